// @vitest-environment node
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { declaredIndexes, startTestServer, type IndexDefinition, type TestServer } from '@brenvale/server';
import { queryShapeProblem, type WhereOp } from '@brenvale/protocol';
import { seededRandom } from '@brenvale/protocol/testing';
import { EmbeddedIdentityService } from '../src/core/identity/embedded-identity-service.ts';
import { UnconfiguredGoogleSignInClient } from '../src/core/identity/google-sign-in-client.ts';
import { AuthRemoteDataSourceImpl } from '../src/features/auth/data/datasources/auth-remote-data-source.ts';
import { cacheDatabaseName } from '../src/core/store/cache-database.ts';
import { EmbeddedDocumentStore } from '../src/core/store/embedded-document-store.ts';
import type { SocketLike } from '../src/core/store/store-connection.ts';
import { watchRecords } from '../src/core/store/watch-records.ts';
import { isWaitingToSync } from '../src/core/utils/waiting-to-sync.ts';
import {
  StoreError,
  Timestamp,
  serverTimestamp,
  type CollectionReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type RangeBound,
} from '../src/core/store/document-store.ts';
import { SharedLocks, TabEnvironment } from './support/device-environment-double.ts';
import { MemoryStorage } from './support/memory-storage.ts';
import { TEST_PASSWORD } from './support/signed-in-user.ts';
import { createGroup, feedOf, groupOf, join, person } from './support/group-devices.ts';
import { ExpenseModel } from '../src/features/expenses/data/models/expense-model.ts';
import { expenseSaverOf } from './support/expense-saver.ts';
import { GroupsRemoteDataSourceImpl } from '../src/features/groups/data/datasources/groups-remote-data-source.ts';
import { GroupsRepositoryImpl } from '../src/features/groups/data/repositories/groups-repository-impl.ts';
import { MemberNamesRemoteDataSourceImpl } from '../src/features/profile/data/datasources/member-names-remote-data-source.ts';
import { loadedStore } from './support/deferred-store.ts';

// The server's clock runs a day ahead, so its timestamps cannot be mistaken for the device's.
const SERVER_CLOCK_OFFSET_MS = 24 * 60 * 60 * 1000;

let server: TestServer;
/**
 * Goes into the sign-up addresses beside the time, so two accounts made in the same millisecond
 * still differ.
 */
let people = 0;
/**
 * Stores the tests have opened, closed after each test. Several tests close a store themselves to
 * play a reload, so a second `close` on the same store has to be harmless.
 */
const opened: EmbeddedDocumentStore[] = [];

// The orders and filters the queries below use, beside the app's own.
const testIndexes: IndexDefinition[] = [
  ...declaredIndexes,
  ...['rank', 'kind', 'nested.level', 'amount', 'n'].map((field): IndexDefinition => ({
    collectionGroup: 'personalExpenses',
    fields: [{ field, mode: 'asc' }],
  })),
];

beforeAll(async () => {
  // One server serves the whole file, so what a test commits stays there for the next. Tests keep
  // apart by signing up new people and working under their uids.
  server = await startTestServer(
    {},
    { now: () => Date.now() + SERVER_CLOCK_OFFSET_MS, indexes: testIndexes },
  );
});

afterEach(() => {
  // `splice(0)` hands over the stores and empties the list in one step, so the next test starts
  // with none.
  for (const store of opened.splice(0)) store.close();
});

afterAll(async () => {
  await server.dispose();
});

interface Tab {
  store: EmbeddedDocumentStore;
  environment: TabEnvironment;
  /** Write frames this tab sent to the server. */
  sentWrites: () => number;
}

/** One browser tab of the person signed in on `identity`: a store with the device's cache. */
function openTab(identity: EmbeddedIdentityService, locks: SharedLocks | null = null, online = true): Tab {
  const environment = new TabEnvironment(locks);
  // Set before the store is built, so that a tab meant to start offline has no online moment in
  // which it could connect.
  environment.setOnline(online);
  let sent = 0;
  const store = new EmbeddedDocumentStore({
    url: server.storeUrl,
    createSocket: (address) => {
      const socket = new WebSocket(address);
      // Keeps the original method, bound to its socket, because the next statement replaces
      // `socket.send`. Calling `socket.send` inside the replacement would call itself without end.
      const send = socket.send.bind(socket);
      socket.send = ((data: string) => {
        // Matches the start of the serialized frame, so it relies on `type` being the first key
        // and on JSON without spaces. Whoever changes how frames are written must change this too:
        // several tests expect a count of zero. A write sent twice counts twice.
        if (data.startsWith('{"type":"write"')) sent++;
        send(data);
      }) as typeof socket.send;
      return socket;
    },
    tokenSource: identity,
    localCache: { currentUid: () => identity.currentUser?.uid ?? null, environment },
  });
  opened.push(store);
  return { store, environment, sentWrites: () => sent };
}

/** The same person's store with nothing kept on the device: what the server holds. */
function serverView(identity: EmbeddedIdentityService): EmbeddedDocumentStore {
  const store = new EmbeddedDocumentStore({
    url: server.storeUrl,
    createSocket: (address) => new WebSocket(address),
    tokenSource: identity,
  });
  opened.push(store);
  return store;
}

async function signedUp(): Promise<{ identity: EmbeddedIdentityService; uid: string }> {
  // The session lives in storage of its own, so people in one test do not share it. A test plays a
  // reload by passing the same identity to `openTab` again: the same uid leads to the same cache
  // database.
  const identity = new EmbeddedIdentityService({ baseUrl: server.url, storage: new MemoryStorage() });
  const user = await identity.signUp(`cache${++people}.${Date.now()}@example.com`, TEST_PASSWORD);
  return { identity, uid: user.uid };
}

