/*
 * Times a membership query that finds ten groups among 100,000 against fetching one of those
 * groups by its path. The groups are seeded straight into the engine, while the timed requests go
 * through a client connection one at a time. Every reply is checked against the seeded ids, so a
 * wrong answer stops the benchmark instead of producing a figure. The caller may pass its own way
 * of starting the server, which lets the same measurement run on another storage.
 */
import { performance } from 'node:perf_hooks';
import type { QuerySpec, ReplyResult } from '@brenvale/protocol';
import { startTestServer, type DocumentStorage, type TestServer } from '@brenvale/server';
import { groupData, signUpUsers } from './fixtures.ts';
import { mean, ms, type BenchResult } from './results.ts';
import { StoreClient, type RequestBody } from './store-client.ts';

const GROUPS = 100_000;
const MATCHES = 10;
const BATCH = 500;
const SAMPLES = 500;
const WARM_UP = 100;
const TARGET = 5;

/**
 * Taken from the signature of commit, so the seeded writes are type-checked against whatever the
 * storage accepts.
 */
type Writes = Parameters<DocumentStorage['commit']>[0];
type AnyServer = TestServer<DocumentStorage>;

/** Groups of three made-up members each; evenly spaced ones hold `uid` in place of the third. */
async function seed(server: AnyServer, uid: string): Promise<string[]> {
  // 100,000 / 10 gives 10,000, so g0, g10000 and so on up to g90000 hold the user. The division
  // must come out whole, or n % spacing would not hit the expected number of groups.
  const spacing = GROUPS / MATCHES;
  const matching: string[] = [];
  for (let start = 0; start < GROUPS; start += BATCH) {
    const writes: Writes[number][] = [];
    // There is no cap at GROUPS here, so BATCH has to divide it evenly; 500 gives 200 full
    // batches.
    for (let n = start; n < start + BATCH; n++) {
      const members = [`member${n}`, `member${n + 1}`, `member${n + 2}`];
      if (n % spacing === 0) {
        members[2] = uid;
        matching.push(`g${n}`);
      }
      writes.push({
        op: 'set',
        path: `groups/g${n}`,
        data: groupData(n, members[0]!, members),
        merge: false,
      });
    }
    await server.engine.commit(writes, () => {});
  }
  return matching;
}

async function timed(
  client: StoreClient,
  body: RequestBody,
  check: (result: ReplyResult) => void,
): Promise<number> {
  // The request is prepared before the clock starts and checked after it stops, so neither cost
  // counts towards the time.
  const prepared = client.prepare(body);
  const started = performance.now();
  const result = await client.sendPrepared(prepared);
  const took = performance.now() - started;
  check(result);
  return took;
}

export async function memberQuery(
  start: () => Promise<AnyServer> = () => startTestServer(),
): Promise<BenchResult> {
  const server = await start();
  // Stays null until the connection opens, so the cleanup also works when sign-up or seeding
  // fails.
  let client: StoreClient | null = null;
  try {
    const [user] = await signUpUsers(server.identity, 1, 'member');
    const seedStarted = performance.now();
    const matching = await seed(server, user!.uid);
    const seedSeconds = (performance.now() - seedStarted) / 1000;
    client = await StoreClient.open(server.storeUrl, user!.token);

    const query: QuerySpec = {
      collection: 'groups',
      where: [{ field: 'memberIds', op: 'array-contains', value: user!.uid }],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
    };
    // createdAt grows by a second with each group number, so descending order is the seeding order
    // reversed, from g90000 down to g0. The copy matters because reverse works in place and the
    // gets below still index into matching.
    const expected = [...matching].reverse().join(',');
    const checkQuery = (result: ReplyResult): void => {
      // A reply without docs turns into an empty string, which cannot equal the expected list and
      // so fails the check.
      const ids = 'docs' in result ? result.docs.map((d) => d.id).join(',') : '';
      if (ids !== expected) throw new Error(`The membership query answered ${ids}, expected ${expected}`);
    };
    const checkGet = (result: ReplyResult): void => {
      if (!('doc' in result && result.doc.exists)) throw new Error('The group to get is missing');
    };
    const queryTimes: number[] = [];
    const getTimes: number[] = [];
    // Interleaved so that both see the same machine conditions.
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      const q = await timed(client, { type: 'query', query }, checkQuery);
      // The gets rotate through the ten matching groups, so the 500 kept samples fetch each group
      // 50 times.
      const g = await timed(client, { type: 'get', path: `groups/${matching[i % MATCHES]}` }, checkGet);
      if (i < WARM_UP) continue;
      queryTimes.push(q);
      getTimes.push(g);
    }
    const figure = mean(queryTimes);
    const baseline = mean(getTimes);
    console.log(
      `  ${GROUPS} groups seeded in ${seedSeconds.toFixed(1)} s, ${MATCHES} hold the user; ${SAMPLES} of each, one at a time`,
    );
    console.log(`  array-contains query, orderBy createdAt desc: mean ${ms(figure)}`);
    console.log(`  get of one group by path:                     mean ${ms(baseline)}`);
    const ratio = figure / baseline;
    return {
      name: 'memberIds array-contains query',
      figure: `${ms(figure)} mean`,
      baseline: `${ms(baseline)} mean (get by id)`,
      ratio: ratio.toFixed(2),
      target: `≤ ${TARGET}`,
      met: ratio <= TARGET,
    };
  } finally {
    await client?.close();
    await server.dispose();
  }
}
