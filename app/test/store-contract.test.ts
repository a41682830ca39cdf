// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { declaredIndexes, startTestServer, type IndexDefinition, type TestServer } from '@brenvale/server';
import {
  EmbeddedIdentityService,
  type KeyValueStorage,
} from '../src/core/identity/embedded-identity-service.ts';
import { EmbeddedDocumentStore, storeUrlFor } from '../src/core/store/embedded-document-store.ts';
import {
  StoreError,
  Timestamp,
  arrayUnion,
  serverTimestamp,
  type CollectionReference,
  type DocumentSnapshot,
  type QuerySnapshot,
  type RangeBound,
  type WriteBatch,
} from '../src/core/store/document-store.ts';

/**
 * Keeps the identity service's data in memory. Each service gets its own instance, so several
 * people can be signed in within one process without overwriting each other's session.
 */
class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map gives undefined for an unknown key, while the interface promises null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const PASSWORD = 'correct horse battery';
// The server's clock runs a day ahead of this process, so its timestamps cannot be the device's.
const SERVER_CLOCK_OFFSET_MS = 24 * 60 * 60 * 1000;
/**
 * Counts sign-ups so that each address is new within the run; the time added to it keeps it
 * distinct between runs.
 */
let people = 0;

interface Person {
  identity: EmbeddedIdentityService;
  store: EmbeddedDocumentStore;
  uid: string;
}

/**
 * Stores opened through openStore are collected here and closed in afterAll, before the main
 * server is disposed of.
 */
const opened: EmbeddedDocumentStore[] = [];

/**
 * The timeout is a parameter because two suites need another one: the reconnecting test wants
 * calls to fail quickly, and the bad-input tests use a much longer one.
 */
function openStore(
  url: string,
  identity: EmbeddedIdentityService,
  connectTimeoutMs = 5_000,
): EmbeddedDocumentStore {
  const store = new EmbeddedDocumentStore({
    url,
    // The store does not create sockets itself; in Node it is handed one from the ws package.
    createSocket: (address) => new WebSocket(address),
    tokenSource: identity,
    connectTimeoutMs,
  });
  opened.push(store);
  return store;
}

/**
 * Signs up first and then opens the store with the same identity, which supplies the tokens. The
 * counter is raised in the address and read again for the name, so both carry the same number.
 */
async function signedUp(target: TestServer, connectTimeoutMs?: number): Promise<Person> {
  const identity = new EmbeddedIdentityService({ baseUrl: target.url, storage: new MemoryStorage() });
  const user = await identity.signUp(
    `store${++people}.${Date.now()}@example.com`,
    PASSWORD,
    `Person ${people}`,
  );
  return { identity, store: openStore(target.storeUrl, identity, connectTimeoutMs), uid: user.uid };
}

/**
 * Turns a rejection into a value to inspect. A promise that resolves yields a plain Error, which
 * is no StoreError, so an unexpected success fails the test here.
 */
async function failureOf(promise: Promise<unknown>): Promise<StoreError> {
  const error = await promise.then(
    () => new Error('expected a failure'),
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(StoreError);
  return error as StoreError;
}

/**
 * The counterpart of failureOf for calls that throw at once instead of returning a rejected
 * promise.
 */
function thrownBy(run: () => unknown): StoreError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(StoreError);
    return error as StoreError;
  }
  // This stands after the try block on purpose: thrown inside it, the error would land in the
  // catch and be reported as the wrong kind of error.
  throw new Error('expected a throw');
}

/** Everything a watch delivers, in order. */
function watched<T>() {
  // Both lists are filled by the callbacks and only grow, so a test can also check at the end that
  // no error came and that nothing arrived after stop.
  const snapshots: T[] = [];
  const errors: StoreError[] = [];
  return {
    snapshots,
    errors,
    onNext: (snapshot: T) => snapshots.push(snapshot),
    onError: (error: StoreError) => errors.push(error),
    /** Waits until `n` snapshots have arrived and gives the n-th. */
    nth: async (n: number): Promise<T> => {
      // Waits for at least n, so a snapshot that arrives early does no harm, and the n-th is still
      // the one returned.
      await vi.waitFor(() => expect(snapshots.length).toBeGreaterThanOrEqual(n), {
        timeout: 10_000,
        interval: 10,
      });
      return snapshots[n - 1]!;
    },
  };
}

const idsOf = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((doc) => doc.id);
/**
 * Writes a change as "kind id old>new". An index of -1 means the document was not in that list, so
 * "added tea -1>0" is new at the front and "removed tea 1>-1" has left the second place.
 */
