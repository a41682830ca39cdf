import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import type { BenchUser, Synchronous } from './fixtures.ts';
import { expenseData, groupData } from './fixtures.ts';
import { openRawTable, type RawTable } from './raw-table.ts';
import { StoreClient } from './store-client.ts';

/** What the benchmark hands the worker: the servers, the users, and how many samples to take. */
export interface LiveClientsSetup {
  readonly storeUrl: string;
  readonly echoUrl: string;
  readonly writer: BenchUser;
  readonly reader: BenchUser;
  readonly idle: readonly BenchUser[];
  readonly warmUp: number;
  readonly writes: number;
  /** The setting of the raw inserts, the server's own. */
  readonly synchronous: Synchronous;
}

export type LiveClientsReply =
  | {
      readonly store: number[];
      readonly bare: number[];
      /** One raw per-row insert each, alternating with the others. */
      readonly insert: number[];
      readonly frameBytes: number;
    }
  | { readonly error: string };

interface Scenario {
  /** Writes expense `n` as A and resolves with the time until B's snapshot of it; also the frame's size. */
  writeOnce(n: number): Promise<{ latency: number; frameBytes: number }>;
  clients: StoreClient[];
}

/** A and B share a group; B listens to its expenses while idle users each listen to their own expenses. */
async function setUp({ storeUrl, writer: a, reader: b, idle }: LiveClientsSetup): Promise<Scenario> {
  const clients: StoreClient[] = [];
  for (const user of idle) {
    const client = await StoreClient.open(storeUrl, user.token);
    clients.push(client);
    await client.listenAndWait({
      kind: 'query',
      query: { collection: `users/${user.uid}/personalExpenses`, where: [], orderBy: [] },
    });
  }
  const writer = await StoreClient.open(storeUrl, a.token);
  const reader = await StoreClient.open(storeUrl, b.token);
  clients.push(writer, reader);

  const group = 'groups/bench-group';
  await writer.request({
    type: 'write',
    writes: [{ op: 'set', path: group, data: groupData(0, a.uid, [a.uid]) }],
  });
  await reader.request({
    type: 'write',
    writes: [{ op: 'update', path: group, data: { memberIds: { $arrayUnion: [b.uid] } } }],
  });

  let seen: ((at: number) => void) | null = null;
  await reader.listenAndWait(
    {
      kind: 'query',
      query: {
        collection: `${group}/expenses`,
        where: [],
        orderBy: [{ field: 'date', direction: 'desc' }],
      },
    },
    (frame, at) => {
      if (frame.type === 'querySnapshot') seen?.(at);
    },
  );

  return {
    clients,
    async writeOnce(n) {
      const prepared = writer.prepare({
        type: 'write',
        writes: [{ op: 'set', path: `${group}/expenses/x${n}`, data: expenseData(n, a.uid) }],
      });
      const arrived = new Promise<number>((resolve) => (seen = resolve));
      const sentAt = performance.now();
      const acknowledged = writer.sendPrepared(prepared);
      const at = await arrived;
      await acknowledged;
      return { latency: at - sentAt, frameBytes: Buffer.byteLength(prepared.text) };
    },
  };
}

interface EchoClient {
  roundTrip(message: string): Promise<number>;
  close(): Promise<void>;
}

async function openEchoClient(url: string): Promise<EchoClient> {
  const socket = new WebSocket(url);
  await once(socket, 'open');
  let seen: ((at: number) => void) | null = null;
  socket.on('message', () => seen?.(performance.now()));
  return {
    async roundTrip(message) {
      const arrived = new Promise<number>((resolve) => (seen = resolve));
      const sentAt = performance.now();
      socket.send(message);
      return (await arrived) - sentAt;
    },
    async close() {
      socket.close();
      await once(socket, 'close');
    },
  };
}

/**
 * The floor under an acknowledged durable write: one row into a table of the store's shape, in
 * the same temporary directory as the server's, with the server's setting.
 */
function timedInsert(table: RawTable, uid: string, n: number): number {
  const started = performance.now();
  table.write(`x${n}`, expenseData(n, uid));
  return performance.now() - started;
}

async function measure(setup: LiveClientsSetup): Promise<LiveClientsReply> {
  const echo = await openEchoClient(setup.echoUrl);
  const raw = openRawTable('groups/bench-group/expenses', setup.synchronous);
  let clients: StoreClient[] = [];
  try {
    const scenario = await setUp(setup);
    clients = scenario.clients;
    const store: number[] = [];
    const bare: number[] = [];
    const insert: number[] = [];
    let frameBytes = 0;
    // Alternating the three keeps them under the same machine conditions.
    for (let i = 0; i < setup.warmUp + setup.writes; i++) {
      const write = await scenario.writeOnce(i);
      frameBytes = write.frameBytes;
      const roundTrip = await echo.roundTrip('x'.repeat(frameBytes));
      const inserted = timedInsert(raw, setup.writer.uid, i);
      if (i < setup.warmUp) continue;
      store.push(write.latency);
      bare.push(roundTrip);
      insert.push(inserted);
    }
    return { store, bare, insert, frameBytes };
  } finally {
    await Promise.all(clients.map((client) => client.close()));
    await echo.close();
    raw.close();
  }
}

// The clients run in a thread of their own, so that the servers' thread does only the servers' work.
if (parentPort !== null) {
  const port = parentPort;
  // A failure becomes an ordinary reply, so the parent can handle both outcomes through the one
  // message it waits for.
  const reply = await measure(workerData as LiveClientsSetup).catch((error: unknown): LiveClientsReply => ({
    error: String(error),
  }));
  port.postMessage(reply);
  port.close();
}
