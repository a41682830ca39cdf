/*
 * Measures whether a date-ordered query with a limit of 20 keeps its speed as the collection grows
 * from 1,000 to 100,000 expenses. Two users are seeded and signed in on a test server, and one
 * query runs ahead of the rounds. A round then sends both limited queries, a one-month query and a
 * get in turn, and `timed` checks the number of documents in the reply before its time is used.
 * The medians of the kept rounds become three result rows, two with targets and one for
 * information.
 */
import { performance } from 'node:perf_hooks';
import type { QuerySpec, ReplyResult } from '@brenvale/protocol';
import { startTestServer } from '@brenvale/server';
import { dateOverTwoYears, seedExpenses, signUpUsers, timestamp } from './fixtures.ts';
import { ms, percentile, type BenchResult } from './results.ts';
import { StoreClient, type RequestBody } from './store-client.ts';

const SMALL = 1_000;
const LARGE = 100_000;
const LIMIT = 20;
const SAMPLES = 500;
const WARM_UP = 100;
const SCALE_TARGET = 2;
const GET_TARGET = 3;

const newestFirst = (collection: string, limit?: number): QuerySpec => ({
  collection,
  where: [],
  orderBy: [{ field: 'date', direction: 'desc' }],
  ...(limit === undefined ? {} : { limit }),
});

/** June of the first year, of the two years the expenses span. */
function oneMonth(collection: string, limit?: number): QuerySpec {
  // `where` has to follow the spread, because it replaces the empty filter while the ordering and
  // limit stay. Months count from zero, so the range runs from 1 June up to, but not including, 1
  // July.
  return {
    ...newestFirst(collection, limit),
    where: [
      { field: 'date', op: '>=', value: timestamp(Date.UTC(2026, 5, 1)) },
      { field: 'date', op: '<', value: timestamp(Date.UTC(2026, 6, 1)) },
    ],
  };
}

/** How many of `count` expenses spread over two years fall in June of the first. */
function inJune(count: number): number {
  // Serves as the expected count for the unlimited month query, so the run throws if the stored
  // dates do not follow `dateOverTwoYears`.
  let n = 0;
  for (let i = 0; i < count; i++) {
    const at = dateOverTwoYears(i, count);
    if (at >= Date.UTC(2026, 5, 1) && at < Date.UTC(2026, 6, 1)) n++;
  }
  return n;
}

async function timed(client: StoreClient, body: RequestBody, expected: number): Promise<number> {
  // The frame is numbered and serialised before the clock starts, so the time covers the send, the
  // server's work and the parsing of the reply.
  const prepared = client.prepare(body);
  const started = performance.now();
  const result: ReplyResult = await client.sendPrepared(prepared);
  const took = performance.now() - started;
  // A query counts its documents and a get counts 1 if the document exists. Any other reply counts
  // 0.
  const got = 'docs' in result ? result.docs.length : 'doc' in result && result.doc.exists ? 1 : 0;
  if (got !== expected) throw new Error(`${body.type} answered ${got} documents, expected ${expected}`);
  return took;
}

