/*
 * Runs the listener hub against a real store engine on a temporary database and checks the frames
 * it sends. A test attaches a fake connection, opens listeners on it, then commits writes through
 * the engine; the hub hears of each commit by itself and answers into the connection's `frames`.
 * Query frames are also replayed into a `list`, which can then be compared with a fresh run of the
 * query. Nothing here awaits: the tests rely on the engine answering at once, so frames are in
 * place when a commit or watch returns. A connection has to be attached before it can listen.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentChange, QuerySpec, ServerFrame, WireMap } from '@brenvale/protocol';
import { openDatabase, type Db } from '../db.ts';
import { StoreEngine, type PreparedWrite } from '../store/engine.ts';
import type { IndexDefinition } from '../store/index-catalog.ts';
import { declaredIndexes } from '../store/indexes.ts';
import { ListenerHub, type HubConnection } from './listener-hub.ts';
import { seededRandom } from '@brenvale/protocol/testing';

// What the queries below need beside the app's own indexes.
const testIndexes: IndexDefinition[] = [
  ...declaredIndexes,
  {
    collectionGroup: 'items',
    fields: [
      { field: 'kind', mode: 'asc' },
      { field: 'rank', mode: 'asc' },
    ],
  },
  { collectionGroup: 'items', fields: [{ field: 'tags', mode: 'array-contains' }] },
  { collectionGroup: 'items', fields: [{ field: 'rank', mode: 'asc' }] },
  { collectionGroup: 'items', fields: [{ field: 'kind', mode: 'asc' }] },
];

/**
 * Replaced before each test, so no documents, listeners or open views carry over from one test to
 * the next.
 */
let dir: string;
let db: Db;
let engine: StoreEngine;
let hub: ListenerHub;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-hub-'));
  db = openDatabase(dir);
  engine = new StoreEngine(db, { indexes: testIndexes });
  // Built while the collection is empty, in one step, so that every query below is answered at once.
  for (const field of ['rank', 'kind']) {
    void engine.runQuery({ collection: 'items', where: [], orderBy: [{ field, direction: 'asc' }] });
  }
  // The constructor subscribes to the engine's commits, so a write made from here on reaches this
  // hub without being passed to it.
  hub = new ListenerHub(engine);
});

