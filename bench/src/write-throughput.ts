import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import type { WireMap } from '@brenvale/protocol';
import { startTestServer } from '@brenvale/server';
import { expenseData, signUpUsers } from './fixtures.ts';
import type { BenchResult } from './results.ts';
import { StoreClient } from './store-client.ts';

const DOCUMENTS = 20_000;
const ROUNDS = 4;
const WARM_UP = 1_000;
const IN_FLIGHT = 64;
const TARGET = 0.3;

interface Doc {
  id: string;
  data: WireMap;
}

function documents(uid: string, first: number, count: number): Doc[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `e${first + i}`,
    data: expenseData(first + i, uid),
  }));
}

interface RawTable {
  /** Inserts the documents and returns the milliseconds it took. */
  insert(docs: readonly Doc[]): number;
  close(): void;
}

/** A table of the store's shape in its own file, written one transaction per document as the store commits a set. */
function openRawTable(collection: string): RawTable {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-bench-raw-'));
  const db = new Database(path.join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(`CREATE TABLE docs (
    collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, update_time INTEGER NOT NULL,
    PRIMARY KEY (collection, id)) WITHOUT ROWID`);
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO docs (collection, id, data, update_time) VALUES (?, ?, ?, ?)',
  );
  const write = db.transaction((doc: Doc) =>
    insert.run(collection, doc.id, JSON.stringify(doc.data), Date.now()),
  );
  return {
    insert(docs) {
      const started = performance.now();
      for (const doc of docs) write(doc);
      return performance.now() - started;
    },
    close() {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Single-document sets over one socket, keeping a fixed number unacknowledged; returns the milliseconds. */
async function socketSets(client: StoreClient, collection: string, docs: readonly Doc[]): Promise<number> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < docs.length) {
      const doc = docs[next++]!;
      await client.request({
        type: 'write',
        writes: [{ op: 'set', path: `${collection}/${doc.id}`, data: doc.data }],
      });
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  return performance.now() - started;
}

export async function writeThroughput(): Promise<BenchResult> {
  const server = await startTestServer();
  let client: StoreClient | null = null;
  let raw: RawTable | null = null;
  try {
    const [user] = await signUpUsers(server.identity, 1, 'writer');
    const collection = `users/${user!.uid}/personalExpenses`;
    client = await StoreClient.open(server.storeUrl, user!.token);
    raw = openRawTable(collection);
    const warmUp = documents(user!.uid, 0, WARM_UP);
    raw.insert(warmUp);
    await socketSets(client, collection, warmUp);

    // Alternating rounds keep both sides under the same machine conditions.
    const perRound = DOCUMENTS / ROUNDS;
    let rawMs = 0;
    let socketMs = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const docs = documents(user!.uid, WARM_UP + round * perRound, perRound);
      rawMs += raw.insert(docs);
      socketMs += await socketSets(client, collection, docs);
    }
    const figure = DOCUMENTS / (socketMs / 1000);
    const baseline = DOCUMENTS / (rawMs / 1000);

    const bytes = Buffer.byteLength(JSON.stringify(expenseData(0, user!.uid)));
    console.log(
      `  ${DOCUMENTS} documents of ${bytes} bytes in ${ROUNDS} alternating rounds, ${IN_FLIGHT} in flight`,
    );
    console.log(`  store over WebSocket: ${figure.toFixed(0)} docs/s`);
    console.log(`  raw better-sqlite3:   ${baseline.toFixed(0)} docs/s`);
    const ratio = figure / baseline;
    return {
      name: 'acknowledged set throughput',
      figure: `${figure.toFixed(0)} docs/s`,
      baseline: `${baseline.toFixed(0)} docs/s (raw insert)`,
      ratio: ratio.toFixed(2),
      target: `≥ ${TARGET}`,
      met: ratio >= TARGET,
    };
  } finally {
    await client?.close();
    raw?.close();
    await server.dispose();
  }
}