/**
 * Collects what a watch delivers. Snapshots are kept in order of arrival, so a test can look for a
 * state that has already passed as well as for the current one.
 */
function watched<T>() {
  const snapshots: T[] = [];
  const errors: StoreError[] = [];
  return {
    snapshots,
    errors,
    onNext: (snapshot: T) => snapshots.push(snapshot),
    onError: (error: StoreError) => errors.push(error),
    last: (): T => snapshots[snapshots.length - 1]!,
    until: async (check: (snapshot: T) => boolean): Promise<T> => {
      // Searches the snapshots from the beginning, including those that came before the call, and
      // gives back the first match rather than the newest. A short-lived state is therefore not
      // missed, but a condition that an earlier snapshot already met resolves at once; use `last`
      // for the present state.
      await vi.waitFor(() => expect(snapshots.some(check)).toBe(true), { timeout: 10_000, interval: 10 });
      return snapshots.find(check)!;
    },
  };
}

const idsOf = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((doc) => doc.id);
const itemsOf = (store: EmbeddedDocumentStore, uid: string): CollectionReference =>
  store.collection(`users/${uid}/personalExpenses`);

async function failureOf(promise: Promise<unknown>): Promise<StoreError> {
  // A promise that succeeds becomes a plain `Error`, which the instance check below rejects, so an
  // unexpected success fails the test. Calling this right after starting the operation also gives
  // a later rejection its handler in time.
  const error = await promise.then(
    () => new Error('expected a failure'),
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(StoreError);
  return error as StoreError;
}

/** How many writes wait in the user's queue on disk. */
async function queuedOnDisk(uid: string): Promise<number> {
  // Opening a database that does not exist yet would create it empty.
  if (!(await databaseNames()).includes(cacheDatabaseName(uid))) return 0;
  // Opened without a version, the database keeps the one it has and no upgrade runs.
  const db = await openDB(cacheDatabaseName(uid));
  try {
    return await db.count('writes');
  } finally {
    // An open connection holds up the deletion of an IndexedDB database, and the tests on erasing
    // wait for exactly that deletion.
    db.close();
  }
}

async function databaseNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((database) => database.name ?? '');
}

describe('reads from the cache', () => {
  it('answers a watch from the cache at once after a reload, then from the server', async () => {
    const { identity, uid } = await signedUp();
    const first = openTab(identity);
    await itemsOf(first.store, uid).doc('tea').set({ amount: 3 });
    await itemsOf(first.store, uid).doc('rent').set({ amount: 900 });
    const live = watched<QuerySnapshot>();
    itemsOf(first.store, uid).orderBy('amount', 'desc').watch(live.onNext, live.onError);
    // Holds the tab open until the server has answered the query, so the cache is filled with a
    // confirmed result before the store closes.
    await live.until((snapshot) => !snapshot.metadata.fromCache);
    first.store.close();

    // The reloaded tab starts offline, so whatever it shows can only have come from the device.
    const reloaded = openTab(identity, null, false);
    const offline = watched<QuerySnapshot>();
    itemsOf(reloaded.store, uid).orderBy('amount', 'desc').watch(offline.onNext, offline.onError);
    // Accepts whatever arrives first. The checks below then show that the very first snapshot
    // already has both documents, with no empty one ahead of it.
    const cached = await offline.until(() => true);
    expect(idsOf(cached)).toEqual(['rent', 'tea']);
    expect(cached.metadata).toEqual({ fromCache: true, hasPendingWrites: false });
    expect(cached.docs[1]!.data()).toEqual({ amount: 3 });
    const doc = await itemsOf(reloaded.store, uid).doc('tea').get();
    expect([doc.data(), doc.metadata.fromCache]).toEqual([{ amount: 3 }, true]);
    // Offline, a document the device has never seen is reported as a failure and not as missing,
    // because the device cannot know whether the server has it.
    expect((await failureOf(itemsOf(reloaded.store, uid).doc('never-seen').get())).code).toBe('unavailable');

    reloaded.environment.setOnline(true);
    // The watch registered while offline delivers the server's answer as well; nothing subscribes
    // again after the connection returns.
    const fresh = await offline.until((snapshot) => !snapshot.metadata.fromCache);
    expect(idsOf(fresh)).toEqual(['rent', 'tea']);
  });

  it('forgets a document the server deleted while a cached query was away', async () => {
    const { identity, uid } = await signedUp();
    const tab = openTab(identity);
    const items = itemsOf(tab.store, uid);
    await items.doc('a').set({ n: 1 });
    await items.doc('b').set({ n: 2 });
    const live = watched<QuerySnapshot>();
    items.orderBy('n').watch(live.onNext, live.onError);
    await live.until((snapshot) => snapshot.size === 2 && !snapshot.metadata.fromCache);
    // Deleted through another store, so the tab learns of it from the server and not from a write
    // of its own.
    await itemsOf(serverView(identity), uid).doc('a').delete();
    await live.until((snapshot) => snapshot.size === 1);
    tab.store.close();

    const reloaded = openTab(identity, null, false);
    // Reads the plain collection rather than the ordered query watched before, so `a` must be gone
    // from the cached documents themselves and not just from that query's result.
    const result = await itemsOf(reloaded.store, uid).get();
    expect([idsOf(result), result.metadata.fromCache]).toEqual([['b'], true]);
  });
});

