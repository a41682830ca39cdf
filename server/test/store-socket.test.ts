/*
 * Speaks the store protocol to a running server over raw WebSocket connections, with frames a
 * well-behaved client would not send as well as ordinary ones. The first group sends malformed or
 * forbidden requests, largely over one shared signed-out connection, and ends by showing that a
 * new client is still served. The second signs up a new user with a connection of their own for
 * each test, so documents and listeners do not mix. It covers batch and query limits, the order of
 * pipelined requests and the end of listeners when a session changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { MAX_PENDING_REQUESTS } from '../src/live/store-session.ts';
import { RawClient } from './ws-client.ts';

let server: TestServer;
let client: RawClient;

beforeAll(async () => {
  // One connection below pipelines far past what a loaded machine commits in the wait allowed:
  // its own backpressure is tested here, the refusal of overload in overload.test.ts.
  server = await startTestServer({ commitWaitLimitMs: 60_000 });
  client = await RawClient.open(server.storeUrl);
  // A null token is accepted and means signed out, hence the null uid. The bad-input tests need
  // this first, since a connection that has sent no auth frame is refused with another code.
  expect(await client.request({ type: 'auth', token: null })).toMatchObject({
    ok: true,
    result: { uid: null },
  });
});

afterAll(async () => {
  client.close();
  await server.dispose();
});

/**
 * Gives undefined for a success, so a request that is accepted by mistake fails the comparison
 * with the expected code.
 */
const errorCode = (frame: { ok: boolean; error?: { code: string } }): string | undefined =>
  frame.ok ? undefined : frame.error?.code;