export async function queryScale(): Promise<BenchResult[]> {
  const server = await startTestServer();
  const clients: StoreClient[] = [];
  try {
    // Two users' expenses: two collections of one collection group, so one index on date.
    const [big, few] = await signUpUsers(server.identity, 2, 'scale');
    const large = `users/${big!.uid}/personalExpenses`;
    const small = `users/${few!.uid}/personalExpenses`;
    const seedStarted = performance.now();
    seedExpenses(server, big!.uid, LARGE);
    seedExpenses(server, few!.uid, SMALL);
    const seedSeconds = (performance.now() - seedStarted) / 1000;
    const bigClient = await StoreClient.open(server.storeUrl, big!.token);
    const smallClient = await StoreClient.open(server.storeUrl, few!.token);
    clients.push(bigClient, smallClient);

    // The first query that orders by the field builds its index for everything stored.
    const firstStarted = performance.now();
    await timed(bigClient, { type: 'query', query: newestFirst(large, LIMIT) }, LIMIT);
    const firstMs = performance.now() - firstStarted;

    const june = inJune(LARGE);
    const runs: Record<'small' | 'large' | 'range' | 'get', number[]> = {
      small: [],
      large: [],
      range: [],
      get: [],
    };
    // Interleaved so that all four see the same machine conditions.
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      const s = await timed(smallClient, { type: 'query', query: newestFirst(small, LIMIT) }, LIMIT);
      const l = await timed(bigClient, { type: 'query', query: newestFirst(large, LIMIT) }, LIMIT);
      const r = await timed(bigClient, { type: 'query', query: oneMonth(large, LIMIT) }, LIMIT);
      // 7919 shares no factor with 100,000, so no id repeats within the 600 rounds. Round 1 reads
      // e7919 and round 13 reads e2947, since 102,947 wraps around.
      const g = await timed(bigClient, { type: 'get', path: `${large}/e${(i * 7919) % LARGE}` }, 1);
      if (i < WARM_UP) continue;
      runs.small.push(s);
      runs.large.push(l);
      runs.range.push(r);
      runs.get.push(g);
    }
    const wholeMonth: number[] = [];
    for (let i = 0; i < 20; i++)
      wholeMonth.push(await timed(bigClient, { type: 'query', query: oneMonth(large) }, june));
    // Nearest rank takes a real sample rather than averaging two: the 250th smallest of 500, or
    // the 10th smallest of 20.
    const median = (values: readonly number[]): number => percentile(values, 50);
    const [smallP50, largeP50, rangeP50, getP50] = [runs.small, runs.large, runs.range, runs.get].map(
      median,
    ) as [number, number, number, number];
    const monthP50 = median(wholeMonth);
    console.log(
      `  ${LARGE} and ${SMALL} expenses of two users, each over two years, seeded in ${seedSeconds.toFixed(1)} s; the first date query built the index in ${ms(firstMs)}`,
    );
    console.log(
      `  ${SAMPLES} of each, one at a time, interleaved, after ${WARM_UP} warm-up rounds (medians):`,
    );
    console.log(`    date desc, limit ${LIMIT}, over ${SMALL}:            ${ms(smallP50)}`);
    console.log(`    date desc, limit ${LIMIT}, over ${LARGE}:          ${ms(largeP50)}`);
    console.log(`    one month (June), limit ${LIMIT}, over ${LARGE}:   ${ms(rangeP50)}`);
    console.log(`    get of one expense by path:                ${ms(getP50)}`);
    console.log(
      `  the whole month, ${june} documents, over ${LARGE}: ${ms(monthP50)} (${((monthP50 / june) * 1000).toFixed(1)} µs per document; 20 runs)`,
    );
    // The verdicts below compare the unrounded ratios, while the table shows two decimals. A ratio
    // of 2.004 prints as 2.00 and still misses a target of 2.
    const scale = largeP50 / smallP50;
    const toGet = largeP50 / getP50;
    return [
      {
        name: `limit ${LIMIT} query, ${LARGE} vs ${SMALL} docs`,
        figure: `${ms(largeP50)} median`,
        baseline: `${ms(smallP50)} median (${SMALL} docs)`,
        ratio: scale.toFixed(2),
        target: `≤ ${SCALE_TARGET}`,
        met: scale <= SCALE_TARGET,
      },
      {
        name: `limit ${LIMIT} query over ${LARGE} vs get`,
        figure: `${ms(largeP50)} median`,
        baseline: `${ms(getP50)} median (get by id)`,
        ratio: toGet.toFixed(2),
        target: `≤ ${GET_TARGET}`,
        met: toGet <= GET_TARGET,
      },
      {
        name: `one-month range, limit ${LIMIT}, over ${LARGE}`,
        figure: `${ms(rangeP50)} median`,
        baseline: `${ms(getP50)} median (get by id)`,
        ratio: (rangeP50 / getP50).toFixed(2),
        target: 'info',
        met: null,
      },
    ];
  } finally {
    // Runs after a failure too, and closes the clients while their server is still up.
    await Promise.all(clients.map((c) => c.close()));
    await server.dispose();
  }
}
