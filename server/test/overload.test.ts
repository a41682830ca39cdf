import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { authRoutes, type SessionReply } from '@brenvale/protocol';
import type { LoadOrder, LoadReport, LoadSetup } from './support/load-writers.ts';

// The server runs in a process of its own, so that its memory is its own to measure, and its
// clients in worker threads, so that together they can send faster than it commits.
const fixture = path.join(import.meta.dirname, 'fixtures', 'run-server.ts');
const writers = new URL('./support/load-writers.ts', import.meta.url);
const BUDGET_MB = 600;
const WORKERS = 4;
const CONNECTIONS_PER_WORKER = 15;

let child: ChildProcess;
let url: string;
let dataDir: string;
const sessions: { token: string; uid: string }[] = [];
const workers: Worker[] = [];

/** The most resident memory the server process has held so far, in MiB. */
function peakMemoryMb(): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

function nextReport<T>(worker: Worker): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', (message: T) => {
      worker.off('error', reject);
      resolve(message);
    });
  });
}

function order(worker: Worker, work: LoadOrder): Promise<LoadReport> {
  const report = nextReport<LoadReport>(worker);
  worker.postMessage(work);
  return report;
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-overload-'));
  child = spawn(process.execPath, ['--import', 'tsx', fixture], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      MEMORY_BUDGET_MB: String(BUDGET_MB),
      // Every client signs up from this one address.
      SIGN_UPS_PER_ADDRESS: String(WORKERS * CONNECTIONS_PER_WORKER),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { url: string }).url);
    });
    child.once('exit', (code) => reject(new Error(`server exited early with ${code}`)));
  });
  const signUp = async (i: number): Promise<{ token: string; uid: string }> => {
    const reply = await fetch(`${url}${authRoutes.signUp}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `load${i}@example.com`, password: 'long enough' }),
    });
    const session = (await reply.json()) as SessionReply;
    return { token: session.token, uid: session.user.uid };
  };
  sessions.push(
    ...(await Promise.all(Array.from({ length: WORKERS * CONNECTIONS_PER_WORKER }, (_, i) => signUp(i)))),
  );
  for (let w = 0; w < WORKERS; w++) {
    const setup: LoadSetup = {
      storeUrl: `${url.replace('http', 'ws')}/v1/store`,
      sessions: sessions.slice(w * CONNECTIONS_PER_WORKER, (w + 1) * CONNECTIONS_PER_WORKER),
      prefix: `w${w}`,
      payloadBytes: 20_000,
    };
    // Node passes no loader on to workers: the worker registers the TypeScript one itself.
    const source = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(writers.href)}); })`;
    const worker = new Worker(source, { eval: true, workerData: setup });
    workers.push(worker);
    await nextReport(worker);
  }
}, 30_000);

afterAll(async () => {
  await Promise.all(workers.map((worker) => worker.terminate()));
  child?.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('refuses writes past its capacity, stays within its memory budget and loses nothing it acknowledged', async () => {
  // What the server takes in a second with a window of writes in flight on every connection.
  const measured = await Promise.all(workers.map((worker) => order(worker, { kind: 'measure', ms: 1000 })));
  const capacity = measured.reduce(
    (sum, report) => sum + (report.kind === 'measured' ? report.acknowledged : 0),
    0,
  );

  // Then twice that, for four seconds.
  const perWorker = (2 * capacity) / workers.length;
  const reports = await Promise.all(
    workers.map((worker) => order(worker, { kind: 'load', perSecond: perWorker, ms: 4000 })),
  );
  const acknowledged = new Set<string>();
  let refused = 0;
  let sent = 0;
  for (const report of reports) {
    if (report.kind !== 'loaded') continue;
    expect(report.failures).toEqual([]);
    sent += report.sent;
    for (const path of report.acknowledged) acknowledged.add(path);
    refused += report.refused;
  }

  expect(peakMemoryMb()).toBeLessThan(BUDGET_MB);
  expect(refused).toBeGreaterThan(0);
  // Every write sent was acknowledged in the end, and every acknowledged one is stored.
  expect(acknowledged.size).toBe(sent);
  // Read from the server's database file itself: reading 40,000 documents back through the socket
  // would take longer than the load.
  const db = new Database(path.join(dataDir, 'brenvale.sqlite'), { readonly: true });
  const rows = db
    .prepare<[], { collection: string; id: string }>(
      `SELECT collection, id FROM docs WHERE collection LIKE 'users/%/personalExpenses'`,
    )
    .all();
  db.close();
  const stored = new Set(rows.map((row) => `${row.collection}/${row.id}`));
  expect([...acknowledged].filter((path) => !stored.has(path))).toEqual([]);
}, 60_000);
