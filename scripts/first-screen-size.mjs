// `npm run test:size`: fails when the JavaScript the sign-in screen loads at start is over budget.
// The figure comes from a build, so it is the same on every machine; `npm run bench` prints it too.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The sign-in screen's budget: what a phone downloads before it can show the first screen. */
export const firstScreenBudgetBytes = 150 * 1024;

/** @typedef {{ file: string, isEntry?: boolean, imports?: string[] }} ManifestEntry */

/**
 * A built file's size as it goes over the wire: its pre-compressed `.gz` where the build wrote
 * one, otherwise gzip at the highest level, as a pre-compressing build would write it.
 * @param {string} file
 */
export function gzipSize(file) {
  if (fs.existsSync(`${file}.gz`)) return fs.statSync(`${file}.gz`).size;
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/**
 * Every chunk the given modules pull in before they can run: themselves and their static
 * imports, transitively.
 * @param {Record<string, ManifestEntry>} manifest
 * @param {readonly string[]} keys
 */
function closure(manifest, keys) {
  /** @type {Set<string>} */
  const seen = new Set();
  /** @param {string} key */
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  keys.forEach(visit);
  return seen;
}

/**
 * Builds the app with a manifest into a temporary directory and adds up the gzip size of the
 * chunks that load before any screen (the entry and its static imports) and of everything the
 * sign-in route loads at start: those and the sign-in page's chunk with its static imports,
 * which start-up loads before drawing.
 * @returns {{ startupBytes: number, signInBytes: number, files: string[] }}
 */
export function measureFirstScreen() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-size-'));
  try {
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'],
      { cwd: path.join(repoRoot, 'app'), stdio: 'inherit' },
    );
    if (build.status !== 0) throw new Error('The app did not build');
    /** @type {Record<string, ManifestEntry>} */
    const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'));
    const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
    const signIn = Object.keys(manifest).find((key) => key.endsWith('SignInPage.tsx'));
    if (entry === undefined || signIn === undefined)
      throw new Error('No entry or sign-in chunk in the build');
    /** @param {Set<string>} keys */
    const sizeOf = (keys) =>
      [...keys].reduce((sum, key) => sum + gzipSize(path.join(outDir, manifest[key]?.file ?? '')), 0);
    const signInKeys = closure(manifest, [entry, signIn]);
    return {
      startupBytes: sizeOf(closure(manifest, [entry])),
      signInBytes: sizeOf(signInKeys),
      files: [...signInKeys].map((key) => manifest[key]?.file ?? key),
    };
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

/** @param {number} bytes */
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { signInBytes, files } = measureFirstScreen();
  const verdict = `The sign-in screen loads ${kb(signInBytes)} of JavaScript (gzip), budget ${kb(firstScreenBudgetBytes)}`;
  if (signInBytes > firstScreenBudgetBytes) {
    console.error(`${verdict}: over by ${kb(signInBytes - firstScreenBudgetBytes)}.`);
    console.error(
      `Its chunks: ${files.join(', ')}. Load the new code lazily, with the screen that needs it.`,
    );
    process.exit(1);
  }
  console.log(`${verdict}.`);
}
