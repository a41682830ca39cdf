/*
 * Compares the gzipped JavaScript the sign-in screen loads with that of a minimal React page. The
 * app's side comes from the shared measuring script, while the React side is bundled here in a
 * temporary directory and added up. The screen passes or fails on the script's byte budget; the
 * React figure serves as a baseline.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  firstScreenBudgetBytes,
  gzipSize,
  kb,
  measureFirstScreen,
} from '../../scripts/first-screen-size.mjs';
import type { BenchResult } from './results.ts';

const repo = path.resolve(import.meta.dirname, '..', '..');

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
  // The temporary root has no `node_modules`, so the aliases point both packages at the
  // repository's copies. With `configFile` off, Vite loads no config file and the options in this
  // call are what shapes the build.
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
  // Adds up every script chunk, each gzipped by itself, and leaves out other assets.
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
  const { startupBytes: startup, signInBytes: signInTotal } = measureFirstScreen();

  const reactAlone = await reactBundleSize();

  console.log(`  start-up chunks (before any screen): ${kb(startup)} gzip`);
  console.log(`  sign-in screen, everything it loads: ${kb(signInTotal)} gzip`);
  console.log(`  react + react-dom alone:             ${kb(reactAlone)} gzip`);
  // `met` compares unrounded bytes, not the KB text shown beside it.
  return {
    name: 'sign-in screen JavaScript (gzip)',
    figure: kb(signInTotal),
    baseline: `${kb(reactAlone)} (react + react-dom)`,
    ratio: (signInTotal / reactAlone).toFixed(2),
    target: '≤ 150 KB',
    met: signInTotal <= firstScreenBudgetBytes,
  };
}