describe('queries across a collection group', () => {
  it('answer from the cached collections of the group offline, after a reload, with a write made there', async () => {
    const { identity, uid } = await signedUp();
    const first = openTab(identity);
    const day = (n: number): Date => new Date(Date.UTC(2025, 0, n));
    for (const gid of ['ga', 'gb']) {
      await first.store.doc(`groups/${gid}-${uid}`).set({ name: gid, createdBy: uid, memberIds: [uid] });
    }
    const [ga, gb] = [`ga-${uid}`, `gb-${uid}`];
    await first.store.doc(`groups/${ga}/expenses/a1`).set({ groupId: ga, date: day(1) });
    await first.store.doc(`groups/${gb}/expenses/b2`).set({ groupId: gb, date: day(2) });
    await first.store.doc(`groups/${ga}/expenses/a3`).set({ groupId: ga, date: day(3) });
    // Follows both lists until the server has answered. These two cached collections are what the
    // query across the groups draws on after the reload.
    for (const gid of [ga, gb]) {
      const list = watched<QuerySnapshot>();
      first.store
        .collection(`groups/${gid}/expenses`)
        .orderBy('date', 'desc')
        .watch(list.onNext, list.onError);
      await list.until((snapshot) => !snapshot.metadata.fromCache);
    }
    // Built from the store it is given, so the same query can be put to the tab before and after
    // the reload. Days 3, 2 and 1 alternate between the groups, so a correct answer has to merge
    // the collections by date instead of listing one after the other.
    const recent = (store: EmbeddedDocumentStore): Query =>
      store.collectionGroup('expenses').where('groupId', 'in', [ga, gb]).orderBy('date', 'desc').limit(3);
    const online = await recent(first.store).get();
    expect(online.docs.map((doc) => doc.ref.path)).toEqual([
      `groups/${ga}/expenses/a3`,
      `groups/${gb}/expenses/b2`,
      `groups/${ga}/expenses/a1`,
    ]);
    expect(online.metadata.fromCache).toBe(false);
    first.store.close();

    const reloaded = openTab(identity, null, false);
    // Not awaited here, as the promise settles with the commit and the tab is offline. The new
    // expense has day 4, so with a limit of 3 it takes first place and pushes `a1` out.
    const saved = reloaded.store.doc(`groups/${gb}/expenses/b4`).set({ groupId: gb, date: day(4) });
    const offline = await recent(reloaded.store).get();
    expect(offline.docs.map((doc) => [doc.ref.path, doc.metadata.hasPendingWrites])).toEqual([
      [`groups/${gb}/expenses/b4`, true],
      [`groups/${ga}/expenses/a3`, false],
      [`groups/${gb}/expenses/b2`, false],
    ]);
    expect(offline.metadata).toEqual({ fromCache: true, hasPendingWrites: true });

    reloaded.environment.setOnline(true);
    // Once this resolves the server has `b4`, so the next read can expect it without a pending
    // mark.
    await saved;
    const fresh = await recent(reloaded.store).get();
    expect([fresh.docs.map((doc) => doc.id), fresh.metadata.fromCache]).toEqual([['b4', 'a3', 'b2'], false]);
    // The store follows one collection at a time: a group's query is read, not watched.
    const watch = watched<QuerySnapshot>();
    recent(reloaded.store).watch(watch.onNext, watch.onError);
    await vi.waitFor(() => expect(watch.errors.map((error) => error.code)).toEqual(['invalid-argument']));
  });
});