describe('bad input', () => {
  it.each([
    ['not JSON', '{"type":'],
    ['a JSON array', '[1,2,3]'],
    ['a frame without type', '{"hello":"there"}'],
  ])('answers %s with an error frame', async (_name, text) => {
    // The client keeps the frames it has received, and these error frames are not matched by a
    // request id. Remembering the count keeps an error left by an earlier row from answering for
    // this one.
    const before = client.frames.length;
    client.sendRaw(text);
    const frame = await client.next((f) => f.type === 'error' && client.frames.indexOf(f) >= before);
    expect(frame).toMatchObject({ type: 'error', error: { code: 'invalid-argument' } });
  });

  // The rows differ in what is wrong and are otherwise plausible. The over-long path has 40
  // segments, an even number as a document path needs, so its length is at fault and not its kind.
  it.each([
    ['an unknown operation', { type: 'explode' }],
    ['a path of the wrong type', { type: 'get', path: 42 }],
    ['a write without writes', { type: 'write', writes: [] }],
    [
      'a query with an unknown operator',
      { type: 'query', query: { collection: 'groups', where: [{ field: 'a', op: '!=', value: 1 }] } },
    ],
    ['a negative limit', { type: 'query', query: { collection: 'groups', limit: -1 } }],
    ['a parent-directory path', { type: 'get', path: 'users/../secrets' }],
    ['an empty segment', { type: 'get', path: 'users//x' }],
    ['a collection path where a document is needed', { type: 'get', path: 'users' }],
    ['a document path where a collection is needed', { type: 'query', query: { collection: 'users/x' } }],
    ['an over-long id', { type: 'get', path: `users/${'x'.repeat(300)}` }],
    ['an over-long path', { type: 'get', path: Array.from({ length: 40 }, () => 'a').join('/') }],
    ['a control character in an id', { type: 'get', path: 'users/a\u0001b' }],
    [
      'a field beginning with the tag character',
      { type: 'write', writes: [{ op: 'set', path: 'users/x', data: { $where: 1 } }] },
    ],
    [
      'a malformed timestamp',
      {
        type: 'write',
        writes: [{ op: 'set', path: 'users/x', data: { t: { $timestamp: { ms: 'soon' } } } }],
      },
    ],
    [
      'a sentinel inside an array',
      { type: 'write', writes: [{ op: 'set', path: 'users/x', data: { a: [{ $serverTimestamp: true }] } }] },
    ],
    [
      'an empty field path in an update',
      { type: 'write', writes: [{ op: 'update', path: 'users/x', data: { 'a..b': 1 } }] },
    ],
    ['a write whose data is a list', { type: 'write', writes: [{ op: 'set', path: 'users/x', data: [1] }] }],
    [
      'a merge flag that is not a boolean',
      { type: 'write', writes: [{ op: 'set', path: 'users/x', data: {}, merge: 'yes' }] },
    ],
    ['a write of an unknown kind', { type: 'write', writes: [{ op: 'replace', path: 'users/x', data: {} }] }],
  ])('refuses %s with invalid-argument', async (_name, frame) => {
    // The connection is signed out, and a well-formed read under users is refused with
    // permission-denied. Getting invalid-argument here shows that the form is checked before the
    // rules.
    expect(errorCode(await client.request(frame))).toBe('invalid-argument');
  });

  it('refuses numbers that JSON turns into infinity', async () => {
    // The frame is written by hand, so it needs an id of its own, far from those the client gives
    // its requests.
    const id = 9001;
    // Has to be sent as text: JSON.parse reads 1e999 as Infinity, but JSON.stringify would turn
    // Infinity into null and the case would be lost.
    client.sendRaw(`{"type":"write","id":${id},"writes":[{"op":"set","path":"users/x","data":{"n":1e999}}]}`);
    expect(await client.next((f) => f.type === 'reply' && f.id === id)).toMatchObject({
      ok: false,
      error: { code: 'invalid-argument' },
    });
  });

  it('refuses reads and writes the rules do not allow, signed out', async () => {
    // Both requests here are well formed, so the refusal comes from the rules and not from the
    // check of the frame.
    expect(errorCode(await client.request({ type: 'get', path: 'users/someone' }))).toBe('permission-denied');
    expect(
      errorCode(
        await client.request({
          type: 'write',
          writes: [{ op: 'set', path: 'groups/g', data: { memberIds: [] } }],
        }),
      ),
    ).toBe('permission-denied');
  });

  it('requires the auth frame first', async () => {
    // The shared connection has already sent its auth frame, so this needs a new one.
    const fresh = await RawClient.open(server.storeUrl);
    expect(errorCode(await fresh.request({ type: 'get', path: 'users/x' }))).toBe('unauthenticated');
    fresh.close();
  });

  it('refuses an unknown session token', async () => {
    const fresh = await RawClient.open(server.storeUrl);
    expect(errorCode(await fresh.request({ type: 'auth', token: 'not-a-session' }))).toBe('unauthenticated');
    fresh.close();
  });

  it('keeps serving other clients after all of the above', async () => {
    const other = await RawClient.open(server.storeUrl);
    expect(await other.request({ type: 'auth', token: null })).toMatchObject({ ok: true });
    // A refusal is the right answer for someone signed out. What counts is that a new connection
    // still gets a proper reply.
    expect(errorCode(await other.request({ type: 'get', path: 'users/nobody' }))).toBe('permission-denied');
    other.close();
  });
});

