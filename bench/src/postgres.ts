// The PostgreSQL figures, run when BENCH_DATABASE_URL names a server where databases may be made.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import type { WireMap } from '@brenvale/protocol';
import { startTestServer, type DocumentStorage, type TestServer } from '@brenvale/server';
import { expenseData, groupData, signUpUsers } from './fixtures.ts';
import { memberQuery } from './member-query.ts';
import { ms, percentile, type BenchResult } from './results.ts';
import { StoreClient } from './store-client.ts';

/**
 * Must divide evenly by ROUNDS, since each round takes DOCUMENTS / ROUNDS of them: 8,000 / 4 =
 * 2,000.
 */
const DOCUMENTS = 8_000;
const ROUNDS = 4;
const WARM_UP = 500;
const IN_FLIGHT = 64;
const THROUGHPUT_TARGET = 0.5;
const LATENCY_WRITES = 1_000;
const LATENCY_WARM_UP = 100;
const LATENCY_TARGET = 3;

/**
 * Null when the variable is unset or blank. The functions below assert that it is set, so a caller
 * has to check it first.
 */
export const benchDatabaseUrl = process.env.BENCH_DATABASE_URL?.trim() || null;

/** A new database on the benchmark server, dropped by `drop`. */
async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // Six random bytes give twelve hex digits, so runs practically never collide and the name can
  // stand in the SQL unquoted; a database name cannot be a bound parameter.
  const name = `brenvale_bench_${randomBytes(6).toString('hex')}`;
  // Connects anew for each statement, to the database the variable names, because PostgreSQL
  // refuses to drop the database a session is connected to.
  const admin = async (sql: string): Promise<void> => {
    const client = new pg.Client({ connectionString: benchDatabaseUrl! });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(benchDatabaseUrl!);
  // Only the path changes, so user, host and query options carry over.
  url.pathname = `/${name}`;
  // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

async function serverOn(url: string): Promise<TestServer<DocumentStorage>> {
  return startTestServer({ databaseUrl: url, maxConnectionsPerAddress: 1000 });
}

interface Doc {
  id: string;
  data: WireMap;
}

/**
 * Ids and contents both follow from the number, so consecutive ranges do not overlap: first 500
 * and count 2,000 give e500 to e2499.
 */
const documents = (uid: string, first: number, count: number): Doc[] =>
  Array.from({ length: count }, (_, i) => ({ id: `e${first + i}`, data: expenseData(first + i, uid) }));

/** `work` on each item, `lanes` at a time; returns the milliseconds. */
async function inLanes<T>(
  items: readonly T[],
  lanes: number,
  work: (item: T) => Promise<unknown>,
): Promise<number> {
  // The lanes share this index. There is no await between the length check and the increment, so
  // no two lanes take the same item. With fewer items than lanes the spare ones end at once, and a
  // failing item rejects the whole call.
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length) await work(items[next++]!);
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: lanes }, lane));
  return performance.now() - started;
}

