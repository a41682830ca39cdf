/*
 * Times how long one client's write takes to show up in another client's live query, and sets that
 * against a plain WebSocket echo and a raw insert. The servers run on this thread, while a worker
 * drives the clients and posts back one reply with the samples of the three measurements, matched
 * by index. Server, sign-ups and worker are made anew for each sync setting, and the medians and
 * 99th percentiles become result rows.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { startTestServer } from '@brenvale/server';
import { signUpUsers, type Synchronous } from './fixtures.ts';
import type { LiveClientsReply, LiveClientsSetup } from './live-clients.ts';
import { ms, percentile, type BenchResult } from './results.ts';
import { nextMessage, startTsWorker } from './ts-worker.ts';

const IDLE_CONNECTIONS = 100;
const WRITES = 1_000;
const WARM_UP = 100;
const TARGET = 3;
/** Against the honest floor of a durable acknowledged write: an echo plus one synced insert. */
const DURABLE_TARGET = 1.3;

/** A bare `ws` echo server. */
async function openEcho(): Promise<{ url: string; close(): Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(server, 'listening');
  // The flag is passed on because ws hands over text as a Buffer too, which would otherwise go
  // back as a binary frame.
  server.on('connection', (socket) =>
    socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary })),
  );
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

interface Latencies {
  store: number[];
  bare: number[];
  insert: number[];
  frameBytes: number;
}

async function measure(synchronous: Synchronous): Promise<Latencies> {
  // More sockets from one address than the server takes by default.
  const server = await startTestServer({ maxConnectionsPerAddress: IDLE_CONNECTIONS + 2 });
  // Set before the sign-ups and the worker's writes, and passed to the worker as well, so the raw
  // inserts sync the same way.
  server.engine.db.pragma(`synchronous = ${synchronous}`);
  const echo = await openEcho();
  try {
    // The first two users become writer and reader, the other 100 stay idle; with 102 store
    // connections in all, the limit raised above is just enough.
    const [writer, reader, ...idle] = await signUpUsers(server.identity, IDLE_CONNECTIONS + 2, 'live');
    const setup: LiveClientsSetup = {
      storeUrl: server.storeUrl,
      echoUrl: echo.url,
      writer: writer!,
      reader: reader!,
      idle,
      warmUp: WARM_UP,
      writes: WRITES,
      synchronous,
    };
    const reply = await nextMessage<LiveClientsReply>(
      startTsWorker(new URL('./live-clients.ts', import.meta.url), setup),
    );
    if ('error' in reply) throw new Error(reply.error);
    return reply;
  } finally {
    await echo.close();
    await server.dispose();
  }
}

/**
 * Measured with the store's own setting, FULL, where a write reaches listeners once it is on
 * disk, and with NORMAL, as before commits were grouped, to tell the sync from the rest.
 */
export async function liveLatency(): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const synchronous of ['FULL', 'NORMAL'] as const) {
    const { store, bare, insert, frameBytes } = await measure(synchronous);
    const storeP50 = percentile(store, 50);
    const storeP99 = percentile(store, 99);
    const echoP50 = percentile(bare, 50);
    const echoP99 = percentile(bare, 99);
    console.log(
      `  synchronous = ${synchronous}: ${WRITES} writes, ${IDLE_CONNECTIONS} idle listening connections, write frame ${frameBytes} bytes`,
    );
    console.log(`    write → other client's snapshot: p50 ${ms(storeP50)}, p99 ${ms(storeP99)}`);
    // Samples are in write order, so comparing the two ends shows whether latency drifts as the
    // collection grows.
    console.log(
      `      first 100 writes p50 ${ms(percentile(store.slice(0, 100), 50))}, last 100 p50 ${ms(percentile(store.slice(-100), 50))}`,
    );
    console.log(`    ws echo round trip:              p50 ${ms(echoP50)}, p99 ${ms(echoP99)}`);
    const insertP50 = percentile(insert, 50);
    // Each sample's echo and insert were taken next to each other, so they add up pairwise.
    const floor = bare.map((echoMs, i) => echoMs + insert[i]!);
    // The median of the sums is not the sum of the medians: echoes 1, 2, 9 with inserts 5, 1, 1
    // add up to 6, 3, 10, median 6, where the medians alone give 2 + 1 = 3.
    const floorP50 = percentile(floor, 50);
    const floorP99 = percentile(floor, 99);
    console.log(
      `    raw per-row insert (${synchronous}):      p50 ${ms(insertP50)}, p99 ${ms(percentile(insert, 99))}`,
    );
    console.log(`    echo + raw insert, pairwise:     p50 ${ms(floorP50)}, p99 ${ms(floorP99)}`);
    const ratio = storeP50 / echoP50;
    results.push({
      name: `live snapshot latency (p50, ${synchronous})`,
      figure: `${ms(storeP50)} (p99 ${ms(storeP99)})`,
      baseline: `${ms(echoP50)} (p99 ${ms(echoP99)}) echo`,
      ratio: ratio.toFixed(2),
      target: `≤ ${TARGET}`,
      met: ratio <= TARGET,
    });
    // Only FULL waits for the disk on each commit, so only it is held to the durable floor; the
    // function returns three rows in all.
    if (synchronous !== 'FULL') continue;
    const durableRatio = storeP50 / floorP50;
    results.push({
      name: 'live snapshot latency (p50, FULL) vs durable floor',
      figure: `${ms(storeP50)} (p99 ${ms(storeP99)})`,
      baseline: `${ms(floorP50)} (p99 ${ms(floorP99)}) echo + FULL insert`,
      ratio: durableRatio.toFixed(2),
      target: `≤ ${DURABLE_TARGET}`,
      met: durableRatio <= DURABLE_TARGET,
    });
  }
  return results;
}