describe('signed in', () => {
  // Numbers the emails of the query-shape rows, which run the same body several times on one
  // server.
  let shapes = 0;
  // The bound is the same valid timestamp for each field and operator, so a refused query is
  // refused for its shape.
  const range = (field: string, op: string) => ({ field, op, value: { $timestamp: { ms: 0, ns: 0 } } });
  // Signs up through the server object and not over HTTP, then authenticates a new socket with the
  // token. The email must be new on each call. The token is returned for tests that end the
  // session.
  async function signedIn(email: string): Promise<{ client: RawClient; uid: string; token: string }> {
    const session = await server.identity.signUp({ email, password: 'correct horse', displayName: 'Test' });
    const signed = await RawClient.open(server.storeUrl);
    expect(await signed.request({ type: 'auth', token: session.token })).toMatchObject({
      ok: true,
      result: { uid: session.user.uid },
    });
    return { client: signed, uid: session.user.uid, token: session.token };
  }

  it('reads a collection group once, with paths, for the groups the caller is in, and refuses to listen to it', async () => {
    const { client: own, uid } = await signedIn('across@example.com');
    const group = `across-${uid}`;
    // The group comes first in the batch and the expense under it second, and both are accepted
    // together.
    const writes = [
      { op: 'set', path: `groups/${group}`, data: { name: 'A', createdBy: uid, memberIds: [uid] } },
      { op: 'set', path: `groups/${group}/expenses/e1`, data: { groupId: group, date: 1 } },
    ];
    expect(await own.request({ type: 'write', writes })).toMatchObject({ ok: true });
    // Searches the expenses of several groups at once, with the groups named in the filter.
    const across = (groups: string[]) => ({
      collection: 'expenses',
      collectionGroup: true,
      where: [{ field: 'groupId', op: 'in', value: groups }],
      orderBy: [{ field: 'date', direction: 'desc' }],
    });
    // The path is part of the result because an id such as e1 can occur in more than one group.
    expect(await own.request({ type: 'query', query: across([group]) })).toMatchObject({
      ok: true,
      result: {
        docs: [{ id: 'e1', path: `groups/${group}/expenses/e1`, data: { groupId: group, date: 1 } }],
      },
    });
    // One group the caller is not in refuses the whole query. The server does not quietly leave
    // that group out.
    expect(errorCode(await own.request({ type: 'query', query: across([group, 'someone-elses']) }))).toBe(
      'permission-denied',
    );
    // The same query was answered above as a single read, so the code points to the kind of
    // request, not to the caller's rights.
    expect(
      errorCode(await own.request({ type: 'listen', target: { kind: 'query', query: across([group]) } })),
    ).toBe('invalid-argument');
  });

  it('refuses more writes than a batch may hold', async () => {
    const { client: own, uid } = await signedIn('many@example.com');
    // The 501 deletes are well formed and under the caller's own path, so their number is what
    // gets them refused.
    const writes = Array.from({ length: 501 }, () => ({ op: 'delete', path: `users/${uid}/budgets/x` }));
    expect(errorCode(await own.request({ type: 'write', writes }))).toBe('invalid-argument');
    own.close();
  });

  it('refuses an oversized document and writes nothing of its batch', async () => {
    const { client: own, uid } = await signedIn('big@example.com');
    // The note alone is 1,048,576 characters, before the rest of the document is counted.
    const big = 'x'.repeat(1024 * 1024);
    const reply = await own.request({
      type: 'write',
      writes: [
        { op: 'set', path: `users/${uid}/budgets/small`, data: { amount: 1 } },
        { op: 'set', path: `users/${uid}/budgets/big`, data: { note: big } },
      ],
    });
    expect(errorCode(reply)).toBe('invalid-argument');
    // The small document stood before the big one in the batch and was valid, yet it must not
    // exist: a batch is stored whole or not at all.
    expect(await own.request({ type: 'get', path: `users/${uid}/budgets/small` })).toMatchObject({
      ok: true,
      result: { doc: { exists: false } },
    });
    own.close();
  });

  // The app's client refuses these before sending; the server must not rely on it.
  it.each([
    ['ranges on two fields', [range('date', '>'), range('amount', '<')], []],
    ['a first order on another field', [range('date', '>=')], [{ field: 'amount', direction: 'asc' }]],
    ['a null bound', [{ field: 'date', op: '<', value: null }], []],
  ])('refuses a query with %s, one-shot or live', async (_name, where, orderBy) => {
    const { client: own, uid } = await signedIn(`shape${++shapes}@example.com`);
    const query = { collection: `users/${uid}/personalExpenses`, where, orderBy };
    // The collection is the caller's own, so the refusal is about the query. Both ways in are
    // tried, as a listener must not accept what a single read refuses.
    expect(errorCode(await own.request({ type: 'query', query }))).toBe('invalid-argument');
    expect(errorCode(await own.request({ type: 'listen', target: { kind: 'query', query } }))).toBe(
      'invalid-argument',
    );
    own.close();
  });

  // Writes commit together with whatever arrives meanwhile, yet a connection's own requests keep
  // their order: a read sent right after a write, before its reply, sees it.
  it('answers a read sent behind its own writes with what they wrote', async () => {
    const { client: own, uid } = await signedIn('pipelined@example.com');
    const doc = `users/${uid}/budgets/b`;
    // The five requests are sent without waiting for replies. The values go 1, 2, read, 3, query,
    // so the read must see 2 and the query 3.
    const replies = await Promise.all([
      own.request({ type: 'write', writes: [{ op: 'set', path: doc, data: { n: 1 } }] }),
      own.request({ type: 'write', writes: [{ op: 'update', path: doc, data: { n: 2 } }] }),
      own.request({ type: 'get', path: doc }),
      own.request({ type: 'write', writes: [{ op: 'update', path: doc, data: { n: 3 } }] }),
      own.request({ type: 'query', query: { collection: `users/${uid}/budgets` } }),
    ]);
    expect(replies.map((reply) => reply.ok)).toEqual([true, true, true, true, true]);
    // Still 1 would mean the read overtook the update before it, and 3 that it saw the one after
    // it.
    expect(replies[2]).toMatchObject({ result: { doc: { data: { n: 2 } } } });
    expect(replies[4]).toMatchObject({ result: { docs: [{ id: 'b', data: { n: 3 } }] } });
    own.close();
  });

  // Past its backlog the connection is not read until its writes commit: slowed, never dropped.
  it('answers every one of far more pipelined writes than a connection may have pending', async () => {
    const { client: own, uid } = await signedIn('flood@example.com');
    // Four times the number allowed to be pending, sent at once, so the connection must pass its
    // limit while requests are still waiting.
    const replies = await Promise.all(
      Array.from({ length: 4 * MAX_PENDING_REQUESTS }, (_, i) =>
        own.request({
          type: 'write',
          writes: [{ op: 'set', path: `users/${uid}/personalExpenses/e${i}`, data: { i } }],
        }),
      ),
    );
    // Comparing the failed replies with an empty list shows their errors when the test fails,
    // which a count would not.
    expect(replies.filter((reply) => !reply.ok)).toEqual([]);
    const stored = await own.request({
      type: 'query',
      query: { collection: `users/${uid}/personalExpenses` },
    });
    // Each write has its own id, so the number stored equals the number sent. An accepted write
    // that was not stored would show here.
    expect(stored.ok && (stored.result as { docs: unknown[] }).docs).toHaveLength(4 * MAX_PENDING_REQUESTS);
    own.close();
  });

  it('ends listeners with permission-denied when the session is signed out', async () => {
    const { client: own, uid, token } = await signedIn('leaving@example.com');
    expect(
      await own.request({ type: 'listen', target: { kind: 'doc', path: `users/${uid}` } }),
    ).toMatchObject({ ok: true });
    // Ends the session on the server without a frame from this client, so the listenError below
    // has to be sent unasked.
    server.identity.signOut(token);
    expect(await own.next((f) => f.type === 'listenError')).toMatchObject({
      error: { code: 'permission-denied' },
    });
    // The socket stays open after the sign-out, but it has lost its rights: even the user's own
    // document is refused.
    expect(errorCode(await own.request({ type: 'get', path: `users/${uid}` }))).toBe('permission-denied');
    own.close();
  });

  it('ends listeners on re-authentication as someone who may not read them', async () => {
    const { client: own, uid } = await signedIn('switch@example.com');
    await own.request({
      type: 'listen',
      target: { kind: 'query', query: { collection: `users/${uid}/notifications` } },
    });
    // The same connection changes from the user to signed out. The auth request itself succeeds,
    // and the listener it may no longer read ends with a separate frame.
    expect(await own.request({ type: 'auth', token: null })).toMatchObject({
      ok: true,
      result: { uid: null },
    });
    expect(await own.next((f) => f.type === 'listenError')).toMatchObject({
      error: { code: 'permission-denied' },
    });
    own.close();
  });
});
