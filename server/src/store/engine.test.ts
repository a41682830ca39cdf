import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QuerySpec, Wire, WireMap } from '@brenvale/protocol';
import { seededRandom } from '@brenvale/protocol/testing';
import { openDatabase, type Db } from '../db.ts';
import { MAX_INDEX_ENTRIES_PER_DOCUMENT, StoreEngine, type PreparedWrite } from './engine.ts';
import { IndexCatalog, indexKeys, type IndexDefinition } from './index-catalog.ts';
import { declaredIndexes } from './indexes.ts';
import { compareForQuery, normalizeQuery, queryMatcher } from './query-eval.ts';

let dir: string;
let db: Db;
let engine: StoreEngine;

// Indexes the tests query by, beside the app's own.
const testIndexes: IndexDefinition[] = [
  ...declaredIndexes,
  {
    collectionGroup: 'lists',
    fields: [
      { field: 'kind', mode: 'asc' },
      { field: 'rank', mode: 'desc' },
    ],
  },
  { collectionGroup: 'lists', fields: [{ field: 'tags', mode: 'array-contains' }] },
  {
    collectionGroup: 'lists',
    fields: [
      { field: 'tags', mode: 'array-contains' },
      { field: 'rank', mode: 'asc' },
    ],
  },
];

function open(indexes: readonly IndexDefinition[] = testIndexes): void {
  db = openDatabase(dir);
  engine = new StoreEngine(db, { indexes });
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-engine-'));
  open();
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const set = (docPath: string, data: WireMap): PreparedWrite => ({
  op: 'set',
  path: docPath,
  data,
  merge: false,
});
const write = (...writes: PreparedWrite[]): void => engine.commit(writes, () => {});
const ids = (query: Partial<QuerySpec> & { collection: string }): string[] =>
  engine.runQuery({ where: [], orderBy: [], ...query }).map((doc) => doc.id);

/** Every entry the stored documents call for, by the indexes the database lists. */
function expectedEntries(): string[] {
  const catalog = new IndexCatalog(db, testIndexes);
  const docs = db.prepare<[], { collection: string; id: string; data: string }>('SELECT * FROM docs').all();
  const rows: string[] = [];
  for (const { group } of db
    .prepare<[], { group: string }>('SELECT DISTINCT collection_group AS "group" FROM indexes')
    .all()) {
    for (const index of catalog.indexesOf(group)) {
      for (const doc of docs) {
        if (doc.collection.split('/').at(-1) !== group) continue;
        for (const key of indexKeys(index, doc.id, JSON.parse(doc.data) as WireMap))
          rows.push(`${index.id} ${doc.collection} ${key.toString('hex')} ${doc.id}`);
      }
    }
  }
  return rows.sort();
}

function storedEntries(): string[] {
  return db
    .prepare<[], { row: string }>(
      "SELECT index_id || ' ' || collection || ' ' || hex(key) || ' ' || id AS row FROM index_entries",
    )
    .all()
    .map((r) => r.row.replace(/ ([0-9A-F]+) /, (_, hex: string) => ` ${hex.toLowerCase()} `))
    .sort();
}

const paths = [
  'groups/g0',
  'groups/g1',
  'groups/g2',
  'users/u1',
  'users/u1/lists/l0',
  'users/u2/lists/l0',
  'users/u1/lists/l1',
];
const uids = ['u0', 'u1', 'u2', 'u3'];

// Sets with and without arrays, merges, array unions, deletes, batches that write one document
// twice, and whole user trees going: every index must always mirror what is stored, or a removed
// member would keep reading the group and a query would miss or repeat documents.
it('keeps every index equal to the stored documents under random writes', () => {
  const random = seededRandom(5);
  // Made on first use, then kept up to date like the others.
  ids({ collection: 'users/u1/lists', orderBy: [{ field: 'rank', direction: 'asc' }] });
  const members = (): Wire[] => uids.filter(() => random(2) === 0);
  const randomData = (): WireMap => {
    switch (random(6)) {
      case 0:
        return { name: 'no arrays' };
      case 1:
        return { memberIds: members(), createdAt: random(3), rank: random(4) };
      case 2:
        return { memberIds: [...members(), { nested: 'u0' }, null], tags: [1, true, 'u1', 1], kind: 'a' };
      case 3:
        return { tags: [2, false], rank: random(4), kind: random(2) ? 'a' : 'b' };
      case 4:
        return { memberIds: 'u0', tags: [], rank: null };
      default:
        return { rank: { deep: random(3) }, kind: 'a' };
    }
  };
  const randomWrite = (): PreparedWrite => {
    const docPath = paths[random(paths.length)]!;
    switch (random(5)) {
      case 0:
        return { op: 'delete', path: docPath };
      case 1:
        return { op: 'set', path: docPath, data: randomData(), merge: true };
      case 2:
        return engine.getDocument(docPath)
          ? { op: 'update', path: docPath, data: { memberIds: { $arrayUnion: [uids[random(4)]!] } } }
          : { op: 'delete', path: docPath };
      default:
        return set(docPath, randomData());
    }
  };
  for (let step = 0; step < 500; step++) {
    if (random(25) === 0) engine.deleteUserTree('u1', () => {});
    else {
      try {
        engine.commit(Array.from({ length: 1 + random(3) }, randomWrite), () => {});
      } catch (error) {
        // An update after a delete of the same document in one batch: all of it rolls back.
        expect(error).toMatchObject({ code: 'not-found' });
      }
    }
    expect(storedEntries()).toEqual(expectedEntries());
    for (const uid of uids) {
      for (const gid of ['g0', 'g1', 'g2']) {
        const memberIds = engine.getDocument(`groups/${gid}`)?.memberIds;
        expect(engine.isGroupMember(uid, gid)).toBe(Array.isArray(memberIds) && memberIds.includes(uid));
      }
    }
  }
});

// Random documents and random queries: what the indexes answer must be what filtering and sorting
// every document answers, which is how listeners decide what they hold.
it('answers every query from its index as a scan of the whole collection would', () => {
  const random = seededRandom(9);
  const values: Wire[] = [
    null,
    false,
    true,
    -3,
    0,
    2,
    2.5,
    7,
    'a',
    'b',
    '',
    [],
    [1],
    { x: 1 },
    { $timestamp: { ms: 5, ns: 0 } },
  ];
  const value = (): Wire => values[random(values.length)]!;
  const docs: PreparedWrite[] = [];
  for (let n = 0; n < 120; n++) {
    const data: WireMap = { kind: random(2) ? 'a' : 'b', tags: [value(), value()] };
    if (random(5) > 0) data.rank = value();
    if (random(3) > 0) data.nested = { rank: value() };
    docs.push(set(`users/u1/lists/d${n}`, data));
  }
  write(...docs);
  const all = db
    .prepare<[], { id: string; data: string }>(
      "SELECT id, data FROM docs WHERE collection = 'users/u1/lists'",
    )
    .all()
    .map((row) => ({ id: row.id, data: JSON.parse(row.data) as WireMap }));
  const direction = (): 'asc' | 'desc' => (random(2) ? 'asc' : 'desc');
  const bound = (): Wire => [0, 2, 2.5, 'a', 'b', [1], { $timestamp: { ms: 5, ns: 0 } }][random(7)]!;
  const ops = ['<', '<=', '>', '>='] as const;
  for (let round = 0; round < 400; round++) {
    const query: QuerySpec = { collection: 'users/u1/lists', where: [], orderBy: [] };
    const field = random(2) ? 'rank' : 'nested.rank';
    switch (random(6)) {
      case 0:
        query.orderBy = [{ field, direction: direction() }];
        break;
      case 1:
        query.where = [{ field, op: ops[random(4)]!, value: bound() }];
        if (random(2)) query.where.push({ field, op: ops[random(4)]!, value: bound() });
        if (random(2)) query.orderBy = [{ field, direction: direction() }];
        break;
      case 2:
        query.where = [{ field: 'kind', op: '==', value: random(2) ? 'a' : 'b' }];
        query.orderBy = [{ field: 'rank', direction: direction() }];
        if (random(2)) query.where.push({ field: 'rank', op: ops[random(4)]!, value: bound() });
        break;
      case 3:
        query.where = [{ field: 'tags', op: 'array-contains', value: value() }];
        if (random(2)) query.orderBy = [{ field: 'rank', direction: direction() }];
        break;
      case 4:
        query.where = [{ field: field, op: '==', value: value() }];
        break;
      default:
        break;
    }
    if (random(2)) query.limit = 1 + random(10);
    const effective = normalizeQuery(query);
    const matches = queryMatcher(effective);
    const expected = all
      .filter((doc) => matches(doc.data))
      .sort(compareForQuery(effective))
      .slice(0, query.limit)
      .map((doc) => doc.id);
    expect([JSON.stringify(query), ids(query)]).toEqual([JSON.stringify(query), expected]);
  }
});

describe('queries', () => {
  beforeEach(() => {
    write(
      set('users/u1/lists/a', { rank: 2, kind: 'x' }),
      set('users/u1/lists/b', { rank: 1, kind: 'y' }),
      set('users/u1/lists/c', { rank: 2, kind: 'x' }),
      set('users/u1/lists/d', { kind: 'x' }),
      set('users/u2/lists/e', { rank: 0, kind: 'x' }),
    );
  });

  it('orders by any field without an index declared, both ways, ties by id in the same direction', () => {
    expect(ids({ collection: 'users/u1/lists', orderBy: [{ field: 'rank', direction: 'asc' }] })).toEqual([
      'b',
      'a',
      'c',
    ]);
    expect(
      ids({ collection: 'users/u1/lists', orderBy: [{ field: 'rank', direction: 'desc' }], limit: 2 }),
    ).toEqual(['c', 'a']);
  });

  it('builds a single-field index once, for what is stored, and keeps it', () => {
    const count = (): number => db.prepare<[], { n: number }>('SELECT count(*) AS n FROM indexes').get()!.n;
    const before = count();
    ids({ collection: 'users/u1/lists', orderBy: [{ field: 'kind', direction: 'desc' }] });
    ids({ collection: 'users/u2/lists', where: [{ field: 'kind', op: '==', value: 'x' }] });
    expect(count()).toBe(before + 1);
    write(set('users/u2/lists/f', { kind: 'x' }));
    db.close();
    open();
    expect(count()).toBe(before + 1);
    expect(ids({ collection: 'users/u2/lists', where: [{ field: 'kind', op: '==', value: 'x' }] })).toEqual([
      'e',
      'f',
    ]);
  });

  it('serves a filter with an order on another field from a declared index, read either way', () => {
    const byKind = (direction: 'asc' | 'desc'): string[] =>
      ids({
        collection: 'users/u1/lists',
        where: [{ field: 'kind', op: '==', value: 'x' }],
        orderBy: [{ field: 'rank', direction }],
      });
    expect(byKind('desc')).toEqual(['c', 'a']);
    expect(byKind('asc')).toEqual(['a', 'c']);
  });

  it.each<[string, Partial<QuerySpec>, string]>([
    [
      'a filter with an order on another field',
      { where: [{ field: 'rank', op: '==', value: 2 }], orderBy: [{ field: 'kind', direction: 'asc' }] },
      'lists (rank asc, kind asc)',
    ],
    [
      // The declared (kind asc, rank desc) reads only as itself or all reversed.
      'two orders',
      {
        orderBy: [
          { field: 'kind', direction: 'desc' },
          { field: 'rank', direction: 'desc' },
        ],
      },
      'lists (kind desc, rank desc)',
    ],
    [
      'array-contains on an array no index names',
      { where: [{ field: 'other', op: 'array-contains', value: 1 }] },
      'lists (other array-contains)',
    ],
  ])('fails %s with failed-precondition naming the index to declare', (_name, spec, named) => {
    expect(() => ids({ collection: 'users/u1/lists', ...spec })).toThrow(
      expect.objectContaining({ code: 'failed-precondition', message: expect.stringContaining(named) }),
    );
  });

  it('refuses with invalid-argument a range on a field the first order is not on', () => {
    expect(() =>
      ids({
        collection: 'users/u1/lists',
        where: [{ field: 'rank', op: '>', value: 0 }],
        orderBy: [{ field: 'kind', direction: 'asc' }],
      }),
    ).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('answers equality filters that cannot both hold with nothing', () => {
    const where = [
      { field: 'kind', op: '==' as const, value: 'x' },
      { field: 'kind', op: '==' as const, value: 'y' },
    ];
    expect(ids({ collection: 'users/u1/lists', where })).toEqual([]);
  });

  // SQLite orders ids by their UTF-8 bytes, the store by UTF-16 code units: for ids above
  // U+D7FF the two differ.
  it.each([undefined, 1, 2])('lists a collection in the store’s id order, limit %s', (limit) => {
    write(set('things/\uff01', {}), set('things/\ud83d\ude00', {}), set('things/a', {}));
    expect(ids({ collection: 'things', limit })).toEqual(['a', '\ud83d\ude00', '\uff01'].slice(0, limit));
  });
});

describe('declared indexes', () => {
  const byCreator: IndexDefinition = {
    collectionGroup: 'groups',
    fields: [
      { field: 'createdBy', mode: 'asc' },
      { field: 'createdAt', mode: 'desc' },
    ],
  };
  const query: QuerySpec = {
    collection: 'groups',
    where: [{ field: 'createdBy', op: '==', value: 'u1' }],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
  };

  it('are built at start for what is stored, and dropped at start once no longer declared', () => {
    write(
      set('groups/g1', { createdBy: 'u1', createdAt: 1 }),
      set('groups/g2', { createdBy: 'u1', createdAt: 2 }),
    );
    expect(() => engine.runQuery(query)).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    db.close();
    open([...testIndexes, byCreator]);
    expect(engine.runQuery(query).map((doc) => doc.id)).toEqual(['g2', 'g1']);
    const entries = (): number =>
      db.prepare<[], { n: number }>('SELECT count(*) AS n FROM index_entries').get()!.n;
    const withIndex = entries();
    db.close();
    open();
    expect(entries()).toBe(withIndex - 2);
    expect(() => engine.runQuery(query)).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
  });

  it('refuse to start with one that cannot be built', () => {
    db.close();
    const twoArrays: IndexDefinition = {
      collectionGroup: 'groups',
      fields: [
        { field: 'a', mode: 'array-contains' },
        { field: 'b', mode: 'array-contains' },
      ],
    };
    expect(() => open([twoArrays])).toThrow(/more than one array-contains/);
    db.close();
    open();
  });
});

describe('array index size', () => {
  const numbers = (count: number): number[] => Array.from({ length: count }, (_, i) => i);
  const membershipEntries = (): number =>
    db
      .prepare<[], { n: number }>("SELECT count(*) AS n FROM index_entries WHERE collection = 'groups'")
      .get()!.n;

  it('indexes no array that no index names, and fails array-contains on it naming the index', () => {
    write(set('things/a', { tags: numbers(16_000) }), set('things/b', { tags: [7] }));
    expect(db.prepare<[], { n: number }>('SELECT count(*) AS n FROM index_entries').get()!.n).toBe(0);
    expect(() =>
      engine.runQuery({
        collection: 'things',
        where: [{ field: 'tags', op: 'array-contains', value: 7 }],
        orderBy: [],
      }),
    ).toThrow(
      expect.objectContaining({
        code: 'failed-precondition',
        message: expect.stringContaining('things (tags array-contains)'),
      }),
    );
  });

  it('refuses a document with more indexed elements than the cap, and keeps the one before', () => {
    write(set('groups/g', { memberIds: ['u1'], createdAt: 1 }));
    const tooMany = numbers(MAX_INDEX_ENTRIES_PER_DOCUMENT + 1).map((i) => `u${i}`);
    expect(() => write(set('groups/g', { memberIds: tooMany, createdAt: 1 }))).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(engine.getDocument('groups/g')).toEqual({ memberIds: ['u1'], createdAt: 1 });
    // The membership index and the declared one with createdAt: one entry each.
    expect(membershipEntries()).toBe(2);
    write(set('groups/g', { memberIds: tooMany.slice(1), createdAt: 1 }));
    expect(membershipEntries()).toBe(2 * MAX_INDEX_ENTRIES_PER_DOCUMENT);
    // Repeats are one element each.
    write(set('groups/g', { memberIds: [...tooMany.slice(1), 'u1', 'u1'], createdAt: 1 }));
  });
});
