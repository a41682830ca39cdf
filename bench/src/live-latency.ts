import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { startTestServer, type TestServer } from '@brenvale/server';
import { expenseData, groupData, signUpUsers } from './fixtures.ts';
import { ms, percentile, type BenchResult } from './results.ts';
import { StoreClient } from './store-client.ts';

const IDLE_CONNECTIONS = 100;
const WRITES = 1_000;
const WARM_UP = 100;
const TARGET = 3;

interface Scenario {
  /** Writes expense `n` as A and resolves with the time until B's snapshot of it; also the frame's size. */
  writeOnce(n: number): Promise<{ latency: number; frameBytes: number }>;
  clients: StoreClient[];
}

/** A and B share a group; B listens to its expenses while idle users each listen to their own expenses. */
async function setUp(server: TestServer): Promise<Scenario> {
  const [a, b, ...idle] = await signUpUsers(server.identity, IDLE_CONNECTIONS + 2, 'live');
  const clients: StoreClient[] = [];
  for (const user of idle) {
    const client = await StoreClient.open(server.storeUrl, user.token);
    clients.push(client);
    await client.listenAndWait({
      kind: 'query',
      query: { collection: `users/${user.uid}/personalExpenses`, where: [], orderBy: [] },
    });
  }
  const writer = await StoreClient.open(server.storeUrl, a!.token);
  const reader = await StoreClient.open(server.storeUrl, b!.token);
  clients.push(writer, reader);

  const group = 'groups/bench-group';
  await writer.request({
    type: 'write',
    writes: [{ op: 'set', path: group, data: groupData(0, a!.uid, [a!.uid]) }],
  });
  await reader.request({
    type: 'write',
    writes: [{ op: 'update', path: group, data: { memberIds: { $arrayUnion: [b!.uid] } } }],
  });

  let seen: ((at: number) => void) | null = null;
  await reader.listenAndWait(
    {
      kind: 'query',
      query: {
        collection: `${group}/expenses`,
        where: [],
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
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
        writes: [{ op: 'set', path: `${group}/expenses/x${n}`, data: expenseData(n, a!.uid) }],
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

interface Echo {
  roundTrip(message: string): Promise<number>;
  close(): Promise<void>;
}

/** A bare `ws` echo server and one client of it. */
async function openEcho(): Promise<Echo> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(server, 'listening');
  server.on('connection', (socket) =>
    socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary })),
  );
  const { port } = server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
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
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export async function liveLatency(): Promise<BenchResult> {
  // More connections than the default per-address limit come from this one address.
  const server = await startTestServer({ maxConnectionsPerAddress: 1000 });
  const echo = await openEcho();
  let clients: StoreClient[] = [];
  try {
    const scenario = await setUp(server);
    clients = scenario.clients;
    const store: number[] = [];
    const bare: number[] = [];
    let frameBytes = 0;
    // Alternating the two keeps them under the same machine conditions.
    for (let i = 0; i < WARM_UP + WRITES; i++) {
      const write = await scenario.writeOnce(i);
      frameBytes = write.frameBytes;
      const roundTrip = await echo.roundTrip('x'.repeat(frameBytes));
      if (i < WARM_UP) continue;
      store.push(write.latency);
      bare.push(roundTrip);
    }
    const storeP50 = percentile(store, 50);
    const storeP99 = percentile(store, 99);
    const echoP50 = percentile(bare, 50);
    const echoP99 = percentile(bare, 99);
    console.log(
      `  ${WRITES} writes, ${IDLE_CONNECTIONS} idle listening connections, write frame ${frameBytes} bytes`,
    );
    console.log(`  write → other client's snapshot: p50 ${ms(storeP50)}, p99 ${ms(storeP99)}`);
    console.log(
      `    first 100 writes p50 ${ms(percentile(store.slice(0, 100), 50))}, last 100 p50 ${ms(percentile(store.slice(-100), 50))}`,
    );
    console.log(`  ws echo round trip:              p50 ${ms(echoP50)}, p99 ${ms(echoP99)}`);
    const ratio = storeP50 / echoP50;
    return {
      name: 'live snapshot latency (p50)',
      figure: `${ms(storeP50)} (p99 ${ms(storeP99)})`,
      baseline: `${ms(echoP50)} (p99 ${ms(echoP99)}) echo`,
      ratio: ratio.toFixed(2),
      target: `≤ ${TARGET}`,
      met: ratio <= TARGET,
    };
  } finally {
    await Promise.all(clients.map((c) => c.close()));
    await echo.close();
    await server.dispose();
  }
}
