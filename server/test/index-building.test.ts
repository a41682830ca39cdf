/*
 * Checks over real sockets when the server builds a query index and when it refuses the query
 * instead. Two signed-up clients share one server: the owner orders its own expenses, while the
 * bystander tests whether the server still answers others. The first test compares the row count
 * of the indexes table around refused queries. The second stores documents straight through the
 * engine, then follows the build slice by slice through a hook. Both tests use the same owner's
 * collection, in the order written.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { authRoutes, type SessionReply } from '@brenvale/protocol';
import { SLICE_DOCUMENTS, type IndexSlice } from '../src/store/index-catalog.ts';
import type { PreparedWrite } from '../src/store/storage.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { RawClient } from './ws-client.ts';

let server: TestServer;
let owner: RawClient;
let bystander: RawClient;
let uid: string;

async function signedIn(email: string): Promise<{ client: RawClient; uid: string }> {
  const reply = await fetch(`${server.url}${authRoutes.signUp}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'long enough' }),
  });
  const session = (await reply.json()) as SessionReply;
  const client = await RawClient.open(server.storeUrl);
  await client.request({ type: 'auth', token: session.token });
  return { client, uid: session.user.uid };
}

/**
 * Reads the server's own database handle, so the count covers indexes of every collection, and
 * only a before and after comparison means anything.
 */
const indexCount = (): number =>
  (server.engine.db.prepare('SELECT COUNT(*) AS n FROM indexes').get() as { n: number }).n;

beforeAll(async () => {
  server = await startTestServer();
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ client: owner, uid } = await signedIn('owner@example.com'));
  ({ client: bystander } = await signedIn('bystander@example.com'));
});

afterAll(async () => {
  owner.close();
  bystander.close();
  await server.dispose();
});

it('refuses an order on a field no index names, naming the index, and builds nothing', async () => {
  const before = indexCount();
  for (const field of ['title', 'amount', 'x0', 'x1', 'nested.deep']) {
    const reply = await owner.request({
      type: 'query',
      query: { collection: `users/${uid}/personalExpenses`, orderBy: [{ field, direction: 'desc' }] },
    });
    expect(reply).toMatchObject({
      ok: false,
      error: {
        code: 'failed-precondition',
        message: expect.stringContaining(`personalExpenses (${field} desc)`),
      },
    });
  }
  expect(indexCount()).toBe(before);
});

it('builds a declared index on first use in slices, answering other clients between them', async () => {
  // Prime to 7, so that the dates below are all different.
  const total = 3 * SLICE_DOCUMENTS + 501;
  const writes: PreparedWrite[] = Array.from({ length: total }, (_, i) => ({
    op: 'set',
    path: `users/${uid}/personalExpenses/e${String(i).padStart(5, '0')}`,
    data: {
      title: `Item ${i}`,
      date: { $timestamp: { ms: 1_700_000_000_000 + ((i * 7) % total) * 1000, ns: 0 } },
    },
    merge: false,
  }));
  server.engine.commit(writes, () => {});

  const slices: IndexSlice[] = [];
  const order: string[] = [];
  // The hook goes in before the query is sent, since the build starts with that query and its
  // first slice would otherwise pass unseen.
  const stop = server.engine.onIndexSlice(async (slice) => {
    slices.push(slice);
    // Only the first slice triggers the bystander's read; later ones are just recorded.
    if (slices.length !== 1) return;
    // The next slice waits for this: the bystander's read must be answered while the index is half built.
    const reply = await bystander.request({ type: 'get', path: `users/${uid}/personalExpenses/e00001` });
    order.push(`bystander ${reply.ok ? 'answered' : 'refused'}`);
  });
  const reply = await owner.request({
    type: 'query',
    query: {
      collection: `users/${uid}/personalExpenses`,
      orderBy: [{ field: 'date', direction: 'desc' }],
      limit: 2,
    },
  });
  order.push('query answered');
  stop();

  // Refused by the rules, which is an answer all the same: another user's expense.
  expect(order).toEqual(['bystander refused', 'query answered']);
  expect(reply).toMatchObject({ ok: true });
  const ids = (reply.ok ? (reply.result as { docs: { id: string }[] }).docs : []).map((doc) => doc.id);
  // ms of e_i is (7i mod total): the two latest are those with 7i = total - 1 and total - 2 (mod total).
  const latest = [total - 1, total - 2].map((rest) => {
    // Searches for the document number that gives a wanted remainder. With a total of 10 the
    // remainders for 0 to 9 run 0, 7, 4, 1, 8, 5, 2, 9, 6, 3, so the latest two would be documents
    // 7 and 4.
    const i = Array.from({ length: total }, (_, n) => n).find((n) => (n * 7) % total === rest)!;
    return `e${String(i).padStart(5, '0')}`;
  });
  expect(ids).toEqual(latest);
  expect(slices.length).toBeGreaterThanOrEqual(Math.ceil(total / SLICE_DOCUMENTS));
  expect(slices.every((slice) => slice.kind === 'build' && slice.count <= SLICE_DOCUMENTS)).toBe(true);
  // The slice counts must add up to exactly the number of documents, so a build that stops early
  // or counts a document twice fails here.
  expect(slices.reduce((sum, slice) => sum + slice.count, 0)).toBe(total);
});
