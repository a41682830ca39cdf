/*
 * Measures how much a server process's memory grows when 1,000 clients connect with three
 * listeners each. One server process fills a temporary data folder with users and stops; a second
 * one on the same folder is measured empty and then loaded. The verdict compares the loaded
 * process's whole RSS, not the growth, with a limit of 300 MB.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BenchUser } from './fixtures.ts';
import { mb, type BenchResult } from './results.ts';
import { ServerProcess } from './server-process.ts';
import { StoreClient } from './store-client.ts';

const CONNECTIONS = 1_000;
const OPENING_AT_ONCE = 50;
const TARGET_BYTES = 300 * 1024 * 1024;

/** One app-like connection: its profile document and two of its own collections. */
async function connect(storeUrl: string, user: BenchUser): Promise<StoreClient> {
  const client = await StoreClient.open(storeUrl, user.token);
  // The client is handed back only once all three waits are over, so the loaded reading is not
  // taken while listeners are still being set up.
  await Promise.all([
    client.listenAndWait({ kind: 'doc', path: `users/${user.uid}` }),
    client.listenAndWait({
      kind: 'query',
      query: {
        collection: `users/${user.uid}/personalExpenses`,
        where: [],
        orderBy: [{ field: 'date', direction: 'desc' }],
      },
    }),
    client.listenAndWait({
      kind: 'query',
      query: { collection: `users/${user.uid}/budgets`, where: [], orderBy: [] },
    }),
  ]);
  return client;
}

/** Signs the users up in a process of its own, so that the measured server starts without that work's garbage. */
async function prepareUsers(dataDir: string): Promise<BenchUser[]> {
  // Sign-up hashes passwords on libuv's pool; a wider pool only shortens the set-up.
  const { server } = await ServerProcess.start(dataDir, {
    UV_THREADPOOL_SIZE: String(Math.max(4, os.availableParallelism() - 1)),
  });
  try {
    return await server.addUsers(CONNECTIONS);
  } finally {
    // Runs even when adding users fails. It is awaited, so the measured server starts on this
    // folder only after this one has been told to stop.
    await server.stop();
  }
}

export async function connectionMemory(): Promise<BenchResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-bench-memory-'));
  const clients: StoreClient[] = [];
  try {
    const users = await prepareUsers(dataDir);
    const { server, storeUrl } = await ServerProcess.start(dataDir);
    try {
      // Must be read before the first client connects, as the growth and the ratio are both worked
      // out from it.
      const idle = await server.memory();
      // Opens 50 connections at a time, so 1,000 users take 20 batches, each waiting for the one
      // before.
      for (let start = 0; start < users.length; start += OPENING_AT_ONCE) {
        clients.push(
          ...(await Promise.all(
            users.slice(start, start + OPENING_AT_ONCE).map((user) => connect(storeUrl, user)),
          )),
        );
      }
      const loaded = await server.memory();
      const added = loaded.rss - idle.rss;
      // Divides by the connections actually opened: 102,400,000 bytes over 1,000 clients is 100.0
      // KB each.
      const perConnection = (bytes: number): string =>
        `${(bytes / clients.length / 1024).toFixed(1)} KB per connection`;
      console.log(`  server on the data of ${users.length} users (5 expenses, 2 budgets each), after GC`);
      console.log(`  0 connections:                  RSS ${mb(idle.rss)}, JS heap used ${mb(idle.heapUsed)}`);
      console.log(
        `  ${clients.length} connections × 3 listeners: RSS ${mb(loaded.rss)}, JS heap used ${mb(loaded.heapUsed)}`,
      );
      console.log(
        `  difference: RSS +${mb(added)} (${perConnection(added)}), JS heap +${mb(loaded.heapUsed - idle.heapUsed)} (${perConnection(loaded.heapUsed - idle.heapUsed)})`,
      );
      return {
        name: `server RSS, ${CONNECTIONS} conns × 3 listeners`,
        figure: mb(loaded.rss),
        baseline: `${mb(idle.rss)} (0 connections)`,
        ratio: `${(loaded.rss / idle.rss).toFixed(2)} (+${mb(added)})`,
        target: `total < ${mb(TARGET_BYTES)}`,
        met: loaded.rss < TARGET_BYTES,
      };
    } finally {
      // Clients close before their server stops, and the outer `finally` removes the data folder
      // last, when the server no longer needs it.
      await Promise.all(clients.map((c) => c.close()));
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