/** Acknowledged sets on PostgreSQL against single-row INSERTs through the same driver, each its own commit. */
export async function postgresWriteThroughput(): Promise<BenchResult> {
  const database = await freshDatabase();
  const server = await serverOn(database.url);
  // Of the 64 inserts in flight at most ten hold a connection; the rest wait in the pool's queue,
  // and that wait is part of the raw time.
  const pool = new pg.Pool({ connectionString: database.url, max: 10 });
  let client: StoreClient | null = null;
  try {
    await pool.query(`CREATE TABLE raw_docs (collection text COLLATE "C" NOT NULL, id text COLLATE "C" NOT NULL,
      data text NOT NULL, update_time bigint NOT NULL, PRIMARY KEY (collection, id))`);
    const [user] = await signUpUsers(server.identity, 1, 'pgwriter');
    const collection = `users/${user!.uid}/personalExpenses`;
    client = await StoreClient.open(server.storeUrl, user!.token);
    const store = (docs: readonly Doc[]): Promise<number> =>
      inLanes(docs, IN_FLIGHT, (doc) =>
        client!.request({
          type: 'write',
          writes: [{ op: 'set', path: `${collection}/${doc.id}`, data: doc.data }],
        }),
      );
    // A lone INSERT outside a transaction commits by itself, so no two documents share a commit
    // here.
    const raw = (docs: readonly Doc[]): Promise<number> =>
      inLanes(docs, IN_FLIGHT, (doc) =>
        pool.query('INSERT INTO raw_docs (collection, id, data, update_time) VALUES ($1, $2, $3, $4)', [
          collection,
          doc.id,
          JSON.stringify(doc.data),
          Date.now(),
        ]),
      );
    const warmUp = documents(user!.uid, 0, WARM_UP);
    await raw(warmUp);
    await store(warmUp);
    const perRound = DOCUMENTS / ROUNDS;
    let rawMs = 0;
    let storeMs = 0;
    // Alternating rounds keep both under the same machine conditions.
    for (let round = 0; round < ROUNDS; round++) {
      // Numbering continues after the warm-up, with rounds starting at 500, 2,500, 4,500 and
      // 6,500. A repeated id would break the primary key of raw_docs.
      const docs = documents(user!.uid, WARM_UP + round * perRound, perRound);
      rawMs += await raw(docs);
      storeMs += await store(docs);
    }
    // Time is summed over the rounds: 8,000 documents in 4,000 ms make 8,000 / 4 = 2,000 docs/s.
    // These are rates, so a higher ratio is better and the target is a lower bound.
    const figure = DOCUMENTS / (storeMs / 1000);
    const baseline = DOCUMENTS / (rawMs / 1000);
    console.log(
      `  ${DOCUMENTS} documents in ${ROUNDS} alternating rounds, ${IN_FLIGHT} in flight on each side`,
    );
    console.log(`  store over WebSocket on PostgreSQL: ${figure.toFixed(0)} docs/s`);
    console.log(`  single-row INSERTs through pg:      ${baseline.toFixed(0)} docs/s`);
    const ratio = figure / baseline;
    return {
      name: 'acknowledged set throughput on PostgreSQL',
      figure: `${figure.toFixed(0)} docs/s`,
      baseline: `${baseline.toFixed(0)} docs/s (raw INSERT)`,
      ratio: ratio.toFixed(2),
      target: `≥ ${THROUGHPUT_TARGET}`,
      met: ratio >= THROUGHPUT_TARGET,
    };
  } finally {
    // The client is still null if a step before its opening failed. Connections and server close
    // before their database is dropped.
    await client?.close();
    await pool.end();
    await server.dispose();
    await database.drop();
  }
}

/** A NOTIFY on one connection until its LISTEN on another hears it. */
async function openNotifyPair(
  url: string,
): Promise<{ roundTrip(): Promise<number>; close(): Promise<void> }> {
  const listener = new pg.Client({ connectionString: url });
  const notifier = new pg.Client({ connectionString: url });
  await Promise.all([listener.connect(), notifier.connect()]);
  // Awaited before anything is sent, as PostgreSQL does not keep notifications for a session that
  // starts to listen later.
  await listener.query('LISTEN bench_round_trip');
  let seen: ((at: number) => void) | null = null;
  listener.on('notification', () => seen?.(performance.now()));
  return {
    async roundTrip() {
      // There is one slot for the waiting callback, so round trips must not overlap. It is filled
      // before the NOTIFY goes out, because the notification can arrive ahead of the query's own
      // reply.
      const arrived = new Promise<number>((resolve) => (seen = resolve));
      const sentAt = performance.now();
      await notifier.query("NOTIFY bench_round_trip, 'x'");
      return (await arrived) - sentAt;
    },
    async close() {
      await Promise.all([listener.end(), notifier.end()]);
    },
  };
}

/**
 * The least a replicated write can cost: one pipelined round trip of BEGIN, a durable single-row
 * INSERT of the same document, a NOTIFY and COMMIT, until a LISTENing second connection hears it.
 */
async function openDurableNotifyPair(
  url: string,
): Promise<{ roundTrip(data: string): Promise<number>; close(): Promise<void> }> {
  const listener = new pg.Client({ connectionString: url });
  // With pipelining the four statements below leave together and do not each wait for a reply.
  const writer = new pg.Client({ connectionString: url, pipeline: true });
  await Promise.all([listener.connect(), writer.connect()]);
  await writer.query('CREATE TABLE bench_floor (id text PRIMARY KEY, data text NOT NULL)');
  await listener.query('LISTEN bench_floor');
  let seen: ((at: number) => void) | null = null;
  listener.on('notification', () => seen?.(performance.now()));
  // Gives every insert a new primary key, d0, d1 and so on, since the caller passes only the data.
  let next = 0;
  return {
    async roundTrip(data) {
      const arrived = new Promise<number>((resolve) => (seen = resolve));
      const sentAt = performance.now();
      // PostgreSQL delivers a notification only when its transaction commits, so hearing it means
      // the row was committed. The clock stops at the notification's arrival or, if they come
      // later, at the replies.
      await Promise.all([
        writer.query('BEGIN'),
        writer.query({
          name: 'bench-floor',
          text: 'INSERT INTO bench_floor VALUES ($1, $2)',
          values: [`d${next++}`, data],
        }),
        writer.query("NOTIFY bench_floor, 'x'"),
        writer.query('COMMIT'),
      ]);
      return (await arrived) - sentAt;
    },
    async close() {
      await Promise.all([listener.end(), writer.end()]);
    },
  };
}

