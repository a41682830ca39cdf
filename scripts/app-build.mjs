// Builds the app only when its sources are newer than the last build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = path.join(repoRoot, 'app');
const builtIndex = path.join(appRoot, 'dist', 'index.html');
const sources = ['src', 'public', 'vite', 'index.html', 'vite.config.ts', 'package.json', '../protocol/src'];

/**
 * When anything in `entry` (a file, or a folder and what it holds, tests left out) last changed.
 * @param {string} entry @returns {number}
 */
export function newestChange(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    // Tests are not part of the build.
    if (!/\.test\.tsx?$/.test(name)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

export function appIsStale() {
  if (!fs.existsSync(builtIndex)) return true;
  const builtAt = fs.statSync(builtIndex).mtimeMs;
  return sources.some((source) => newestChange(path.join(appRoot, source)) > builtAt);
}

/** Exits the process when the build fails. */
export function ensureAppBuilt() {
  if (!appIsStale()) return;
  console.log('Building the app…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app build failed.');
    process.exit(build.status ?? 1);
  }
}