describe('queries evaluated on the device', () => {
  it('give what the server gives for random documents and queries', async () => {
    const { identity, uid } = await signedUp();
    // A fixed seed gives the same documents and queries on each run, so a failure can be repeated.
    // The sequence is shared: adding, removing or moving one call of `random` changes what is
    // drawn after it.
    const random = seededRandom(16);
    const direct = itemsOf(serverView(identity), uid);
    // The two numeric entries come first on purpose: the choice of `rank` below uses the index to
    // favour them. Keep new kinds of value behind them, and raise the 6 in that choice with the
    // length.
    const values = (): unknown[] => [
      random(10),
      random(10) - 5 + random(10) / 10,
      String(random(10)),
      null,
      true,
      new Timestamp(1_700_000_000 + random(5), random(3)),
    ];
    // Another reference to the same collection, reached through its parent. The name does not mean
    // a batched write: the 60 documents are set one by one and awaited together.
    const batch = direct.parent!.collection('personalExpenses');
    const writes = Array.from({ length: 60 }, (_, i) => {
      const data: Record<string, unknown> = { kind: ['x', 'y', 'z'][random(3)], tags: [`t${random(4)}`] };
      // One document in six gets no `rank`. For the others a third of the draws choose among all
      // six values and the rest between the two numbers, so about seven in nine ranks are numbers:
      // 2/3 + 1/3 × 2/6. The remainder tests comparison and order across types.
      if (random(6) !== 0) data.rank = values()[random(random(3) === 0 ? 6 : 2)];
      if (random(2) === 0) data.nested = { level: random(4) };
      // Both draws can give the same tag, so arrays with a repeated element occur too.
      if (random(3) === 0) data.tags = [`t${random(4)}`, `t${random(4)}`];
      return batch.doc(`d${i}`).set(data as never);
    });
    await Promise.all(writes);

    const tab = openTab(identity);
    // Reads the whole collection while online, so the device holds all 60 documents before it has
    // to answer by itself. With fewer, a difference would say nothing about how queries are
    // evaluated.
    await itemsOf(tab.store, uid).get();
    // Takes just this tab offline. `direct` belongs to another store and goes on asking the
    // server, which supplies the answer to compare with.
    tab.environment.setOnline(false);

    const fields = ['rank', 'kind', 'nested.level'];
    const rangeBounds = (): RangeBound[] => [random(10), String(random(10)), new Timestamp(1_700_000_002, 0)];
    let compared = 0;
    for (let round = 0; round < 400; round++) {
      const where: { field: string; op: WhereOp; value: RangeBound | RangeBound[] }[] = [];
      // Gives zero, one or two filters, which may fall on the same field.
      for (let n = random(3); n > 0; n--) {
        const pick = random(5);
        if (pick === 4) {
          // The numeric list is the one with four entries, and the next line tells by that length
          // which field it belongs to. A list of four kinds would be sent to `nested.level`.
          const listed = [['x', 'z'], ['y'], [0, 1, 2, 3]][random(3)]!;
          where.push({ field: listed.length === 4 ? 'nested.level' : 'kind', op: 'in', value: listed });
        } else if (pick === 0) where.push({ field: 'kind', op: '==', value: ['x', 'y', 'z'][random(3)]! });
        else if (pick === 1) where.push({ field: 'tags', op: 'array-contains', value: `t${random(4)}` });
        else if (pick === 2) where.push({ field: 'nested.level', op: '==', value: random(4) });
        else {
          const ops: WhereOp[] = ['<', '<=', '>', '>='];
          where.push({ field: 'rank', op: ops[random(4)]!, value: rangeBounds()[random(3)]! });
        }
      }
      const orderBy = Array.from({ length: random(3) }, () => ({
        field: fields[random(3)]!,
        direction: random(2) === 0 ? ('asc' as const) : ('desc' as const),
      }));
      // Holds the query's fields, operators and order for the check. The real values are replaced
      // by 0, or by `[0]` where `in` needs a list, since the shape is what is being asked about.
      const wire = {
        where: where.map((clause) => ({ ...clause, value: clause.op === 'in' ? [0] : 0 })),
        orderBy,
      };
      // Combinations the protocol does not allow are left out, as there would be no server result
      // to compare.
      if (queryShapeProblem(wire) !== null) continue;
      const limit = random(3) === 0 ? 1 + random(8) : undefined;
      const build = (collection: CollectionReference): Query => {
        let query: Query = collection;
        for (const clause of where)
          query =
            clause.op === 'in' && Array.isArray(clause.value)
              ? query.where(clause.field, 'in', clause.value)
              : query.where(clause.field, clause.op as '==', clause.value as RangeBound);
        // Orders are added in the sequence drawn, so the second one decides among documents that
        // are equal in the first.
        for (const order of orderBy) query = query.orderBy(order.field, order.direction);
        return limit === undefined ? query : query.limit(limit);
      };
      // A filter with an order on another field needs a composite index the server does not
      // declare for these made-up fields; the app's own queries are all served (app-queries).
      const expected = await build(direct)
        .get()
        .catch((error: unknown) => {
          if (error instanceof StoreError && error.code === 'failed-precondition') return null;
          throw error;
        });
      if (expected === null) continue;
      const local = await build(itemsOf(tab.store, uid)).get();
      // Shows that the device worked the answer out itself; otherwise the server would be compared
      // with itself.
      expect(local.metadata.fromCache).toBe(true);
      // Ids and data are compared in sequence, so a different order fails as much as a different
      // set does, also among documents with equal sort values. The query is passed as the message,
      // which names the failing round.
      expect(
        local.docs.map((doc) => [doc.id, doc.data()]),
        JSON.stringify({ where, orderBy, limit }),
      ).toEqual(expected.docs.map((doc) => [doc.id, doc.data()]));
      compared++;
    }
    // Rounds skipped for their shape or for want of an index are not counted. Without this floor
    // the test could pass after comparing next to nothing.
    expect(compared).toBeGreaterThan(100);
  });
});