afterEach(() => {
  // Closed before its directory goes, since some platforms refuse to remove files that are still
  // open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A client that keeps the list the way the app does: by applying each change in order. */
function client(): HubConnection & { frames: ServerFrame[]; list: { id: string; data: WireMap }[] } {
  // Filled only by replaying changes, never from the store, so a wrong index or a missed frame
  // leaves it different from a fresh query.
  const list: { id: string; data: WireMap }[] = [];
  const frames: ServerFrame[] = [];
  return {
    uid: 'u',
    tokenHash: 'h',
    frames,
    list,
    sessionEnded() {},
    send(frame, json) {
      // The hub's own serialisation must be exactly what the socket would have written.
      if (json !== undefined) expect(json).toBe(JSON.stringify(frame));
      // Recorded before the changes are applied, and for frames of every type, so tests can count
      // document snapshots and errors too.
      frames.push(frame);
      if (frame.type !== 'querySnapshot') return;
      for (const change of frame.changes) apply(list, change);
    },
  };
}

/**
 * Takes the document out first and puts it back second, because `oldIndex` counts in the list
 * before the removal and `newIndex` in the list after it. For [a, b, c] with a moving from 0 to 2,
 * the removal leaves [b, c] and the insert at 2 gives [b, c, a].
 */
function apply(list: { id: string; data: WireMap }[], change: DocumentChange): void {
  if (change.kind !== 'added') {
    expect(list[change.oldIndex]?.id).toBe(change.id);
    list.splice(change.oldIndex, 1);
  }
  if (change.kind !== 'removed') {
    // An index equal to the length appends. A larger one would be clamped by `splice` and go
    // unnoticed, hence the check.
    expect(change.newIndex).toBeLessThanOrEqual(list.length);
    list.splice(change.newIndex, 0, { id: change.id, data: change.data! });
  }
}

/**
 * Null deletes the document. Otherwise the data replaces what was stored, which is how a test
 * makes a document lose a field.
 */
const write = (id: string, data: WireMap | null): void =>
  engine.commit(
    [data ? { op: 'set', path: `items/${id}`, data, merge: false } : { op: 'delete', path: `items/${id}` }],
    () => {},
  );

/**
 * Reads the last frame, whichever commit caused it: after a commit that sent nothing, this still
 * gives the earlier changes, so silence has to be checked by counting frames. At least one frame
 * must have arrived.
 */
function lastChanges(c: { frames: ServerFrame[] }): DocumentChange[] {
  const frame = c.frames[c.frames.length - 1]!;
  return frame.type === 'querySnapshot' ? frame.changes : [];
}

describe('query listeners', () => {
  const byRank: QuerySpec = {
    collection: 'items',
    where: [],
    orderBy: [{ field: 'rank', direction: 'asc' }],
  };

  it('sends the current list first, then each change with its kind and indexes', () => {
    write('a', { rank: 1 });
    write('c', { rank: 3 });
    const c = client();
    hub.attach(c);
    hub.watchQuery(c, 1, byRank);
    expect(lastChanges(c)).toEqual([
      { kind: 'added', id: 'a', oldIndex: -1, newIndex: 0, data: { rank: 1 } },
      { kind: 'added', id: 'c', oldIndex: -1, newIndex: 1, data: { rank: 3 } },
    ]);
    write('b', { rank: 2 });
    expect(lastChanges(c)).toEqual([
      { kind: 'added', id: 'b', oldIndex: -1, newIndex: 1, data: { rank: 2 } },
    ]);
    // The list was [a, b, c]; without a it is [b, c], so rank 4 lands at index 2.
    write('a', { rank: 4 });
    expect(lastChanges(c)).toEqual([
      { kind: 'modified', id: 'a', oldIndex: 0, newIndex: 2, data: { rank: 4 } },
    ]);
    write('c', null);
    expect(lastChanges(c)).toEqual([{ kind: 'removed', id: 'c', oldIndex: 1, newIndex: -1 }]);
    // Has no rank, so it is not in the query and sends no frame. The four frames are the first
    // list and the changes to b, a and c.
    write('d', { other: true });
    expect(c.frames).toHaveLength(4);
  });

  it('leaves out documents without the ordering field and drops those that lose it', () => {
    write('a', { rank: 1 });
    write('b', { name: 'no rank' });
    const c = client();
    hub.attach(c);
    hub.watchQuery(c, 1, byRank);
    expect(c.list.map((d) => d.id)).toEqual(['a']);
    write('a', { name: 'lost rank' });
    expect(lastChanges(c)).toEqual([{ kind: 'removed', id: 'a', oldIndex: 0, newIndex: -1 }]);
  });

  // Random writes against limited and unlimited queries: the client's list must always equal a
  // fresh run of the query, whatever the mix of inserts, moves, deletes and backfills.
  it.each([
    [
      'no limit',
      { collection: 'items', where: [], orderBy: [{ field: 'rank', direction: 'desc' as const }] },
    ],
    [
      'limit 5',
      { collection: 'items', where: [], orderBy: [{ field: 'rank', direction: 'asc' as const }], limit: 5 },
    ],
    [
      'filter and limit 3',
      {
        collection: 'items',
        where: [{ field: 'kind', op: '==' as const, value: 'x' }],
        orderBy: [{ field: 'rank', direction: 'asc' as const }],
        limit: 3,
      },
    ],
    [
      'range and limit 4',
      {
        collection: 'items',
        where: [
          { field: 'rank', op: '>=' as const, value: 3 },
          { field: 'rank', op: '<' as const, value: 8 },
        ],
        orderBy: [{ field: 'rank', direction: 'desc' as const }],
        limit: 4,
      },
    ],
    [
      'array-contains',
      {
        collection: 'items',
        where: [{ field: 'tags', op: 'array-contains' as const, value: 't1' }],
        orderBy: [],
        limit: 4,
      },
    ],
  ])('stays equal to a fresh query under random writes and batches (%s)', (_name, query: QuerySpec) => {
    // A fixed seed repeats the same writes on each run, so a failing step can be reproduced.
    const random = seededRandom(7);
    const c = client();
    hub.attach(c);
    hub.watchQuery(c, 1, query);
    const randomWrite = (): PreparedWrite => {
      // Few ids, so that writes often hit a document that is already there; a delete may also name
      // one that is not.
      const path = `items/d${random(15)}`;
      if (random(4) === 0) return { op: 'delete', path };
      // Ten ranks for up to fifteen documents make ties common, so the order among equal ranks is
      // compared as well.
      const data = { rank: random(10), kind: random(2) ? 'x' : 'y', tags: random(2) ? ['t1'] : ['t2'] };
      return { op: 'set', path, data, merge: false };
    };
    for (let step = 0; step < 400; step++) {
      // One in three steps is a batch of up to four writes, which may hit one document twice.
      const size = random(3) === 0 ? 2 + random(3) : 1;
      engine.commit(Array.from({ length: size }, randomWrite), () => {});
      // Compared after every commit, so a failure points at the first step that went wrong rather
      // than at its later effects.
      expect(c.list).toEqual(engine.runQuery(query));
    }
  });

  it('fills a full window from the index after its last document, reading only what left', () => {
    for (let rank = 0; rank < 200; rank++) write(`d${rank}`, { rank });
    const c = client();
    hub.attach(c);
    const firstFive: QuerySpec = { ...byRank, limit: 5 };
    hub.watchQuery(c, 1, firstFive);
    // The spies start after the listener has opened, so its first read is not counted; they still
    // call through to the engine.
    const reads = vi.spyOn(engine, 'read');
    const queries = vi.spyOn(engine, 'runQueryWithSizes');
    const removed = (id: string, at: number) => ({ kind: 'removed', id, oldIndex: at, newIndex: -1 });
    const added = (id: string, at: number, rank: number) => ({
      kind: 'added',
      id,
      oldIndex: -1,
      newIndex: at,
      data: { rank },
    });

    // Removing d2 leaves [d0, d1, d3, d4], so the refill d5 enters at index 4.
    write('d2', null);
    expect(lastChanges(c)).toEqual([removed('d2', 2), added('d5', 4, 5)]);
    // Past the edge: the next one in the index takes its place.
    write('d0', { rank: 500 });
    expect(lastChanges(c)).toEqual([removed('d0', 0), added('d6', 4, 6)]);
    // Just past the edge, and still before the next one: it stays, moved.
    write('d6', { rank: 6.5 });
    expect(lastChanges(c)).toEqual([
      { kind: 'modified', id: 'd6', oldIndex: 4, newIndex: 4, data: { rank: 6.5 } },
    ]);
    expect(c.list.map((d) => d.id)).toEqual(['d1', 'd3', 'd4', 'd5', 'd6']);
    // The second argument is how many documents the read asked for: one for each of the three
    // writes. Both spy checks come before the fresh query below, so nothing that query does is
    // counted.
    expect(reads.mock.calls.map(([, wanted]) => wanted)).toEqual([1, 1, 1]);
    expect(queries).not.toHaveBeenCalled();
    expect(c.list).toEqual(engine.runQuery(firstFive));
  });

  it('applies a batch as one snapshot', () => {
    const c = client();
    hub.attach(c);
    hub.watchQuery(c, 1, byRank);
    engine.commit(
      [
        { op: 'set', path: 'items/a', data: { rank: 2 }, merge: false },
        { op: 'set', path: 'items/b', data: { rank: 1 }, merge: false },
      ],
      () => {},
    );
    // One frame for the empty list at opening and one for both writes.
    expect(c.frames).toHaveLength(2);
    expect(c.list.map((d) => d.id)).toEqual(['b', 'a']);
  });
});

describe('document listeners', () => {
  it('sends the current state, each change and an absent snapshot on delete', () => {
    const c = client();
    hub.attach(c);
    // Opened before the document exists, which is why the first snapshot says it is absent.
    hub.watchDocument(c, 9, 'items/a');
    write('a', { rank: 1 });
    write('a', null);
    expect(c.frames).toEqual([
      { type: 'docSnapshot', listenId: 9, doc: { exists: false } },
      { type: 'docSnapshot', listenId: 9, doc: { exists: true, data: { rank: 1 } } },
      { type: 'docSnapshot', listenId: 9, doc: { exists: false } },
    ]);
  });

  it('ends with permission-denied when the session ends', () => {
    const c = client();
    hub.attach(c);
    hub.watchDocument(c, 3, 'items/a');
    // Matches the `tokenHash` that `client` gives its connections. The connection stays attached
    // and only its listeners end, so the write below adds no third frame.
    hub.endSessions(['h']);
    expect(c.frames[c.frames.length - 1]).toMatchObject({
      type: 'listenError',
      listenId: 3,
      error: { code: 'permission-denied' },
    });
    write('a', { rank: 1 });
    expect(c.frames).toHaveLength(2);
  });
});

describe('what listeners may hold', () => {
  // Ten documents of about 4 KB: the whole list is about 40 KB, limit n about 4n KB.
  const budget = { bytesPerConnection: 50_000, bytesPerUser: 80_000 };
  // The limit is part of the query, so each `limit` gets a view of its own and counts separately
  // towards the budget.
  const firstN = (limit: number): QuerySpec => ({
    collection: 'items',
    where: [],
    orderBy: [{ field: 'rank', direction: 'asc' }],
    limit,
  });

  function userClient(uid: string): HubConnection & { frames: ServerFrame[] } {
    const frames: ServerFrame[] = [];
    return { uid, tokenHash: null, frames, sessionEnded() {}, send: (frame) => frames.push(frame) };
  }

  // Builds a second hub on the same engine with the small budget. It has no listeners while the
  // ten documents are written, so these writes send nothing.
  function withBudget(): ListenerHub {
    const limited = new ListenerHub(engine, budget);
    for (let rank = 0; rank < 10; rank++) write(`d${rank}`, { rank, note: 'x'.repeat(4000) });
    return limited;
  }

  const exhausted = expect.objectContaining({ code: 'resource-exhausted' });

  it('counts a query listened to many times once, and refuses a connection past its budget', () => {
    const limited = withBudget();
    const c = userClient('u');
    limited.attach(c);
    for (let id = 1; id <= 300; id++) limited.watchQuery(c, id, firstN(10));
    // The 300 listeners share one view of about 40 KB; another 20 KB would make 60 KB, over the 50
    // KB for a connection.
    expect(() => limited.watchQuery(c, 301, firstN(5))).toThrow(exhausted);
    limited.unwatch(c, 1);
    // Still refused, because the other 299 listeners keep the large view open. It stops counting
    // when the last of them leaves.
    expect(() => limited.watchQuery(c, 301, firstN(5))).toThrow(exhausted);
    for (let id = 2; id <= 300; id++) limited.unwatch(c, id);
    limited.watchQuery(c, 301, firstN(5));
  });

  it('refuses a user past the budget across connections, and no one else', () => {
    const limited = withBudget();
    const [first, second, third, stranger] = [
      userClient('u'),
      userClient('u'),
      userClient('u'),
      userClient('v'),
    ];
    for (const c of [first, second, third, stranger]) limited.attach(c);
    limited.watchQuery(first, 1, firstN(10));
    limited.watchQuery(second, 1, firstN(9));
    // First and second hold about 40 and 36 KB; 32 more makes 108 KB, over the user's 80 KB,
    // although the third connection alone would be within its own limit.
    expect(() => limited.watchQuery(third, 1, firstN(8))).toThrow(exhausted);
    // The refused listener sent nothing and holds nothing.
    expect(third.frames).toEqual([]);
    limited.watchQuery(stranger, 1, firstN(8));
    limited.detach(second);
    // With the second connection gone, the user holds about 40 + 32 = 72 KB, which fits.
    limited.watchQuery(third, 1, firstN(8));
  });

  it('keeps every listener of a shared list up to date, after any of them leaves', () => {
    const limited = withBudget();
    const [a, b] = [client(), client()];
    limited.attach(a);
    limited.attach(b);
    limited.watchQuery(a, 1, firstN(3));
    limited.watchQuery(b, 2, firstN(3));
    // The first listener stands for the shared view in its collection. Its place must pass to b
    // when it leaves, or later commits would no longer reach the view.
    limited.unwatch(a, 1);
    write('new', { rank: -1 });
    // Rank -1 sorts before d0 and pushes d2 out of the three; a keeps the list it had when it
    // left.
    expect(b.list.map((doc) => doc.id)).toEqual(['new', 'd0', 'd1']);
    expect(a.list.map((doc) => doc.id)).toEqual(['d0', 'd1', 'd2']);
  });
});
