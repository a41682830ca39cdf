/*
 * Builds the app with Vite into a temporary directory, then follows the build manifest to find the
 * chunks loaded at start-up and those the sign-in page adds, and sums their gzip sizes. A minimal
 * React page is built and measured by the same gzip function to give the baseline. The ratio
 * compares the two totals, while the pass mark depends only on a fixed byte budget. Each output
 * directory is deleted once its sizes have been read, since nothing later needs the files.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { BenchResult } from './results.ts';

interface ManifestEntry {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const repo = path.resolve(import.meta.dirname, '..', '..');
const gzipSize = (file: string): number => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** Every chunk a module pulls in before it can run: itself and its static imports, transitively. */
function closure(manifest: Record<string, ManifestEntry>, keys: readonly string[]): Set<string> {
  // A key is marked before its imports are visited, so chunks that import each other cannot
  // recurse forever and a chunk with several importers is listed once.
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  keys.forEach(visit);
  return seen;
}

/** react + react-dom built the way the app is built: the floor under any React screen. */
async function reactBundleSize(): Promise<number> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-react-'));
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<div id="root"></div><script type="module" src="/main.js"></script>',
  );
  fs.writeFileSync(
    path.join(root, 'main.js'),
    "import { createElement } from 'react';\nimport { createRoot } from 'react-dom/client';\n" +
      "createRoot(document.getElementById('root')).render(createElement('p', null, 'hello'));\n",
  );
  const { build } = await import('vite');
  // The temporary root lies outside the repository, so a normal lookup from there would not reach
  // its node_modules; the aliases point both packages at the repository's copies.
  await build({
    root,
    logLevel: 'error',
    configFile: false,
    resolve: {
      alias: {
        react: path.join(repo, 'node_modules', 'react'),
        'react-dom': path.join(repo, 'node_modules', 'react-dom'),
      },
    },
    build: { outDir: path.join(root, 'dist'), emptyOutDir: true },
  });
  const assets = path.join(root, 'dist', 'assets');
  const size = fs
    .readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipSize(path.join(assets, f)), 0);
  fs.rmSync(root, { recursive: true, force: true });
  return size;
}

/** The gzip size of the JavaScript the sign-in screen needs, beside react + react-dom alone. */
export async function firstScreenSize(): Promise<BenchResult> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-size-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'],
    {
      cwd: path.join(repo, 'app'),
      stdio: 'inherit',
    },
  );
  // The status is null when the process could not start or was ended by a signal, so comparing
  // with 0 catches those cases as well as an ordinary failed build.
  if (build.status !== 0) throw new Error('The app did not build');
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestEntry
  >;
  const entry = Object.keys(manifest).find((key) => manifest[key]!.isEntry)!;
  const signIn = Object.keys(manifest).find((key) => key.endsWith('SignInPage.tsx'))!;
  const sizeOf = (keys: Set<string>): number =>
    [...keys].reduce((sum, key) => sum + gzipSize(path.join(outDir, manifest[key]!.file)), 0);
  const startup = sizeOf(closure(manifest, [entry]));
  // Both roots go into one closure so that chunks they share count once; adding two separate
  // totals would count them twice.
  const signInTotal = sizeOf(closure(manifest, [entry, signIn]));
  fs.rmSync(outDir, { recursive: true, force: true });

  const reactAlone = await reactBundleSize();

  // 153,600 bytes, in the same 1024-byte unit that kb prints. The check uses the unrounded size,
  // so 153,641 bytes prints as 150.0 KB and still misses the target.
  const budget = 150 * 1024;
  console.log(`  start-up chunks (before any screen): ${kb(startup)} gzip`);
  console.log(`  sign-in screen, everything it loads: ${kb(signInTotal)} gzip`);
  console.log(`  react + react-dom alone:             ${kb(reactAlone)} gzip`);
  return {
    name: 'sign-in screen JavaScript (gzip)',
    figure: kb(signInTotal),
    baseline: `${kb(reactAlone)} (react + react-dom)`,
    ratio: (signInTotal / reactAlone).toFixed(2),
    target: '≤ 150 KB',
    met: signInTotal <= budget,
  };
}
