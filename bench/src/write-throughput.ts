/*
 * Measures how many documents per second the store acknowledges over WebSocket, against the same
 * documents written straight into a raw SQLite table. For each `synchronous` setting a new server
 * is started, and the two sides take turns writing equal batches: the raw side blocks this thread,
 * while the socket side runs in a worker thread and is driven by posted messages. Those messages
 * carry no ids, so one request must be answered before the next is sent.
 */
import { performance } from 'node:perf_hooks';
import type { Worker } from 'node:worker_threads';
import { startTestServer } from '@brenvale/server';
import { expenseData, signUpUsers, type BenchUser, type Synchronous } from './fixtures.ts';
import { openRawTable } from './raw-table.ts';
import type { BenchResult } from './results.ts';
import { nextMessage, startTsWorker } from './ts-worker.ts';
import type {
  SocketDoc,
  SocketWritersReply,
  SocketWritersRequest,
  SocketWritersSetup,
} from './socket-writers.ts';

const CONNECTIONS = 8;
const IN_FLIGHT = 64;
const DOCUMENTS = 10_000;
/**
 * Must divide DOCUMENTS evenly: 10,000 / 4 gives 2,500 per round. A fractional share would be cut
 * to a whole batch length, while the rates would still be worked out from all of DOCUMENTS.
 */
const ROUNDS = 4;
const WARM_UP = 1_000;
const TARGET = 1.0;

type Doc = SocketDoc;

function documents(uid: string, first: number, count: number): Doc[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `e${first + i}`,
    data: expenseData(first + i, uid),
  }));
}

interface RawInserts {
  /** Inserts the documents and returns the milliseconds it took. */
  insert(docs: readonly Doc[]): number;
  close(): void;
}

/** A table of the store's shape in its own file, written one transaction per document. */
function openRawInserts(collection: string, synchronous: Synchronous): RawInserts {
  const table = openRawTable(collection, synchronous);
  return {
    insert(docs) {
      const started = performance.now();
      for (const doc of docs) table.write(doc.id, doc.data);
      return performance.now() - started;
    },
    close: () => table.close(),
  };
}

/** The connections' clients, in a worker thread: one round of sets at a time. */
class SocketWriters {
  /**
   * Private because a writer is usable only after its first message has been taken, which `open`
   * sees to.
   */
  private constructor(private readonly worker: Worker) {}

  static async open(setup: SocketWritersSetup): Promise<SocketWriters> {
    const writers = new SocketWriters(startTsWorker(new URL('./socket-writers.ts', import.meta.url), setup));
    // The worker speaks first, once it is set up. Taking that message here keeps it from being
    // read as the answer to the first `setAll`.
    await writers.next();
    return writers;
  }

  /** The milliseconds until the last of the documents is acknowledged. */
  async setAll(docs: readonly SocketDoc[]): Promise<number> {
    const request: SocketWritersRequest = { docs };
    this.worker.postMessage(request);
    const reply = await this.next();
    if (!('ms' in reply)) throw new Error('The writers answered without a time');
    return reply.ms;
  }

  async close(): Promise<void> {
    const request: SocketWritersRequest = { close: true };
    this.worker.postMessage(request);
    // The listener is added in the same turn as the post, so the exit event cannot slip by before
    // it.
    await new Promise((resolve) => this.worker.once('exit', resolve));
  }

  private async next(): Promise<SocketWritersReply> {
    const reply = await nextMessage<SocketWritersReply>(this.worker);
    // A failure the worker reports as a message becomes an exception here, just as a crash does
    // through `nextMessage`, so callers need no error branch.
    if ('error' in reply) throw new Error(reply.error);
    return reply;
  }
}

async function measure(synchronous: Synchronous): Promise<{ figure: number; baseline: number }> {
  const server = await startTestServer();
  // The raw table below is opened with the same setting, so both sides pay for the same
  // durability.
  server.engine.db.pragma(`synchronous = ${synchronous}`);
  let writers: SocketWriters | null = null;
  let raw: RawInserts | null = null;
  try {
    const users: BenchUser[] = await signUpUsers(server.identity, CONNECTIONS, `writer-${synchronous}-`);
    const collectionOf = (user: BenchUser) => `users/${user.uid}/personalExpenses`;
    writers = await SocketWriters.open({
      storeUrl: server.storeUrl,
      writers: users.map((user) => ({ token: user.token, collection: collectionOf(user) })),
      inFlight: IN_FLIGHT,
    });
    raw = openRawInserts(collectionOf(users[0]!), synchronous);
    const uid = users[0]!.uid;
    const warmUp = documents(uid, 0, WARM_UP);
    raw.insert(warmUp);
    await writers.setAll(warmUp);

    // Alternating rounds keep both sides under the same machine conditions.
    const perRound = DOCUMENTS / ROUNDS;
    let rawMs = 0;
    let socketMs = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Ids go on after the warm-up's e0 to e999: round 0 writes e1000 to e3499 and the last round
      // ends at e10999, so no round overwrites an earlier document.
      const docs = documents(uid, WARM_UP + round * perRound, perRound);
      rawMs += raw.insert(docs);
      socketMs += await writers.setAll(docs);
    }
    // The warm-up is in neither sum. If the rounds took 4,000 ms together, the rate is 10,000 / 4
    // = 2,500 docs/s.
    return { figure: DOCUMENTS / (socketMs / 1000), baseline: DOCUMENTS / (rawMs / 1000) };
  } finally {
    // The clients stop before their server does. Either side is still null if the set-up failed
    // before it was opened.
    await writers?.close();
    raw?.close();
    await server.dispose();
  }
}

export async function writeThroughput(): Promise<BenchResult[]> {
  const bytes = Buffer.byteLength(JSON.stringify(expenseData(0, 'x'.repeat(28))));
  console.log(
    `  ${DOCUMENTS} documents of ${bytes} bytes per setting in ${ROUNDS} alternating rounds, ${CONNECTIONS} connections × ${IN_FLIGHT} in flight`,
  );
  const results: BenchResult[] = [];
  for (const synchronous of ['FULL', 'NORMAL'] as const) {
    const { figure, baseline } = await measure(synchronous);
    console.log(`  synchronous = ${synchronous}`);
    console.log(`    store over WebSocket:             ${figure.toFixed(0)} docs/s`);
    console.log(`    raw better-sqlite3, one per txn:  ${baseline.toFixed(0)} docs/s`);
    // 3,000 docs/s over the socket against 2,500 raw gives 1.20; below 1 the store is the slower
    // side.
    const ratio = figure / baseline;
    results.push({
      name: `acknowledged set throughput (${synchronous})`,
      figure: `${figure.toFixed(0)} docs/s`,
      baseline: `${baseline.toFixed(0)} docs/s (raw insert)`,
      ratio: ratio.toFixed(2),
      target: `≥ ${TARGET.toFixed(1)}`,
      met: ratio >= TARGET,
    });
  }
  return results;
}