describe('writes', () => {
  it('shows a write at once as pending, then the server’s timestamp once committed', async () => {
    const { identity, uid } = await signedUp();
    const tab = openTab(identity, null, false);
    const items = itemsOf(tab.store, uid);
    const list = watched<QuerySnapshot>();
    items.orderBy('amount').watch(list.onNext, list.onError);
    const doc = watched<DocumentSnapshot>();
    items.doc('tea').watch(doc.onNext, doc.onError);

    // Taken before the write, so it is a lower bound for the device's estimate and, with the
    // offset added, for the server's timestamp.
    const before = Date.now();
    const saved = items.doc('tea').set({ amount: 3, at: serverTimestamp() });
    const pending = await list.until((snapshot) => snapshot.size === 1);
    expect(pending.metadata).toEqual({ fromCache: true, hasPendingWrites: true });
    expect(pending.docs[0]!.metadata.hasPendingWrites).toBe(true);
    const estimate = (pending.docs[0]!.data().at as Timestamp).toMillis();
    expect(estimate).toBeGreaterThanOrEqual(before);
    // The limit is half the offset, 12 hours. A time from the server would be about 24 hours ahead
    // and fail, so the estimate must come from the device's clock.
    expect(estimate).toBeLessThan(before + SERVER_CLOCK_OFFSET_MS / 2);
    expect((await doc.until((snapshot) => snapshot.exists)).metadata.hasPendingWrites).toBe(true);
    expect(tab.store.sync.state).toEqual({
      online: false,
      deviceOnline: false,
      waitingWrites: 1,
      serverBusy: false,
    });

    tab.environment.setOnline(true);
    await saved;
    const committed = await list.until(
      (snapshot) => !snapshot.metadata.hasPendingWrites && !snapshot.metadata.fromCache,
    );
    const serverAt = (committed.docs[0]!.data().at as Timestamp).toMillis();
    // The opposite bound: at least 24 hours after `before`, which the device's estimate could not
    // reach. The committed time has therefore replaced it.
    expect(serverAt).toBeGreaterThanOrEqual(before + SERVER_CLOCK_OFFSET_MS);
    expect((await itemsOf(serverView(identity), uid).doc('tea').get()).data()).toEqual(
      committed.docs[0]!.data(),
    );
    // Looks at the newest snapshot, because `until` could also be satisfied by an older one.
    expect(doc.last().metadata.hasPendingWrites).toBe(false);
    expect(tab.store.sync.state).toEqual({
      online: true,
      deviceOnline: true,
      waitingWrites: 0,
      serverBusy: false,
    });
  });

  it('marks the records read from a pending document as waiting to sync, until committed', async () => {
    const { identity, uid } = await signedUp();
    const tab = openTab(identity, null, false);
    const items = itemsOf(tab.store, uid);
    const lists: { id: string }[][] = [];
    // The mapper returns nothing but the id, so the waiting mark checked below has to be supplied
    // by `watchRecords` and not by the mapping.
    watchRecords(
      () => items,
      (doc) => ({ id: doc.id }),
    )(
      (records) => lists.push(records),
      () => undefined,
    );
    void items.doc('tea').set({ amount: 3 });
    // Reads the latest list on each attempt. A first, empty list gives `[]` and simply leads to
    // another attempt.
    await vi.waitFor(() => expect(lists.at(-1)?.map(isWaitingToSync)).toEqual([true]));
    tab.environment.setOnline(true);
    await vi.waitFor(() => expect(lists.at(-1)?.map(isWaitingToSync)).toEqual([false]));
  });

  it('keeps queued writes across a reload and sends them in order', async () => {
    const { identity, uid } = await signedUp();
    const first = openTab(identity, null, false);
    const items = itemsOf(first.store, uid);
    // An update before its set would fail with not-found: the order shows in the result.
    void items
      .doc('a')
      .set({ n: 1, tags: ['x'] })
      .catch(() => undefined);
    void items
      .doc('a')
      .update({ n: 2 })
      .catch(() => undefined);
    void items
      .doc('b')
      .set({ n: 3 })
      .catch(() => undefined);
    void items
      .doc('b')
      .delete()
      .catch(() => undefined);
    // Closing earlier could end the store before the writes are on disk, and the reload would then
    // find fewer than four.
    await vi.waitFor(async () => expect(await queuedOnDisk(uid)).toBe(4));
    first.store.close();

    const reloaded = openTab(identity, null, false);
    const shown = await itemsOf(reloaded.store, uid).get();
    expect(reloaded.store.sync.state.waitingWrites).toBe(4);
    // The queue is applied in order over an empty cache: `a` is set to 1 and updated to 2 with its
    // tags kept, while `b` is set and deleted again and so does not appear.
    expect(shown.docs.map((doc) => [doc.id, doc.data(), doc.metadata.hasPendingWrites])).toEqual([
      ['a', { n: 2, tags: ['x'] }, true],
    ]);
    reloaded.environment.setOnline(true);
    await vi.waitFor(() => expect(reloaded.store.sync.state.waitingWrites).toBe(0), { timeout: 10_000 });
    const onServer = await itemsOf(serverView(identity), uid).get();
    expect(onServer.docs.map((doc) => [doc.id, doc.data()])).toEqual([['a', { n: 2, tags: ['x'] }]]);
    // Four queued writes make four frames: the set and update of `a` are not folded into one, the
    // deleted `b` is still sent, and nothing goes twice.
    expect(reloaded.sentWrites()).toBe(4);
  });

  it('rolls a refused write back and fails its promise', async () => {
    const { identity, uid } = await signedUp();
    const tab = openTab(identity);
    const groups = tab.store.collection('groups');
    const mine = watched<QuerySnapshot>();
    // The refused group below lists this user as a member, so it matches the query and shows up
    // here while it is pending.
    groups.where('memberIds', 'array-contains', uid).watch(mine.onNext, mine.onError);
    await mine.until((snapshot) => !snapshot.metadata.fromCache);
    const unattended: StoreError[] = [];
    tab.store.sync.onUnattendedRefusal((error) => unattended.push(error));

    // The rules let no one create a group whose creator is someone else.
    const refused = failureOf(
      groups.doc('forged').set({ createdBy: 'someone', memberIds: ['someone', uid] }),
    );
    // The refusal may come quickly, but `until` also finds a snapshot that has since been
    // replaced, so the brief pending state is not missed.
    await mine.until((snapshot) => snapshot.size === 1 && snapshot.metadata.hasPendingWrites);
    expect((await refused).code).toBe('permission-denied');
    await mine.until((snapshot) => snapshot.size === 0 && !snapshot.metadata.hasPendingWrites);
    // The caller was there to receive the refusal through the promise, so the listener must not be
    // told as well.
    expect(unattended).toEqual([]);
    expect(tab.store.sync.state.waitingWrites).toBe(0);
  });

  it.each<[string, boolean]>([
    ['made offline in this page', false],
    ['queued before a reload', true],
  ])('tells the app of a refused write %s that no one waits for', async (_name, reload) => {
    const { identity, uid } = await signedUp();
    let tab = openTab(identity, null, false);
    const refused = tab.store.doc('groups/forged').set({ createdBy: 'someone', memberIds: ['someone'] });
    // Keeps the rejection from surfacing as an unhandled one. This handler does not make the write
    // attended: in the case without a reload the listener is still expected to hear of the
    // refusal.
    void refused.catch(() => undefined);
    if (reload) {
      await vi.waitFor(async () => expect(await queuedOnDisk(uid)).toBe(1));
      tab.store.close();
      tab = openTab(identity, null, false);
    }
    const unattended: StoreError[] = [];
    // Registered on the tab that will send the write, which after a reload is the new one, and
    // before it goes online, so the refusal cannot come too early to be heard.
    tab.store.sync.onUnattendedRefusal((error) => unattended.push(error));
    // After a reload this read also makes the new store open its cache, and with it the queue,
    // before the count on the next line is checked.
    expect((await tab.store.doc('groups/forged').get()).metadata.hasPendingWrites).toBe(true);
    expect(tab.store.sync.state.waitingWrites).toBe(1);
    tab.environment.setOnline(true);
    // Comparing the whole list means one refusal has to be reported exactly once.
    await vi.waitFor(() => expect(unattended.map((error) => error.code)).toEqual(['permission-denied']), {
      timeout: 10_000,
    });
    expect(tab.store.sync.state.waitingWrites).toBe(0);
    expect((await tab.store.doc('groups/forged').get()).exists).toBe(false);
  });
});