const changesOf = (snapshot: QuerySnapshot): string[] =>
  snapshot.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`);

let server: TestServer;
let me: Person;
let cases = 0;
/** A collection of the signed-in user's own that no other test touches. */
const freshCollection = (): CollectionReference =>
  me.store.collection(`users/${me.uid}/personalExpenses/case${++cases}/items`);

// What the contract's own filtered and ordered queries need, declared as the app's indexes are.
const contractIndexes: IndexDefinition[] = [
  ...declaredIndexes,
  ...['a', 'b', 'amount', 'category', 'createdAt', 'day', 'rank', 'title'].map((field): IndexDefinition => ({
    collectionGroup: 'items',
    fields: [{ field, mode: 'asc' }],
  })),
  {
    collectionGroup: 'items',
    fields: [
      { field: 'category', mode: 'asc' },
      { field: 'amount', mode: 'desc' },
    ],
  },
];

beforeAll(async () => {
  // The shifted clock lets the timestamp test tell server time from device time. The indexes
  // include those that the queries on items need; without them such queries are refused.
  server = await startTestServer(
    {},
    { now: () => Date.now() + SERVER_CLOCK_OFFSET_MS, indexes: contractIndexes },
  );
  me = await signedUp(server);
});

afterAll(async () => {
  for (const store of opened) store.close();
  await server.dispose();
});

describe('documents', () => {
  it('reads a missing document as absent', async () => {
    // A missing document is no error: the snapshot still knows its id, exists is false and data()
    // gives undefined, not null.
    const snapshot = await freshCollection().doc('nothing-here').get();
    expect(snapshot.exists).toBe(false);
    expect(snapshot.data()).toBeUndefined();
    expect(snapshot.id).toBe('nothing-here');
  });

  it('stores every kind of value and reads it back, dates as timestamps', async () => {
    const when = new Date('2024-03-01T10:20:30.456Z');
    const ref = freshCollection().doc('values');
    // The precise timestamp has nanoseconds that a Date could not hold, so it would come back
    // changed if it went through one. The undefined field is left out of the expected data, where
    // toEqual treats a missing key and an undefined one alike.
    await ref.set({
      text: 'chai',
      amount: 12.5,
      paid: true,
      note: null,
      tags: ['a', 1, false],
      nested: { deeper: { list: [{ x: 1 }] } },
      when,
      precise: new Timestamp(1_700_000_000, 123_456_789),
      skipped: undefined,
    });
    const data = (await ref.get()).data()!;
    expect(data).toEqual({
      text: 'chai',
      amount: 12.5,
      paid: true,
      note: null,
      tags: ['a', 1, false],
      nested: { deeper: { list: [{ x: 1 }] } },
      when: Timestamp.fromDate(when),
      precise: new Timestamp(1_700_000_000, 123_456_789),
    });
    // The date comes back as a Timestamp, and turning that into a Date again loses none of the 456
    // milliseconds.
    expect((data.when as Timestamp).toDate().toISOString()).toBe(when.toISOString());
  });

  it('gives the new id before anything is written, and add writes under a new id', async () => {
    const items = freshCollection();
    // doc() without an id makes one on the client, 20 letters and digits, so callers can use the
    // id before they write. The read below shows that nothing is stored until set is called.
    const ref = items.doc();
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ref.path).toBe(`${items.path}/${ref.id}`);
    expect((await ref.get()).exists).toBe(false);
    await ref.set({ n: 1 });
    expect((await items.doc(ref.id).get()).data()).toEqual({ n: 1 });

    // add makes its id and writes in one step, and gives back the reference.
    const added = await items.add({ n: 2 });
    expect(added.id).not.toBe(ref.id);
    expect((await added.get()).data()).toEqual({ n: 2 });
  });

  it('replaces on set, keeps other fields on merge, and deep-merges maps', async () => {
    const ref = freshCollection().doc('merge');
    await ref.set({ a: 1, nested: { x: 1, y: 2 } });
    // With merge, nested.y becomes 3 while a and nested.x stay. The plain set that follows drops
    // everything but c.
    await ref.set({ b: 2, nested: { y: 3 } }, { merge: true });
    expect((await ref.get()).data()).toEqual({ a: 1, b: 2, nested: { x: 1, y: 3 } });
    await ref.set({ c: 3 });
    expect((await ref.get()).data()).toEqual({ c: 3 });

    // A merge into a missing document creates it, unlike update, which fails with not-found in the
    // test further down.
    const created = freshCollection().doc('merge-creates');
    await created.set({ only: true }, { merge: true });
    expect((await created.get()).data()).toEqual({ only: true });
  });

  it('updates only the given fields, reaching into maps with dotted names', async () => {
    const ref = freshCollection().doc('update');
    await ref.set({ a: 1, b: 2, nested: { x: 1, y: 2 } });
    // The dotted name changes x inside the map and leaves y alone; a is not named and stays as
    // well.
    await ref.update({ b: 20, 'nested.x': 10 });
    expect((await ref.get()).data()).toEqual({ a: 1, b: 20, nested: { x: 10, y: 2 } });
  });

  it('fails an update of a missing document with not-found and creates nothing', async () => {
    const ref = freshCollection().doc('missing');
    // The second read matters as much as the code: a failed update must not leave an empty
    // document behind.
    expect((await failureOf(ref.update({ a: 1 }))).code).toBe('not-found');
    expect((await ref.get()).exists).toBe(false);
  });

  // Deleting a document does not cascade. Code that wants the children gone has to delete them
  // itself.
  it('deletes one document and leaves its sub-collections', async () => {
    const parent = freshCollection().doc('parent');
    const child = parent.collection('children').doc('child');
    await parent.set({ p: 1 });
    await child.set({ c: 1 });
    await parent.delete();
    expect((await parent.get()).exists).toBe(false);
    expect((await child.get()).data()).toEqual({ c: 1 });
  });

  it('names references by path, id and parent', () => {
    const ref = me.store.doc(`users/${me.uid}`).collection('budgets').doc('2024-03');
    expect(ref.path).toBe(`users/${me.uid}/budgets/2024-03`);
    expect(ref.parent.path).toBe(`users/${me.uid}/budgets`);
    expect(ref.parent.id).toBe('budgets');
    expect(ref.parent.parent?.path).toBe(`users/${me.uid}`);
    // A collection at the root has no document above it, so its parent is null.
    expect(me.store.collection('groups').parent).toBeNull();
  });
});

describe('sentinels', () => {
  it('writes the server’s own time for serverTimestamp()', async () => {
    const ref = freshCollection().doc('stamped');
    // Both limits are moved by the same day as the server's clock. A timestamp taken from the
    // device would be about a day too early and fail the first comparison.
    const before = Date.now() + SERVER_CLOCK_OFFSET_MS;
    await ref.set({ at: serverTimestamp(), nested: { at: serverTimestamp() } });
    const after = Date.now() + SERVER_CLOCK_OFFSET_MS;
    const data = (await ref.get()).data()!;
    const at = data.at as Timestamp;
    expect(at).toBeInstanceOf(Timestamp);
    expect(at.toMillis()).toBeGreaterThanOrEqual(before);
    expect(at.toMillis()).toBeLessThanOrEqual(after);
    // Both markers in one write must resolve to the same instant, including the one inside a map.
    expect((data.nested as { at: Timestamp }).at).toEqual(at);
  });

  it('appends with arrayUnion only what is not there yet, in order', async () => {
    const ref = freshCollection().doc('union');
    await ref.set({ tags: ['a', 'b'] });
    // Of b, c, a, d, c only c and d are new, and the second c is dropped as well, so the result is
    // a, b, c, d.
    await ref.update({ tags: arrayUnion('b', 'c', 'a', 'd', 'c') });
    expect((await ref.get()).data()).toEqual({ tags: ['a', 'b', 'c', 'd'] });
    // A field that does not exist yet counts as an empty array, and repeated values in the call
    // itself are stored once. The merge keeps tags.
    await ref.set({ fresh: arrayUnion('x', 'x') }, { merge: true });
    expect((await ref.get()).data()).toEqual({ tags: ['a', 'b', 'c', 'd'], fresh: ['x'] });
  });
});

describe('queries', () => {
  async function expenses(): Promise<CollectionReference> {
    const items = freshCollection();
    // The writes run together, so the order in which they arrive is not fixed and a correct result
    // has to come from the query's own order. The gift has no amount on purpose.
    await Promise.all([
      items.doc('tea').set({ amount: 3, category: 'food' }),
      items.doc('rent').set({ amount: 900, category: 'home' }),
      items.doc('lunch').set({ amount: 12, category: 'food' }),
      items.doc('dinner').set({ amount: 30, category: 'food' }),
      items.doc('gift').set({ category: 'other' }),
    ]);
    return items;
  }

  // The gift is missing from both lists: ordering by a field selects only documents that have it.
  it.each<[string, 'asc' | 'desc', string[]]>([
    ['ascending', 'asc', ['tea', 'lunch', 'dinner', 'rent']],
    ['descending', 'desc', ['rent', 'dinner', 'lunch', 'tea']],
  ])('orders %s and leaves out documents without the field', async (_name, direction, expected) => {
    const items = await expenses();
    expect(idsOf(await items.orderBy('amount', direction).get())).toEqual(expected);
  });

  it('filters with ==, orders and limits', async () => {
    const items = await expenses();
    // Food from the highest amount is dinner 30, lunch 12, tea 3, and the limit cuts off the tea.
    // The query relies on the declared index of category ascending and amount descending.
    const snapshot = await items.where('category', '==', 'food').orderBy('amount', 'desc').limit(2).get();
    expect(idsOf(snapshot)).toEqual(['dinner', 'lunch']);
    expect(snapshot.size).toBe(2);
    expect(snapshot.docs[0]!.data()).toEqual({ amount: 30, category: 'food' });
    expect(snapshot.docs[0]!.ref.path).toBe(`${items.path}/dinner`);
    // A one-time read reports its documents as added, as the first snapshot of a watch does.
    expect(changesOf(snapshot)).toEqual(['added dinner -1>0', 'added lunch -1>1']);
    expect((await items.where('category', '==', 'travel').get()).empty).toBe(true);
  });

  it('fails a filter with an order on another field without its index, naming the index', async () => {
    const items = await expenses();
    // Category and title each have an index of their own, but none covers the two together, and
    // single ones are not enough for this query.
    const unindexed = items.where('category', '==', 'food').orderBy('title');
    const error = await failureOf(unindexed.get());
    expect(error.code).toBe('failed-precondition');
    expect(error.message).toContain('items (category asc, title asc)');
    // The same query as a watch must report the failure through its error callback, without
    // delivering a list first.
    const watch = watched<QuerySnapshot>();
    unindexed.watch(watch.onNext, watch.onError);
    await vi.waitFor(() => expect(watch.errors.map((e) => e.code)).toEqual(['failed-precondition']));
    expect(watch.snapshots).toEqual([]);
  });

  it('lists the user’s groups by membership, newest first, and no one else’s', async () => {
    const other = await signedUp(server);
    const group = (person: Person, createdAt: Date) =>
      person.store
        .collection('groups')
        .add({ name: 'g', createdBy: person.uid, memberIds: [person.uid], createdAt });
    // The groups are created out of date order, so a list in order of creation would fail. The
    // other person's group has the latest date and would come first if it leaked in.
    const oldest = await group(me, new Date('2024-01-01T00:00:00Z'));
    const newest = await group(me, new Date('2024-03-01T00:00:00Z'));
    const middle = await group(me, new Date('2024-02-01T00:00:00Z'));
    await group(other, new Date('2024-04-01T00:00:00Z'));

    // The membership filter is required and not just a convenience: reading all groups without it
    // is refused, as the access tests show.
    const mine = await me.store
      .collection('groups')
      .where('memberIds', 'array-contains', me.uid)
      .orderBy('createdAt', 'desc')
      .get();
    expect(idsOf(mine)).toEqual([newest.id, middle.id, oldest.id]);
  });

  it('filters on a timestamp given as a date', async () => {
    const items = freshCollection();
    const day = new Date('2024-05-05T00:00:00Z');
    await items.doc('on').set({ day });
    await items.doc('off').set({ day: new Date('2024-05-06T00:00:00Z') });
    // The bound is a Date while the stored value reads back as a Timestamp, so the query has to
    // convert it before comparing.
    expect(idsOf(await items.where('day', '==', day).get())).toEqual(['on']);
  });
});

describe('range filters', () => {
  const at = (iso: string): Date => new Date(iso);

  async function amounts(): Promise<CollectionReference> {
    const items = freshCollection();
    await Promise.all([
      items.doc('three').set({ amount: 3 }),
      items.doc('twelve').set({ amount: 12 }),
      items.doc('thirty').set({ amount: 30 }),
      items.doc('rent').set({ amount: 900 }),
      // Neither a number nor present: a number bound matches neither.
      items.doc('text').set({ amount: '12' }),
      items.doc('none').set({ note: 'no amount' }),
    ]);
    return items;
  }

  // One document has exactly the bound's value, 12, which is what separates < from <= and > from
  // >=.
  it.each<[string, '<' | '<=' | '>' | '>=', string[]]>([
    ['<, bound excluded', '<', ['three']],
    ['<=, bound included', '<=', ['three', 'twelve']],
    ['>, bound excluded', '>', ['thirty', 'rent']],
    ['>=, bound included', '>=', ['twelve', 'thirty', 'rent']],
  ])(
    'filters with %s, only values of the bound’s type, ordered by the field',
    async (_name, op, expected) => {
      const items = await amounts();
      // No order is given here, so the ascending result shows that a range sorts by its own field.
      // Asking for descending must give exactly the reverse.
      expect(idsOf(await items.where('amount', op, 12).get())).toEqual(expected);
      expect(idsOf(await items.where('amount', op, 12).orderBy('amount', 'desc').get())).toEqual(
        [...expected].reverse(),
      );
    },
  );

  it('takes two bounds on one field, with a limit', async () => {
    const items = await amounts();
    // Reading the same query twice, once with an order and a limit added, works because each call
    // returns a new query and leaves this one as it is.
    const between = items.where('amount', '>=', 12).where('amount', '<', 900);
    expect(idsOf(await between.get())).toEqual(['twelve', 'thirty']);
    expect(idsOf(await between.orderBy('amount', 'desc').limit(1).get())).toEqual(['thirty']);
    // Bounds that exclude each other are valid and simply match nothing.
    expect((await items.where('amount', '>', 900).where('amount', '<', 3).get()).empty).toBe(true);
  });

  it('takes dates and timestamps as bounds: one month, to the nanosecond', async () => {
    const items = freshCollection();
    await Promise.all([
      items.doc('march').set({ day: at('2024-03-31T23:59:59.999Z') }),
      items.doc('first').set({ day: at('2024-04-01T00:00:00Z') }),
      items.doc('mid').set({ day: new Timestamp(Date.UTC(2024, 3, 15) / 1000, 500) }),
      items.doc('last').set({ day: at('2024-04-30T23:59:59.999Z') }),
      items.doc('may').set({ day: at('2024-05-01T00:00:00Z') }),
      items.doc('text').set({ day: '2024-04-10' }),
    ]);
    // The start is included and the end is not, so the last millisecond of April is in and the
    // first instant of May is out, without having to know the length of the month. The text date
    // is left out because its type differs from the bound's.
    const april = items
      .where('day', '>=', at('2024-04-01T00:00:00Z'))
      .where('day', '<', at('2024-05-01T00:00:00Z'))
      .orderBy('day', 'desc');
    expect(idsOf(await april.get())).toEqual(['last', 'mid', 'first']);
    // The document in the middle lies 500 nanoseconds after this second. A bound of 499 lets it in
    // and 500 keeps it out, which a comparison in milliseconds could not tell apart.
    const midSeconds = Date.UTC(2024, 3, 15) / 1000;
    expect(idsOf(await items.where('day', '>', new Timestamp(midSeconds, 499)).limit(2).get())).toEqual([
      'mid',
      'last',
    ]);
    expect(idsOf(await items.where('day', '>', new Timestamp(midSeconds, 500)).limit(2).get())).toEqual([
      'last',
      'may',
    ]);
  });

  it('tells a live listener of documents crossing a bound, in both directions', async () => {
    const items = freshCollection();
    await items.doc('in').set({ amount: 20 });
    await items.doc('below').set({ amount: 5 });
    await items.doc('edge').set({ amount: 100 });
    const watch = watched<QuerySnapshot>();
    // The range runs from 10, included, to 100, excluded. At the start only the 20 is inside; 5
    // lies below it and 100 sits just outside.
    const stop = items
      .where('amount', '>=', 10)
      .where('amount', '<', 100)
      .orderBy('amount')
      .watch(watch.onNext, watch.onError);
    expect(idsOf(await watch.nth(1))).toEqual(['in']);

    // Each write waits for its snapshot before the next one, so the changes cannot run together
    // and the n-th snapshot belongs to a known write. From 5 to 10 the document enters, ahead of
    // the 20.
    await items.doc('below').update({ amount: 10 });
    expect(changesOf(await watch.nth(2))).toEqual(['added below -1>0']);
    // Reaching 100 means leaving, since the upper bound is excluded. It was second, behind the 10,
    // hence the old index 1.
    await items.doc('in').update({ amount: 100 });
    expect(changesOf(await watch.nth(3))).toEqual(['removed in 1>-1']);
    await items.doc('edge').update({ amount: 99.5 });
    expect(changesOf(await watch.nth(4))).toEqual(['added edge -1>1']);
    // From 10 to 50 it stays inside and still comes before 99.5, so it is reported as modified in
    // the same place and carries its new data.
    await items.doc('below').update({ amount: 50 });
    const moved = await watch.nth(5);
    expect(changesOf(moved)).toEqual(['modified below 0>0']);
    expect(moved.docs[0]!.data()).toEqual({ amount: 50 });
    await items.doc('edge').update({ amount: 9.99 });
    const left = await watch.nth(6);
    expect(changesOf(left)).toEqual(['removed edge 1>-1']);
    // After all the changes the live list must agree with a fresh read of the same range, whatever
    // way it was updated.
    expect(idsOf(left)).toEqual(idsOf(await items.where('amount', '>=', 10).where('amount', '<', 100).get()));
    stop();
    expect(watch.errors).toEqual([]);
  });
});

describe('access rules', () => {
  // The attempts are functions because me is set only in beforeAll, after this table has been
  // built.
  it.each<[string, () => Promise<unknown>]>([
    ['reading another user’s expenses', () => me.store.doc('users/someone-else/personalExpenses/x').get()],
    ['querying all groups', () => me.store.collection('groups').get()],
    [
      'creating a group for someone else',
      () => me.store.doc('groups/forged').set({ createdBy: 'x', memberIds: ['x'] }),
    ],
  ])('refuses %s with permission-denied', async (_name, attempt) => {
    expect((await failureOf(attempt())).code).toBe('permission-denied');
  });

  it('follows sign-in and sign-out on an open connection', async () => {
    const identity = new EmbeddedIdentityService({ baseUrl: server.url, storage: new MemoryStorage() });
    const store = openStore(server.storeUrl, identity);
    // Nobody is signed in yet, so the store connects without a user and even a single read is
    // refused. The same store must work after the sign-up without being opened again.
    expect((await failureOf(store.doc('users/anyone').get())).code).toBe('permission-denied');
    const { uid } = await identity.signUp(`switch.${Date.now()}@example.com`, PASSWORD);
    const ref = store.doc(`users/${uid}/personalExpenses/first`);
    await ref.set({ ok: true });

    const watch = watched<DocumentSnapshot>();
    store.doc(`users/${uid}/personalExpenses/first`).watch(watch.onNext, watch.onError);
    // Waiting for the first snapshot makes sure the watch is running before the sign-out;
    // otherwise the refusal could come from starting it and not from ending it.
    await watch.nth(1);
    await identity.signOut();
    await vi.waitFor(() => expect(watch.errors.map((e) => e.code)).toEqual(['permission-denied']));
    // Later calls on the same connection are refused too, so the old user's rights do not linger.
    expect((await failureOf(ref.get())).code).toBe('permission-denied');
  });
});

describe('bad input fails before anything is sent', () => {
  // Nothing listens here: a request that went out would end as unavailable, not invalid-argument.
  let offline: EmbeddedDocumentStore;
  // A server is started and stopped again just to get a well-formed address that nobody answers.
  // It uses the main user's identity, so a missing sign-in cannot be the cause of a failure.
  beforeAll(async () => {
    const closed = await startTestServer();
    const url = closed.storeUrl;
    await closed.dispose();
    offline = openStore(url, me.identity, 60_000);
  });

  // These throw while the reference or query is being built, before get or watch is called. Ranges
  // are limited to one field, which must also be the one ordered by and cannot have an equality
  // filter as well.
  it.each<[string, () => unknown]>([
    ['a document path for a collection', () => offline.collection('users/x')],
    ['a collection path for a document', () => offline.doc('users')],
    ['an empty segment', () => offline.doc('users//x')],
    ['a slash in an id', () => offline.collection('users').doc('a/b')],
    ['a zero limit', () => offline.collection('groups').limit(0)],
    ['a field path with an empty part', () => offline.collection('groups').orderBy('a..b')],
    ['ranges on two fields', () => offline.collection('groups').where('a', '>', 1).where('b', '<', 2)],
    [
      'a range after an order on another field',
      () => offline.collection('groups').orderBy('b').where('a', '>', 1),
    ],
    [
      'an order on another field after a range',
      () => offline.collection('groups').where('a', '<=', 1).orderBy('b'),
    ],
    [
      'a range and == on one field',
      () => offline.collection('groups').where('a', '==', 1).where('a', '>=', 0),
    ],
    ['a null bound', () => offline.collection('groups').where('a', '<', null as unknown as RangeBound)],
  ])('throws invalid-argument for %s', (_name, run) => {
    expect(thrownBy(run).code).toBe('invalid-argument');
  });

  // Bad values surface as a rejected promise, not as a throw. The batch case is an async function,
  // so it counts as a rejection whether set throws at once or commit fails later.
  it.each<[string, () => Promise<unknown>]>([
    ['a field beginning with $', () => offline.doc('users/x').set({ $where: 1 })],
    ['a number that is not finite', () => offline.doc('users/x').set({ n: Number.NaN })],
    ['an invalid date', () => offline.doc('users/x').set({ d: new Date('never') })],
    ['a sentinel inside an array', () => offline.doc('users/x').set({ a: [serverTimestamp()] })],
    ['a dotted update with an empty part', () => offline.doc('users/x').update({ 'a..b': 1 })],
    ['a bad write in a batch', async () => offline.batch().set(offline.doc('users/x'), { $x: 1 }).commit()],
  ])('rejects %s with invalid-argument', async (_name, attempt) => {
    expect((await failureOf(attempt())).code).toBe('invalid-argument');
  });
});

describe('batches', () => {
  // Each case supplies a third write that must fail, for a different reason, and the code that the
  // whole batch should then fail with.
  it.each<[string, (batch: WriteBatch, items: CollectionReference) => void, string]>([
    [
      'the rules refuse',
      (batch) => batch.set(me.store.doc('groups/not-mine'), { createdBy: 'someone', memberIds: ['someone'] }),
      'permission-denied',
    ],
    [
      'the updated document is missing',
      (batch, items) => batch.update(items.doc('missing'), { n: 3 }),
      'not-found',
    ],
  ])('commits nothing when %s for one write', async (_name, spoil, code) => {
    const items = freshCollection();
    await items.doc('existing').set({ n: 0 });
    const batch = me.store.batch();
    // Both of these writes would succeed on their own. Because the batch as a whole fails, the new
    // document must not exist and the old one must keep n: 0.
    batch.set(items.doc('kept-out'), { n: 1 });
    batch.update(items.doc('existing'), { n: 2 });
    spoil(batch, items);
    expect((await failureOf(batch.commit())).code).toBe(code);
    expect((await items.doc('kept-out').get()).exists).toBe(false);
    expect((await items.doc('existing').get()).data()).toEqual({ n: 0 });
  });

  it('commits every write together', async () => {
    const items = freshCollection();
    await items.doc('b').set({ n: 0 });
    await items.doc('c').set({ n: 0 });
    const batch = me.store.batch();
    // One write of each kind, chained, since each call returns the batch. Nothing is sent before
    // commit.
    batch.set(items.doc('a'), { n: 1 }).update(items.doc('b'), { n: 2 }).delete(items.doc('c'));
    await batch.commit();
    expect(idsOf(await items.get())).toEqual(['a', 'b']);
    expect((await items.doc('b').get()).data()).toEqual({ n: 2 });
    // A batch can be committed once; a second commit is refused instead of repeating the writes.
    expect((await failureOf(batch.commit())).code).toBe('failed-precondition');
  });
});

describe('watch', () => {
  it('delivers a document’s current state, each change and its deletion', async () => {
    const ref = freshCollection().doc('watched');
    await ref.set({ n: 1 });
    const watch = watched<DocumentSnapshot>();
    const stop = ref.watch(watch.onNext, watch.onError);
    expect((await watch.nth(1)).data()).toEqual({ n: 1 });
    await ref.update({ n: 2 });
    expect((await watch.nth(2)).data()).toEqual({ n: 2 });
    // Deletion does not end a document watch. It delivers a snapshot that does not exist, and the
    // later set brings the document back as the fourth.
    await ref.delete();
    const gone = await watch.nth(3);
    expect(gone.exists).toBe(false);
    expect(gone.data()).toBeUndefined();
    await ref.set({ n: 3 });
    expect((await watch.nth(4)).data()).toEqual({ n: 3 });
    stop();
    // After stop this write must stay unheard. Reading it back proves that it was stored, so the
    // count of four shows that the watch ended and not that the write failed.
    await ref.set({ n: 4 });
    expect((await ref.get()).data()).toEqual({ n: 4 });
    expect(watch.snapshots).toHaveLength(4);
    expect(watch.errors).toEqual([]);
  });

  it('delivers a query’s current list, then each change with its kind and positions', async () => {
    const items = freshCollection();
    await items.doc('b').set({ rank: 2 });
    await items.doc('d').set({ rank: 4 });
    const watch = watched<QuerySnapshot>();
    const stop = items.orderBy('rank').watch(watch.onNext, watch.onError);

    const first = await watch.nth(1);
    expect(idsOf(first)).toEqual(['b', 'd']);
    // The first snapshot lists what was already there as added, so a listener can build its list
    // from changes alone.
    expect(changesOf(first)).toEqual(['added b -1>0', 'added d -1>1']);

    await items.doc('a').set({ rank: 1 });
    // The documents behind the new one move down a place, but only the one that was written is
    // reported.
    expect(changesOf(await watch.nth(2))).toEqual(['added a -1>0']);

    // With rank 5 it moves from the middle of a, b, d to the end. The new index, 2, is its place
    // in the finished list.
    await items.doc('b').update({ rank: 5 });
    const moved = await watch.nth(3);
    expect(changesOf(moved)).toEqual(['modified b 1>2']);
    expect(idsOf(moved)).toEqual(['a', 'd', 'b']);
    expect(moved.docs[2]!.data()).toEqual({ rank: 5 });

    await items.doc('d').delete();
    const removed = await watch.nth(4);
    expect(changesOf(removed)).toEqual(['removed d 1>-1']);
    // A removed document still carries the data it last had, so a listener can tell what has gone.
    expect(removed.docChanges()[0]!.doc.data()).toEqual({ rank: 4 });

    // A document without the ordering field is not part of the list, so it causes no snapshot and
    // the fifth is the one for c, which falls between ranks 1 and 5.
    await items.doc('no-rank').set({ other: true });
    await items.doc('c').set({ rank: 3 });
    const last = await watch.nth(5);
    expect(changesOf(last)).toEqual(['added c -1>1']);
    expect(idsOf(last)).toEqual(idsOf(await items.orderBy('rank').get()));
    stop();
    expect(watch.errors).toEqual([]);
  });

  it('reports a refused watch to its error callback', async () => {
    const watch = watched<QuerySnapshot>();
    me.store.collection('users/someone-else/personalExpenses').watch(watch.onNext, watch.onError);
    // The refusal arrives later, through the callback: watch itself does not throw, and no empty
    // list comes first.
    await vi.waitFor(() => expect(watch.errors.map((e) => e.code)).toEqual(['permission-denied']));
    expect(watch.snapshots).toEqual([]);
  });
});

describe('reconnecting', () => {
  it('fails one-shot calls while the server is down and resumes watches afterwards', async () => {
    // The data directory outlives the first server, so the second one can open it and find the
    // same people and documents.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-reconnect-'));
    let current = await startTestServer({ dataDir }, { indexes: contractIndexes });
    // The port is noted because the stores that are already open keep their address; the new
    // server must listen on the same one for them to find it.
    const port = current.port;
    try {
      // Half a second is enough to reach a running local server and keeps the call made while it
      // is down from waiting long.
      const person = await signedUp(current, 500);
      const items = person.store.collection(`users/${person.uid}/personalExpenses/reconnect/items`);
      await items.doc('a').set({ rank: 1 });
      await items.doc('b').set({ rank: 2 });
      const list = watched<QuerySnapshot>();
      items.orderBy('rank').watch(list.onNext, list.onError);
      const single = watched<DocumentSnapshot>();
      items.doc('a').watch(single.onNext, single.onError);
      // Both watches must have their first state before the server goes away, as the later counts
      // start from it.
      await list.nth(1);
      await single.nth(1);

      await current.close();
      expect((await failureOf(items.doc('a').get())).code).toBe('unavailable');

      current = await startTestServer({ dataDir, port }, { indexes: contractIndexes });
      // The changes are made through a second store with the same identity, so the watching store
      // can learn of them only from the server.
      const other = openStore(current.storeUrl, person.identity);
      await other.doc(`${items.path}/c`).set({ rank: 3 });
      await other.doc(`${items.path}/a`).update({ rank: 0.5 });

      // Whether the watch came back before or after these writes, it hears each of them once.
      await vi.waitFor(() => expect(idsOf(list.snapshots.at(-1)!)).toEqual(['a', 'b', 'c']));
      // The order of the ids is the same before and after the change to a, since 0.5 still comes
      // first, so its data has to be waited for separately.
      await vi.waitFor(() => expect(list.snapshots.at(-1)!.docs[0]!.data()).toEqual({ rank: 0.5 }));
      // The first snapshot is left out and the rest are joined, because the two changes may come
      // in one snapshot or in two. Resending the whole list after the reconnect would show up here
      // as extra entries.
      const heard = list.snapshots.slice(1).flatMap(changesOf);
      expect(heard.sort()).toEqual(['added c -1>2', 'modified a 0>0']);
      await vi.waitFor(() => expect(single.snapshots.at(-1)!.data()).toEqual({ rank: 0.5 }));
      // Exactly two states: coming back must not deliver the unchanged rank 1 a second time.
      expect(single.snapshots.map((s) => s.data())).toEqual([{ rank: 1 }, { rank: 0.5 }]);
      expect(list.errors).toEqual([]);
      expect(single.errors).toEqual([]);
      // One-shot calls on the old store work again as well, not just its watches.
      expect((await items.doc('c').get()).data()).toEqual({ rank: 3 });
    } finally {
      // current is whichever server was started last, so this also cleans up when the test fails
      // half-way. The directory is removed only after the server has let go of it.
      await current.dispose();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('storeUrlFor', () => {
  // The page's path is replaced and its host and port are kept. The scheme follows the page: http
  // becomes ws and https becomes wss, since browsers block an unencrypted socket from an encrypted
  // page.
  it.each([
    ['http://127.0.0.1:8080/groups/x', 'ws://127.0.0.1:8080/v1/store'],
    ['https://brenvale.example/', 'wss://brenvale.example/v1/store'],
  ])('turns the page %s into %s', (page, expected) => {
    expect(storeUrlFor(page)).toBe(expected);
  });
});
