// `npm run test:e2e`: the browser suite, or a clear skip when this machine has no Chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureAppBuilt, repoRoot } from './app-build.mjs';

/** @param {string} file */
function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    // Directories can carry the execute permission too, so that check alone is not enough.
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** @returns {string | null} */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    // An explicit setting is final: a bad path exits with 1 instead of falling back to PATH or
    // skipping.
    if (isExecutable(configured)) return configured;
    console.error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
    process.exit(1);
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  // Names come before directories, so `chromium` anywhere on PATH wins over a `chromium-browser`
  // in an earlier directory.
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

const chromium = findChromium();
if (chromium === null) {
  console.log('End-to-end tests skipped: no Chromium found (set CHROMIUM_PATH or install chromium).');
  process.exit(0);
}

// Building waits until a browser is found, so a skipped run costs no build.
ensureAppBuilt();
console.log(`End-to-end tests in ${chromium}`);
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)],
  {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
// `status` is null when a signal ended the run; that counts as failure.
process.exit(run.status ?? 1);