describe('a server that cannot take writes for now', () => {
  it('keeps a write it answers with out of space, shows it waiting, and sends it again', async () => {
    const { identity, uid } = await signedUp();
    const tab = openTab(identity);
    const doc = itemsOf(tab.store, uid).doc('kept');
    // The server runs inside the test process, so its database handle can be used directly to
    // bring about a real out-of-space error.
    const db = server.engine.db;
    // SQLite itself answers SQLITE_FULL once the database may not grow by another page.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    let saved = false;
    try {
      // The long note needs many pages more than the database may now add. The flag records when
      // the promise resolves, which lets the test assert that it has not done so yet.
      const save = doc.set({ title: 'Rent', note: 'x'.repeat(200_000) }).then(() => (saved = true));
      await vi.waitFor(() => expect(tab.store.sync.state.serverBusy).toBe(true), { timeout: 10_000 });
      // Busy is a state apart from offline: the connection stands, and the write stays in the
      // queue.
      expect(tab.store.sync.state).toMatchObject({ online: true, waitingWrites: 1 });
      expect((await doc.get()).metadata.hasPendingWrites).toBe(true);
      expect(await queuedOnDisk(uid)).toBe(1);
      expect(saved).toBe(false);
      db.pragma('max_page_count = 4294967294');
      // The test does nothing to send the write again; the store has to do so by itself once there
      // is room.
      await save;
    } finally {
      // Repeats the reset for the case that an assertion above threw first. The server is shared,
      // and a limit left in place would make writes of later tests fail.
      db.pragma('max_page_count = 4294967294');
    }
    expect(tab.store.sync.state).toEqual({
      online: true,
      deviceOnline: true,
      waitingWrites: 0,
      serverBusy: false,
    });
    const onServer = await serverView(identity).doc(`users/${uid}/personalExpenses/kept`).get();
    expect(onServer.data()).toMatchObject({ title: 'Rent' });
  });

  it('stops showing the server busy once a write that waited for it is refused', async () => {
    const { identity, uid } = await signedUp();
    const tab = openTab(identity);
    const doc = itemsOf(tab.store, uid).doc('gone');
    // Committed while there is still room, so the update below has a document to change and at
    // first fails for lack of space alone.
    await doc.set({ title: 'Old' });
    const db = server.engine.db;
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    let refusal: Promise<StoreError>;
    try {
      refusal = failureOf(doc.update({ note: 'x'.repeat(200_000) }));
      await vi.waitFor(() => expect(tab.store.sync.state.serverBusy).toBe(true), { timeout: 10_000 });
    } finally {
      // From here to the delete there is no `await`, and client and server share one thread, so
      // the waiting update cannot slip in between. It meets the missing document when it is sent
      // again.
      db.pragma('max_page_count = 4294967294');
    }
    // Deleted elsewhere before the update goes again: the server now refuses it.
    server.engine.commit([{ op: 'delete', path: `users/${uid}/personalExpenses/gone` }], () => {});
    expect((await refusal).code).toBe('not-found');
    // Polled, because the promise may be rejected slightly before the sync state has caught up.
    await vi.waitFor(() =>
      expect(tab.store.sync.state).toEqual({
        online: true,
        deviceOnline: true,
        waitingWrites: 0,
        serverBusy: false,
      }),
    );
  });
});

describe('notices of what was saved offline', () => {
  it('queue behind the expense at once, so that a reload before the commit still sends them', async () => {
    const [asha, bo] = [await person(server, 'Asha'), await person(server, 'Bo')];
    const trip = await groupOf(bo, 'Trip', asha);
    // A second store for Asha, this one with a cache on the device, signed in through the identity
    // `person` gave her.
    const offline = openTab(asha.identity, null, false);
    void expenseSaverOf({ store: offline.store, identity: asha.identity })
      .call(
        new ExpenseModel({
          id: '',
          title: 'Ferry',
          amount: 40,
          currency: 'USD',
          date: new Date(),
          category: 'travel',
          paidBy: asha.uid,
          groupId: trip.id,
          splitMethod: 'equal',
          splits: new Map([
            [asha.uid, 20],
            [bo.uid, 20],
          ]),
          createdBy: asha.uid,
          createdAt: new Date(),
        }),
      )
      .catch(() => undefined);
    // Two entries: the expense and the notice for Bo. Both have to be on disk before the store
    // closes, although the expense is far from committed.
    await vi.waitFor(async () => expect(await queuedOnDisk(asha.uid)).toBe(2));
    offline.store.close();

    const reloaded = openTab(asha.identity);
    // The store opens its cache with the first call, as the app's first screen makes it.
    await reloaded.store.doc(`groups/${trip.id}`).get();
    await vi.waitFor(
      async () =>
        expect((await feedOf(bo)).map((notice) => notice['title'])).toEqual(
          expect.arrayContaining(['💸 New Group Expense']),
        ),
      { timeout: 10_000, interval: 50 },
    );
    // Bo can hear of the commit a moment before Asha's tab has the server's answer to it.
    await vi.waitFor(() => expect(reloaded.store.sync.state.waitingWrites).toBe(0));
    // `person` opened these stores, and they are not in the list that `afterEach` works through,
    // so the test closes them itself.
    asha.close();
    bo.close();
  });
});

