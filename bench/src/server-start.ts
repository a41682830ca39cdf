import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { mb, mean, ms, type BenchResult } from './results.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const ROUNDS = 6;
/** How long the started server sits idle before its memory is read. */
const IDLE_MS = 1500;

interface Start {
  /** From spawning the process to its "running" line. */
  startMs: number;
  rssBytes: number;
}

function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status);
  if (!kb) throw new Error('No VmRSS in /proc status');
  return Number(kb[1]) * 1024;
}

/** Starts the server as `npm start` would, times it, reads its idle RSS, stops it. */
async function startOnce(args: readonly string[], dataDir: string): Promise<Start> {
  const began = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  try {
    const startMs = await new Promise<number>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`No start within 30 s: ${errors}`)), 30_000);
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('Brenvale is running')) {
          clearTimeout(timer);
          resolve(performance.now() - began);
        }
      });
      child.once('exit', (code) => reject(new Error(`The server exited (${code}): ${errors}`)));
    });
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    return { startMs, rssBytes: rssOf(child.pid!) };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

/**
 * The server started from its compiled bundle (as `npm start` runs it) against the way it started
 * before, transpiling its TypeScript through tsx at every start; alternating, fresh data each time.
 */
export async function serverStart(): Promise<BenchResult[]> {
  const { buildServer, builtServer } = (await import(path.join(repoRoot, 'scripts/server-build.mjs'))) as {
    buildServer: () => Promise<void>;
    builtServer: string;
  };
  await buildServer();
  const compiled = [builtServer];
  const transpiled = ['--import', 'tsx', 'server/src/main.ts'];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-start-'));
  const a: Start[] = [];
  const b: Start[] = [];
  try {
    // One of each first: the first makes the database and the keys, and tsx fills its transform
    // cache, which the measured restarts then use as a developer's would.
    await startOnce(compiled, dataDir);
    await startOnce(transpiled, dataDir);
    for (let round = 0; round < ROUNDS; round++) {
      a.push(await startOnce(compiled, dataDir));
      b.push(await startOnce(transpiled, dataDir));
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const startA = mean(a.map((s) => s.startMs));
  const startB = mean(b.map((s) => s.startMs));
  const rssA = mean(a.map((s) => s.rssBytes));
  const rssB = mean(b.map((s) => s.rssBytes));
  console.log(`  ${ROUNDS} alternating restarts each on one data directory, RSS after ${IDLE_MS} ms idle`);
  console.log(`  compiled (node dist/main.js):     start ${ms(startA)}, RSS ${mb(rssA)}`);
  console.log(`  transpiled (node --import tsx):   start ${ms(startB)}, RSS ${mb(rssB)}`);
  return [
    {
      name: 'server start-up, compiled vs tsx',
      figure: `${ms(startA)} mean`,
      baseline: `${ms(startB)} mean (tsx)`,
      ratio: (startA / startB).toFixed(2),
      target: '< 1',
      met: startA < startB,
    },
    {
      name: 'server idle RSS, compiled vs tsx',
      figure: mb(rssA),
      baseline: `${mb(rssB)} (tsx)`,
      ratio: (rssA / rssB).toFixed(2),
      target: '< 1',
      met: rssA < rssB,
    },
  ];
}