/** A write through one replica until a listener's snapshot on another, against a bare NOTIFY → LISTEN. */
export async function crossReplicaLatency(): Promise<BenchResult[]> {
  const database = await freshDatabase();
  const one = await serverOn(database.url);
  const two = await serverOn(database.url);
  const notify = await openNotifyPair(database.url);
  const durable = await openDurableNotifyPair(database.url);
  const clients: StoreClient[] = [];
  try {
    const [a, b] = await signUpUsers(one.identity, 2, 'replica');
    const writer = await StoreClient.open(one.storeUrl, a!.token);
    const reader = await StoreClient.open(two.storeUrl, b!.token);
    clients.push(writer, reader);
    const group = 'groups/bench-replicas';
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
      { kind: 'query', query: { collection: `${group}/expenses`, where: [], orderBy: [] } },
      (frame, at) => {
        // Snapshots that come before the first timed write find the slot null and are ignored.
        if (frame.type === 'querySnapshot') seen?.(at);
      },
    );
    const store: number[] = [];
    const bare: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < LATENCY_WARM_UP + LATENCY_WRITES; i++) {
      // One write is in flight at a time, so the next snapshot is taken as the one this write
      // caused.
      const arrived = new Promise<number>((resolve) => (seen = resolve));
      const data = expenseData(i, a!.uid);
      const sentAt = performance.now();
      const acknowledged = writer.request({
        type: 'write',
        writes: [{ op: 'set', path: `${group}/expenses/x${i}`, data }],
      });
      const latency = (await arrived) - sentAt;
      // The snapshot may overtake the acknowledgement, which is left out of the latency but
      // awaited, so that the write is finished before the next measurements.
      await acknowledged;
      const roundTrip = await notify.roundTrip();
      const durableTrip = await durable.roundTrip(JSON.stringify(data));
      // Warm-up passes run all three measurements and drop the results; numbering goes on, so each
      // pass writes a new document.
      if (i < LATENCY_WARM_UP) continue;
      store.push(latency);
      bare.push(roundTrip);
      floor.push(durableTrip);
    }
    const [p50, p99] = [percentile(store, 50), percentile(store, 99)];
    const [bareP50, bareP99] = [percentile(bare, 50), percentile(bare, 99)];
    const [floorP50, floorP99] = [percentile(floor, 50), percentile(floor, 99)];
    console.log(`  ${LATENCY_WRITES} writes on replica 1, each heard by a listener on replica 2`);
    console.log(`  write → other replica's snapshot:        p50 ${ms(p50)}, p99 ${ms(p99)}`);
    console.log(`  bare NOTIFY → LISTEN:                    p50 ${ms(bareP50)}, p99 ${ms(bareP99)}`);
    console.log(`  durable INSERT + NOTIFY → LISTEN (1 RT): p50 ${ms(floorP50)}, p99 ${ms(floorP99)}`);
    // The target applies to the ratio against the bare notification; the durable floor gives a
    // second row with no verdict.
    const ratio = p50 / bareP50;
    return [
      {
        name: 'cross-replica live latency (p50)',
        figure: `${ms(p50)} (p99 ${ms(p99)})`,
        baseline: `${ms(bareP50)} (p99 ${ms(bareP99)}) NOTIFY → LISTEN`,
        ratio: ratio.toFixed(2),
        target: `≤ ${LATENCY_TARGET}`,
        met: ratio <= LATENCY_TARGET,
      },
      {
        name: 'cross-replica latency vs a durable commit',
        figure: `${ms(p50)} (p99 ${ms(p99)})`,
        baseline: `${ms(floorP50)} (p99 ${ms(floorP99)}) INSERT + NOTIFY`,
        ratio: (p50 / floorP50).toFixed(2),
        target: 'info',
        met: null,
      },
    ];
  } finally {
    await Promise.all(clients.map((client) => client.close()));
    await notify.close();
    await durable.close();
    await one.dispose();
    await two.dispose();
    await database.drop();
  }
}

/** The membership query over 100,000 groups, on PostgreSQL. */
export async function postgresMemberQuery(): Promise<BenchResult> {
  const database = await freshDatabase();
  try {
    // Passes a function and not a server, which leaves it to memberQuery to start one on this
    // database.
    const result = await memberQuery(() => serverOn(database.url));
    return { ...result, name: `${result.name} on PostgreSQL` };
  } finally {
    await database.drop();
  }
}