describe('a query answered before the device learned of a document', () => {
  it("includes the documents the server gave since, so a change of name offline reaches a new group's member document", async () => {
    const [asha, bo] = [await person(server, 'Asha'), await person(server, 'Bo')];
    const tab = openTab(asha.identity);
    // Takes the store as an argument, so that the very same query can be asked before the group
    // exists and again after the reload.
    const theirGroups = (store: EmbeddedDocumentStore): Query =>
      store.collection('groups').where('memberIds', 'array-contains', asha.uid);
    // A screen asks for the user's groups before there are any: the device keeps that empty answer.
    expect(idsOf(await theirGroups(tab.store).get())).toEqual([]);
    // The group is created from this device; its documents come back from the server once written.
    const trip = await createGroup(
      { ...asha, groups: new GroupsRepositoryImpl(new GroupsRemoteDataSourceImpl(tab.store, asha.identity)) },
      'Trip',
    );
    // Bo joins through his own store, so the tab's copy of the group is out of date until a watch
    // or a read brings the new member list.
    await join(bo, trip.id);
    // Bo's join reaches this device through the group's own watch, as the group's screen holds it.
    const group = watched<DocumentSnapshot>();
    tab.store.doc(`groups/${trip.id}`).watch(group.onNext, group.onError);
    // `String` joins the member ids with commas, so one text search finds Bo's. Without data it
    // gives "undefined", which does not contain his uid.
    await group.until(
      (snapshot) => !snapshot.metadata.fromCache && String(snapshot.data()?.['memberIds']).includes(bo.uid),
    );
    tab.store.close();

    const reloaded = openTab(asha.identity, null, false);
    // The answer kept for this query was empty. Finding the group offline shows that documents
    // received since are matched against the filter too, and not just those the earlier answer
    // listed.
    expect(idsOf(await theirGroups(reloaded.store).get())).toEqual([trip.id]);
    const saved = new MemberNamesRemoteDataSourceImpl(reloaded.store).shareName(asha.uid, 'Asha Menon');
    // Waits until the change is in the queue before going online, so what is sent was decided from
    // the cache alone.
    await vi.waitFor(() => expect(reloaded.store.sync.state.waitingWrites).toBe(1));
    reloaded.environment.setOnline(true);
    await saved;
    // Read through Bo's store, which proves that the name reached the server and not merely Asha's
    // cache.
    const members = await bo.store.collection(`groups/${trip.id}/members`).get();
    expect(members.docs.find((doc) => doc.id === asha.uid)?.data()['name']).toBe('Asha Menon');
    asha.close();
    bo.close();
  });
});

describe('a reply lost on the way', () => {
  it('is answered as done when the write goes again: applied once, its promise kept', async () => {
    const { identity, uid } = await signedUp();
    const environment = new TabEnvironment(null);
    environment.setOnline(true);
    const sentWriteIds: string[] = [];
    let dropped = false;
    // The first write's reply is lost with its connection, after the server committed the write.
    const createSocket = (address: string): SocketLike => {
      const socket = new WebSocket(address);
      // Request ids of the writes sent on this socket, used to recognize their replies. Each
      // connection starts its own set, so ids from before the drop are not mistaken for new ones.
      const writeRequests = new Set<number>();
      return {
        send(data) {
          const frame = JSON.parse(data) as { type: string; id: number; writeId?: string };
          if (frame.type === 'write') {
            writeRequests.add(frame.id);
            // `id` pairs a reply with its request, whereas `writeId` stays with the write when it
            // is sent again. The checks at the end rest on that difference.
            sentWriteIds.push(frame.writeId ?? '');
          }
          socket.send(data);
        },
        close: (code, reason) => socket.close(code, reason),
        addEventListener(
          type: 'open' | 'close' | 'error' | 'message',
          listener: (event: { data: unknown }) => void,
        ) {
          // Open, close and error events go through untouched apart from the null data that the
          // listener's type asks for; just messages are inspected.
          if (type !== 'message') return socket.addEventListener(type, () => listener({ data: null }));
          socket.addEventListener('message', (event) => {
            const frame = JSON.parse(String(event.data)) as { type: string; id?: number };
            // Other replies still reach the store, so the connection works normally up to the
            // first answer to a write. That answer shows the server has already dealt with the
            // write.
            if (!dropped && frame.type === 'reply' && writeRequests.has(frame.id ?? -1)) {
              // Set before the connection ends, so the reply to the second attempt gets through;
              // otherwise the write would never be settled.
              dropped = true;
              // `terminate` cuts the connection at once, without the closing handshake. The
              // listener is not called with the reply, so the store cannot tell whether the write
              // was applied.
              socket.terminate();
              return;
            }
            listener({ data: event.data });
          });
        },
      } as SocketLike;
    };
    const store = new EmbeddedDocumentStore({
      url: server.storeUrl,
      createSocket,
      tokenSource: identity,
      localCache: { currentUid: () => identity.currentUser?.uid ?? null, environment },
    });
    opened.push(store);

    // A notification may be created but not overwritten: applied twice, the second would be refused.
    await store
      .doc(`users/${uid}/notifications/n1`)
      .set({ userId: uid, type: 'newExpense', title: 'Once', isRead: false });

    expect(dropped).toBe(true);
    // Sent twice under the same id, which is what lets the server recognize the repeat and answer
    // it as done.
    expect(sentWriteIds).toHaveLength(2);
    expect(sentWriteIds[1]).toBe(sentWriteIds[0]);
    const onServer = await serverView(identity).collection(`users/${uid}/notifications`).get();
    expect(onServer.docs.map((doc) => doc.data()['title'])).toEqual(['Once']);
  });
});

