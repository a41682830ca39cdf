// `npm run dev`: the server on the API port and the Vite dev server, restarting on change, stopping together.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from './app-build.mjs';

const apiPort = process.env.BRENVALE_API_PORT ?? '8081';
const vitePort = process.env.VITE_PORT ?? '5173';

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
let stopping = false;

/** @param {number} code */
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (running.length === 0) process.exit(code);
  let left = running.length;
  for (const child of running) {
    child.once('exit', () => {
      if (--left === 0) process.exit(code);
    });
    child.kill('SIGTERM');
  }
}

/** @param {string} name @param {string[]} args @param {NodeJS.ProcessEnv} env @param {string} cwd */
function run(name, args, env, cwd) {
  // Own process group, so Ctrl-C reaches each child once, through stopAll.
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: 'inherit',
    detached: true,
  });
  child.on('exit', (code) => {
    if (!stopping) console.error(`${name} stopped (exit ${code ?? 'by signal'}); stopping the other one.`);
    stopAll(code ?? 1);
  });
  children.push(child);
}

run(
  'The server',
  ['--watch', '--import', 'tsx', 'server/src/main.ts'],
  // Links in mail and invites should open the dev app, not the bare API port.
  { PORT: apiPort, PUBLIC_URL: process.env.PUBLIC_URL ?? `http://localhost:${vitePort}` },
  repoRoot,
);
run(
  'Vite',
  [
    path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'),
    '--port',
    vitePort,
    '--strictPort',
    ...process.argv.slice(2),
  ],
  { BRENVALE_API_PORT: apiPort },
  path.join(repoRoot, 'app'),
);

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
process.on('SIGHUP', () => stopAll(0));