describe('erasing', () => {
  it('deletes the user’s cache and queue: queued writes are never sent', async () => {
    const { identity, uid } = await signedUp();
    const tab = openTab(identity, null, false);
    // The handler is attached before the erase begins, because the erase itself rejects this
    // promise.
    const queued = failureOf(itemsOf(tab.store, uid).doc('unsent').set({ n: 1 }));
    // Makes sure the database exists first. Otherwise its absence after the erase would prove
    // nothing.
    await vi.waitFor(async () => expect(await databaseNames()).toContain(cacheDatabaseName(uid)));
    await vi.waitFor(() => expect(tab.store.sync.state.waitingWrites).toBe(1));

    await tab.store.clearLocalData(uid);
    expect((await queued).code).toBe('unavailable');
    expect(await databaseNames()).not.toContain(cacheDatabaseName(uid));
    expect(tab.store.sync.state.waitingWrites).toBe(0);
    tab.environment.setOnline(true);
    // Nothing signals that a write is not going to be sent, so the test gives the tab, now online,
    // some time in which it could send one.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(tab.sentWrites()).toBe(0);
    expect((await itemsOf(serverView(identity), uid).doc('unsent').get()).exists).toBe(false);
  });
});

describe('leaving the account', () => {
  it.each<[string, (auth: AuthRemoteDataSourceImpl) => Promise<void>]>([
    ['signing out', (auth) => auth.signOut()],
    ['deleting the account', (auth) => auth.deleteAccount()],
  ])('%s erases the user’s cache and queue on the device', async (_name, leave) => {
    const { identity, uid } = await signedUp();
    const tab = openTab(identity);
    // One read while online gets the store and its cache going for this user before the connection
    // is taken away.
    await itemsOf(tab.store, uid).get();
    // Offline applies to the store alone. The identity service was not given this environment, so
    // leaving the account can still reach the server.
    tab.environment.setOnline(false);
    void itemsOf(tab.store, uid)
      .doc('unsent')
      .set({ n: 1 })
      .catch(() => undefined);
    await vi.waitFor(async () => expect(await queuedOnDisk(uid)).toBe(1));

    // Both ways out are expected to finish the erase before they resolve, so the checks below look
    // straight away instead of polling.
    await leave(
      new AuthRemoteDataSourceImpl(identity, loadedStore(tab.store), new UnconfiguredGoogleSignInClient()),
    );
    expect(identity.currentUser).toBeNull();
    expect(await databaseNames()).not.toContain(cacheDatabaseName(uid));
    tab.environment.setOnline(true);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(tab.sentWrites()).toBe(0);
  });
});

describe('a remembered session the server refuses', () => {
  it('signs out and erases that user’s cache and queue: queued writes are never sent', async () => {
    const storage = new MemoryStorage();
    const first = new EmbeddedIdentityService({ baseUrl: server.url, storage });
    const { uid } = await first.signUp(`refused${++people}.${Date.now()}@example.com`, TEST_PASSWORD);
    const before = openTab(first, null, false);
    void itemsOf(before.store, uid)
      .doc('unsent')
      .set({ n: 1 })
      .catch(() => undefined);
    await vi.waitFor(async () => expect(await queuedOnDisk(uid)).toBe(1));
    before.store.close();
    // Ends the session on the server alone. `first` is not told, so the storage still remembers
    // the user, as it would on a device whose session was ended elsewhere.
    server.identity.signOut(first.token!);

    // The next start, wired as the app wires it.
    let tab: Tab | null = null;
    const identity = new EmbeddedIdentityService({
      baseUrl: server.url,
      storage,
      onSessionRefused: (refused) => void tab?.store.clearLocalData(refused),
    });
    tab = openTab(identity);
    // Checked without waiting in between: the remembered user counts as signed in until the
    // server's refusal arrives, so the tab starts out on that user's cache.
    expect(identity.currentUser?.uid).toBe(uid);
    await vi.waitFor(() => expect(identity.currentUser).toBeNull());
    await vi.waitFor(async () => expect(await databaseNames()).not.toContain(cacheDatabaseName(uid)));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Adds up both tabs, since the write was queued in the first and could have been sent by
    // either.
    expect(before.sentWrites() + tab.sentWrites()).toBe(0);
  });
});

describe('several tabs', () => {
  it('send each queued write once, from the tab that owns the queue, and settle it in every tab', async () => {
    const { identity, uid } = await signedUp();
    // Both tabs get the same locks object, which is how they settle which of them owns the queue.
    const locks = new SharedLocks();
    const tabs = [openTab(identity, locks, false), openTab(identity, locks, false)];
    // Three writes from each tab, under names that do not collide, started offline. Their promises
    // are kept and awaited once the tabs are online.
    const writes = tabs.flatMap((tab, t) =>
      [0, 1, 2].map((i) => itemsOf(tab.store, uid).doc(`t${t}-${i}`).set({ t, i })),
    );
    const lists = tabs.map(() => watched<QuerySnapshot>());
    tabs.forEach((tab, t) => itemsOf(tab.store, uid).watch(lists[t]!.onNext, lists[t]!.onError));
    // Each tab shows the other's queued writes too.
    for (const list of lists) await list.until((snapshot) => snapshot.size === 6);

    for (const tab of tabs) tab.environment.setOnline(true);
    // Includes the promises of the tab that sends nothing: its writes go out through the owner,
    // and the outcome has to find its way back.
    await Promise.all(writes);
    // Either tab may become the owner, so the counts are sorted before comparing. 0 and 6 mean
    // that one tab sent everything, its own three and the other's three, without repeats.
    expect(tabs.map((tab) => tab.sentWrites()).sort()).toEqual([0, 6]);
    for (const list of lists)
      await list.until((snapshot) => snapshot.size === 6 && !snapshot.metadata.hasPendingWrites);
    expect(idsOf(await itemsOf(serverView(identity), uid).get())).toHaveLength(6);

    // When the owner closes, the other tab takes the queue over.
    const owner = tabs.find((tab) => tab.sentWrites() === 6)!;
    const other = tabs.find((tab) => tab !== owner)!;
    owner.store.close();
    // Resolves only if the remaining tab has taken over the queue, as the former owner is closed
    // and can no longer send for it.
    await itemsOf(other.store, uid).doc('after').set({ n: 1 });
    expect(other.sentWrites()).toBe(1);
  });
});
