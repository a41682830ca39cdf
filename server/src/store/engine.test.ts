/*
 * Runs one set of tests against each storage engine, comparing what it stores and answers with
 * results worked out independently of its indexes. Two randomised tests carry most of the weight:
 * one recomputes every index entry from the stored documents after each step, the other filters
 * and sorts all documents in memory and expects the same ids from the engine. The rest pin down
 * single rules with small fixtures: which queries are served or refused, when indexes are built
 * and dropped, and how many entries a document may have. The exact counts need a store that holds
 * no documents when a test begins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { QuerySpec, Wire, WireMap } from '@brenvale/protocol';
import { seededRandom } from '@brenvale/protocol/testing';
import { useEngine } from '../../test/support/engine-harness.ts';
import { engineNames, skipped } from '../../test/support/engines.ts';
import { MAX_INDEX_ENTRIES_PER_DOCUMENT, type PreparedWrite } from './engine.ts';
import {
  entryOwner,
  indexKeys,
  storedDefinition,
  storedIndex,
  type IndexDefinition,
} from './index-catalog.ts';
import { declaredIndexes } from './indexes.ts';
import { compareForQuery, normalizeQuery, queryMatcher } from './query-eval.ts';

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
    queryScope: 'collectionGroup',
    fields: [
      { field: 'kind', mode: 'asc' },
      { field: 'rank', mode: 'desc' },
    ],
  },
  {
    collectionGroup: 'lists',
    fields: [
      { field: 'tags', mode: 'array-contains' },
      { field: 'rank', mode: 'asc' },
    ],
  },
  // Single fields, in either direction, whose indexes are built on first use.
  ...['rank', 'nested.rank', 'kind'].map((field) => ({
    collectionGroup: 'lists',
    fields: [{ field, mode: 'desc' as const }],
  })),
];

const set = (docPath: string, data: WireMap): PreparedWrite => ({
  op: 'set',
  path: docPath,
  data,
  merge: false,
});

describe.each(engineNames)('on %s', (engineName) => {
  // Returning before useEngine keeps its setup from running for an engine that is unavailable; the
  // skipped test leaves the block with something to report.
  if (skipped(engineName)) {
    it.skip('needs PostgreSQL');
    return;
  }
  const store = useEngine(engineName, testIndexes);

  const write = async (...writes: PreparedWrite[]): Promise<void> => store.engine.commit(writes, () => {});
  // The spread comes last, so a test's own filters and orders replace the empty defaults.
  const ids = async (query: Partial<QuerySpec> & { collection: string }): Promise<string[]> =>
    (await store.engine.runQuery({ where: [], orderBy: [], ...query })).map((doc) => doc.id);
  const count = async (table: 'indexes' | 'index_entries'): Promise<number> =>
    (await store.rows(table)).length;
  // An engine may answer with a plain boolean or a promise of one; Promise.resolve makes both look
  // alike to the tests.
  const isGroupMember = (uid: string, gid: string): Promise<boolean> =>
    Promise.resolve(store.engine.checkRead((index) => index.isGroupMember(uid, gid)));

  /** Every entry the stored documents call for, by the indexes the database lists. */
  async function expectedEntries(): Promise<string[]> {
    // Starts from the raw tables rather than the engine's reads, so a wrong index cannot hide its
    // own mistake.
    const docs = await store.rows('docs');
    const rows: string[] = [];
    for (const row of await store.rows('indexes')) {
      const index = storedIndex(
        Number(row.id),
        storedDefinition(String(row.collection_group), String(row.fields)),
      );
      for (const doc of docs) {
        const [collection, id] = [String(doc.collection), String(doc.id)];
        // An index belongs to a collection group, which is the last segment of the collection's
        // path: users/u1/lists and users/u2/lists both count as lists.
        if (collection.split('/').at(-1) !== index.collectionGroup) continue;
        const owner = entryOwner(index, collection, id);
        for (const key of indexKeys(index, collection, id, JSON.parse(String(doc.data)) as WireMap))
          rows.push(`${index.id} ${owner.collection} ${key.toString('hex')} ${owner.id}`);
      }
    }
    // Table rows come in no promised order, so both lists are sorted before they are compared.
    // Nothing is deduplicated: an entry stored twice or left behind shows up as a difference.
    return rows.sort();
  }

  async function storedEntries(): Promise<string[]> {
    // The key is put in as it comes from the row, so the harness has to hand it over as the same
    // hex text that expectedEntries makes.
    return (await store.rows('index_entries'))
      .map((row) => `${row.index_id} ${row.collection} ${row.key} ${row.id}`)
      .sort();
  }

  // Few paths, so that random writes keep hitting documents that exist. The id l0 appears under
  // two users, which an index over the whole collection group has to keep apart, and users/u2 lies
  // outside the tree that gets deleted.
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
  it('keeps every index equal to the stored documents under random writes', async () => {
    // A fixed seed repeats the same sequence of writes on each run, so a failure can be
    // reproduced.
    const random = seededRandom(5);
    // Made on first use, then kept up to date like the others.
    await ids({ collection: 'users/u1/lists', orderBy: [{ field: 'rank', direction: 'asc' }] });
    const members = (): Wire[] => uids.filter(() => random(2) === 0);
    const randomData = (): WireMap => {
      switch (random(6)) {
        case 0:
          return { name: 'no arrays' };
        case 1:
          return { memberIds: members(), createdAt: random(3), rank: random(4) };
        case 2:
          // Only a string standing directly in the array makes a member: the u0 inside the map
          // must not count. The number 1 appears twice in tags, which must not lead to entries
          // that expectedEntries does not have.
          return { memberIds: [...members(), { nested: 'u0' }, null], tags: [1, true, 'u1', 1], kind: 'a' };
        case 3:
          return { tags: [2, false], rank: random(4), kind: random(2) ? 'a' : 'b' };
        case 4:
          // Here memberIds is a bare string, not an array, so u0 must not be taken for a member,
          // and the empty tags array has no element to index.
          return { memberIds: 'u0', tags: [], rank: null };
        default:
          return { rank: { deep: random(3) }, kind: 'a' };
      }
    };
    const randomWrite = async (): Promise<PreparedWrite> => {
      const docPath = paths[random(paths.length)]!;
      switch (random(5)) {
        case 0:
          return { op: 'delete', path: docPath };
        case 1:
          return { op: 'set', path: docPath, data: randomData(), merge: true };
        case 2:
          // An update needs a document that exists. This looks at the store before the batch is
          // committed, so a delete placed earlier in the same batch can still make the update
          // fail, which the loop below allows for.
          return (await store.engine.getDocument(docPath))
            ? { op: 'update', path: docPath, data: { memberIds: { $arrayUnion: [uids[random(4)]!] } } }
            : { op: 'delete', path: docPath };
        default:
          return set(docPath, randomData());
      }
    };
    for (let step = 0; step < 500; step++) {
      if (random(25) === 0) await store.deleteUserTree('u1');
      else {
        const writes: PreparedWrite[] = [];
        // One to three writes. All are chosen before any is committed, so they can name the same
        // document, and later ones must then build on the earlier ones' results.
        for (let n = 1 + random(3); n > 0; n--) writes.push(await randomWrite());
        try {
          await store.engine.commit(writes, () => {});
        } catch (error) {
          // An update after a delete of the same document in one batch: all of it rolls back.
          expect(error).toMatchObject({ code: 'not-found' });
        }
      }
      // Checked after failed batches too: a rollback has to take back the index entries along with
      // the documents.
      expect(await storedEntries()).toEqual(await expectedEntries());
      for (const uid of uids) {
        for (const gid of ['g0', 'g1', 'g2']) {
          const memberIds = (await store.engine.getDocument(`groups/${gid}`))?.memberIds;
          // The membership lookup is tested as well as the rows behind it, since access to a group
          // is decided by it. A group that is missing, or whose memberIds is no array, has no
          // members.
          expect(await isGroupMember(uid, gid)).toBe(Array.isArray(memberIds) && memberIds.includes(uid));
        }
      }
    }
  }, 60_000);

  // Random documents and random queries: what the indexes answer must be what filtering and sorting
  // every document answers, which is how listeners decide what they hold.
  it('answers every query from its index as a scan of the whole collection would', async () => {
    const random = seededRandom(9);
    // One or more values of each type, so that orders and bounds run across types as well as
    // within them. The empty string and the empty array are there as edge cases for key encoding.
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
      // About one document in five lacks rank, and the next line leaves out nested in about one in
      // three: a query ordered by a field must pass over documents without it.
      if (random(5) > 0) data.rank = value();
      if (random(3) > 0) data.nested = { rank: value() };
      docs.push(set(`users/u1/lists/d${n}`, data));
    }
    // Documents of the same ids elsewhere in the collection group, for its queries.
    for (let n = 0; n < 60; n++) {
      const data: WireMap = { kind: random(2) ? 'a' : 'b', rank: value() };
      // These ids repeat d0 to d59 of the first collection, so across the collection group an id
      // alone does not identify a document or settle a tie.
      docs.push(set(`${random(2) ? 'users/u2' : 'groups/g1'}/lists/d${n}`, data));
    }
    await write(...docs);
    // The reference answer is computed from the data as stored, read straight from the table, so
    // both sides start from the same values.
    const stored = (await store.rows('docs')).map((row) => ({
      id: String(row.id),
      path: `${String(row.collection)}/${String(row.id)}`,
      data: JSON.parse(String(row.data)) as WireMap,
    }));
    const all = stored
      .filter((doc) => doc.path.startsWith('users/u1/lists/'))
      .map(({ id, data }) => ({ id, data }));
    // The second segment from the end is the collection's own name, so users/u1/lists/d3 and
    // groups/g1/lists/d3 are both taken.
    const inGroup = stored.filter((doc) => doc.path.split('/').at(-2) === 'lists');
    const direction = (): 'asc' | 'desc' => (random(2) ? 'asc' : 'desc');
    const bound = (): Wire => [0, 2, 2.5, 'a', 'b', [1], { $timestamp: { ms: 5, ns: 0 } }][random(7)]!;
    const ops = ['<', '<=', '>', '>='] as const;
    for (let round = 0; round < 400; round++) {
      const query: QuerySpec = { collection: 'users/u1/lists', where: [], orderBy: [] };
      const field = random(2) ? 'rank' : 'nested.rank';
      switch (random(8)) {
        case 0:
          query.orderBy = [{ field, direction: direction() }];
          break;
        case 1:
          query.where = [{ field, op: ops[random(4)]!, value: bound() }];
          // Two bounds on one field may leave nothing between them, such as < 0 with > 2; the
          // engine must then answer with no documents instead of failing.
          if (random(2)) query.where.push({ field, op: ops[random(4)]!, value: bound() });
          // The order has to be on the ranged field, since a range on a field other than the first
          // order is refused.
          if (random(2)) query.orderBy = [{ field, direction: direction() }];
          break;
        case 2:
          query.where = [{ field: 'kind', op: '==', value: random(2) ? 'a' : 'b' }];
          query.orderBy = [{ field: 'rank', direction: direction() }];
          // The declared index has kind ascending and rank descending. With kind fixed to one
          // value it can be read forwards or backwards, so both directions of rank are served.
          if (random(2)) query.where.push({ field: 'rank', op: ops[random(4)]!, value: bound() });
          break;
        case 3:
          query.where = [{ field: 'tags', op: 'array-contains', value: value() }];
          // With the order, the query uses the index on tags and rank; without it, the one on tags
          // alone is enough.
          if (random(2)) query.orderBy = [{ field: 'rank', direction: direction() }];
          break;
        case 4:
          query.where = [{ field: field, op: '==', value: value() }];
          break;
        case 5:
          // One stretch of the declared index per listed value, merged on the order.
          query.where = [{ field: 'kind', op: 'in', value: random(2) ? ['a', 'b', 'c'] : ['b'] }];
          // No document has kind c, so the longer list also covers a listed value that contributes
          // nothing to the merge.
          query.orderBy = [{ field: 'rank', direction: direction() }];
          if (random(2)) query.where.push({ field: 'rank', op: ops[random(4)]!, value: bound() });
          break;
        case 6:
          // The three values are drawn independently and can repeat; a document that matches must
          // still come back once.
          query.where = [{ field, op: 'in', value: [value(), value(), value()] }];
          break;
        case 7: {
          // Across the collection group, from its own declared index; ties broken by path.
          query.collection = 'lists';
          query.collectionGroup = true;
          const kinds = random(2) ? ['a', 'b'] : ['b'];
          query.where = [
            { field: 'kind', ...(random(2) ? { op: 'in', value: kinds } : { op: '==', value: kinds[0]! }) },
          ];
          query.orderBy = [{ field: 'rank', direction: direction() }];
          break;
        }
        default:
          break;
      }
      // Half of the rounds have no limit, the others one from 1 to 10, so results are cut short as
      // well as read to the end.
      if (random(2)) query.limit = 1 + random(10);
      // The reference filter and sort work from the normalised query, while the engine is handed
      // the query as written and has to arrive at the same order.
      const effective = normalizeQuery(query);
      const matches = queryMatcher(effective);
      if (query.collectionGroup) {
        // Paths are compared, not ids, because the same id can occur in several collections.
        // Without a limit, slice up to undefined keeps the whole list.
        const expectedPaths = inGroup
          .filter((doc) => matches(doc.data))
          .sort(compareForQuery(effective))
          .slice(0, query.limit)
          .map((doc) => doc.path);
        const read = await store.engine.runQuery(query);
        // The query is put on both sides so that a failed comparison prints which random query
        // caused it.
        expect([JSON.stringify(query), read.map((doc) => doc.path)]).toEqual([
          JSON.stringify(query),
          expectedPaths,
        ]);
        // The JSON reply is built from stored text without parsing the documents, so it is checked
        // against the parsed result of the same query.
        expect(JSON.parse(await store.engine.queryResultJson(query))).toEqual({ docs: read });
        continue;
      }
      // Kept without the limit, since the read-on check below needs documents that lie beyond it.
      const ordered = all
        .filter((doc) => matches(doc.data))
        .sort(compareForQuery(effective))
        .map((doc) => doc.id);
      const expected = ordered.slice(0, query.limit);
      expect([JSON.stringify(query), await ids(query)]).toEqual([JSON.stringify(query), expected]);
      // Listeners read on after the last document they hold.
      const from = all.find((doc) => doc.id === expected[0]);
      // An empty result has no first document to continue from. Reading on is tried just for in
      // filters, where every merged stretch has to resume at the right place.
      if (from !== undefined && query.where.some((clause) => clause.op === 'in')) {
        const plan = await store.engine.plan(query);
        // The limit of 3 passed here replaces the query's own. Reading after the first document
        // must give positions 1 to 3 of the full order, even when the query was limited to a
        // single document.
        const rest = await store.engine.read(plan, 3, from);
        expect([JSON.stringify(query), rest.docs.map((doc) => doc.id)]).toEqual([
          JSON.stringify(query),
          ordered.slice(1, 4),
        ]);
      }
    }
  });

  describe('queries', () => {
    beforeEach(async () => {
      // Document d has no rank and e belongs to another user, so either one turning up in an order
      // by rank under u1 is an error. Documents a and c tie on both fields.
      await write(
        set('users/u1/lists/a', { rank: 2, kind: 'x' }),
        set('users/u1/lists/b', { rank: 1, kind: 'y' }),
        set('users/u1/lists/c', { rank: 2, kind: 'x' }),
        set('users/u1/lists/d', { kind: 'x' }),
        set('users/u2/lists/e', { rank: 0, kind: 'x' }),
      );
    });

    it('orders by a declared field, both ways, ties by id in the same direction', async () => {
      expect(
        await ids({ collection: 'users/u1/lists', orderBy: [{ field: 'rank', direction: 'asc' }] }),
      ).toEqual(['b', 'a', 'c']);
      // Descending reverses the ties too: the full order is c, a, b, and the limit cuts off b.
      expect(
        await ids({
          collection: 'users/u1/lists',
          orderBy: [{ field: 'rank', direction: 'desc' }],
          limit: 2,
        }),
      ).toEqual(['c', 'a']);
    });

    it('builds a single-field index once, for what is stored, and keeps it', async () => {
      const before = await count('indexes');
      await ids({ collection: 'users/u1/lists', orderBy: [{ field: 'kind', direction: 'desc' }] });
      // Another user's collection and a filter in place of an order, yet the same index serves
      // both: it covers the collection group, so the count rises by one and not two.
      await ids({ collection: 'users/u2/lists', where: [{ field: 'kind', op: '==', value: 'x' }] });
      expect(await count('indexes')).toBe(before + 1);
      // Written after the index was built, so finding f at the end shows that later writes keep it
      // up to date, and that reopening does not lose it.
      await write(set('users/u2/lists/f', { kind: 'x' }));
      await store.reopen();
      expect(await count('indexes')).toBe(before + 1);
      expect(
        await ids({ collection: 'users/u2/lists', where: [{ field: 'kind', op: '==', value: 'x' }] }),
      ).toEqual(['e', 'f']);
    });

    it('drops at start a single-field index no longer declared, with its entries', async () => {
      const byKind = {
        collection: 'users/u1/lists',
        orderBy: [{ field: 'kind', direction: 'asc' as const }],
      };
      expect(await ids(byKind)).toEqual(['a', 'c', 'd', 'b']);
      const withIndex = await count('index_entries');
      // Removes just the single-field index on kind; the indexes that combine kind with rank stay
      // declared.
      await store.reopen(testIndexes.filter((d) => d.fields.length > 1 || d.fields[0]!.field !== 'kind'));
      // Dropping goes on in slices after the engine has started, so counting entries sooner could
      // see some that are still to go.
      await store.engine.indexWorkDone();
      // Every document of the group had a kind: one entry each.
      expect(await count('index_entries')).toBe(withIndex - 5);
      await expect(ids(byKind)).rejects.toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    });

    it('serves a filter with an order on another field from a declared index, read either way', async () => {
      const byKind = (direction: 'asc' | 'desc'): Promise<string[]> =>
        ids({
          collection: 'users/u1/lists',
          where: [{ field: 'kind', op: '==', value: 'x' }],
          orderBy: [{ field: 'rank', direction }],
        });
      // Both answers leave out d, which has no rank. Read forwards, the index gives c before a;
      // read backwards, a before c.
      expect(await byKind('desc')).toEqual(['c', 'a']);
      expect(await byKind('asc')).toEqual(['a', 'c']);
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
        // Else any client could make the server build, and keep for good, an index of its choosing.
        'an order on a field no index names',
        { orderBy: [{ field: 'other', direction: 'desc' }] },
        'lists (other desc)',
      ],
      [
        'an equality on a field no index names',
        { where: [{ field: 'other', op: '==', value: 1 }] },
        'lists (other asc)',
      ],
      [
        'array-contains on an array no index names',
        { where: [{ field: 'other', op: 'array-contains', value: 1 }] },
        'lists (other array-contains)',
      ],
    ])('fails %s with failed-precondition naming the index to declare', async (_name, spec, named) => {
      // Counted before and after, because a refused query must not leave a newly built index
      // behind.
      const before = await count('indexes');
      await expect(ids({ collection: 'users/u1/lists', ...spec })).rejects.toThrow(
        expect.objectContaining({ code: 'failed-precondition', message: expect.stringContaining(named) }),
      );
      expect(await count('indexes')).toBe(before);
    });

    it('refuses with invalid-argument a range on a field the first order is not on', async () => {
      // Expects a different code from the missing-index cases: the shape of the query itself is
      // refused, so the caller is not told to declare an index.
      await expect(
        ids({
          collection: 'users/u1/lists',
          where: [{ field: 'rank', op: '>', value: 0 }],
          orderBy: [{ field: 'kind', direction: 'asc' }],
        }),
      ).rejects.toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    });

    it('answers equality filters that cannot both hold with nothing', async () => {
      const where = [
        { field: 'kind', op: '==' as const, value: 'x' },
        { field: 'kind', op: '==' as const, value: 'y' },
      ];
      expect(await ids({ collection: 'users/u1/lists', where })).toEqual([]);
    });

    // SQLite orders ids by their UTF-8 bytes, the store by UTF-16 code units: for ids above
    // U+D7FF the two differ.
    it.each([undefined, 1, 2])('lists a collection in the store’s id order, limit %s', async (limit) => {
      await write(set('things/\uff01', {}), set('things/\ud83d\ude00', {}), set('things/a', {}));
      expect(await ids({ collection: 'things', limit })).toEqual(
        ['a', '\ud83d\ude00', '\uff01'].slice(0, limit),
      );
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

    it('are built at start for what is stored, and dropped at start once no longer declared', async () => {
      await write(
        set('groups/g1', { createdBy: 'u1', createdAt: 1 }),
        set('groups/g2', { createdBy: 'u1', createdAt: 2 }),
      );
      // The async wrapper turns an error thrown synchronously by an engine into a rejection, which
      // is what rejects looks for.
      const run = async () => store.engine.runQuery(query);
      await expect(run()).rejects.toThrow(expect.objectContaining({ code: 'failed-precondition' }));
      await store.reopen([...testIndexes, byCreator]);
      expect((await run()).map((doc) => doc.id)).toEqual(['g2', 'g1']);
      const withIndex = await count('index_entries');
      await store.reopen();
      // Each of the two groups had one entry in the dropped index, and entries of the other
      // indexes have to stay.
      expect(await count('index_entries')).toBe(withIndex - 2);
      await expect(run()).rejects.toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    });

    it('refuse to start with one that cannot be built', async () => {
      const twoArrays: IndexDefinition = {
        collectionGroup: 'groups',
        fields: [
          { field: 'a', mode: 'array-contains' },
          { field: 'b', mode: 'array-contains' },
        ],
      };
      await expect(store.reopen([twoArrays])).rejects.toThrow(/more than one array-contains/);
      // The failed start leaves no usable engine, so one is opened again with the usual indexes
      // for whatever follows.
      await store.reopen();
    });
  });

  describe('array index size', () => {
    const numbers = (count: number): number[] => Array.from({ length: count }, (_, i) => i);
    // Counts the entries of every index kept under groups, not just those of the membership index.
    const membershipEntries = async (): Promise<number> =>
      (await store.rows('index_entries')).filter((row) => row.collection === 'groups').length;

    it('indexes no array that no index names, and fails array-contains on it naming the index', async () => {
      // The long array is accepted because no index names tags for things: the size of an array
      // matters only where it would be indexed.
      await write(set('things/a', { tags: numbers(16_000) }), set('things/b', { tags: [7] }));
      expect(await count('index_entries')).toBe(0);
      await expect(
        (async () =>
          store.engine.runQuery({
            collection: 'things',
            where: [{ field: 'tags', op: 'array-contains', value: 7 }],
            orderBy: [],
          }))(),
      ).rejects.toThrow(
        expect.objectContaining({
          code: 'failed-precondition',
          message: expect.stringContaining('things (tags array-contains)'),
        }),
      );
    });

    it('refuses a document with more indexed elements than the cap, and keeps the one before', async () => {
      await write(set('groups/g', { memberIds: ['u1'], createdAt: 1 }));
      // One element over the cap, all distinct, since repeats would not count towards it.
      const tooMany = numbers(MAX_INDEX_ENTRIES_PER_DOCUMENT + 1).map((i) => `u${i}`);
      await expect(write(set('groups/g', { memberIds: tooMany, createdAt: 1 }))).rejects.toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
      expect(await store.engine.getDocument('groups/g')).toEqual({ memberIds: ['u1'], createdAt: 1 });
      // The membership index and the declared one with createdAt: one entry each.
      expect(await membershipEntries()).toBe(2);
      // Dropping the first id leaves exactly the cap, which is still accepted.
      await write(set('groups/g', { memberIds: tooMany.slice(1), createdAt: 1 }));
      // Two indexes hold the full array, so one document may have twice the cap in entries
      // overall: the limit is not on the sum across indexes.
      expect(await membershipEntries()).toBe(2 * MAX_INDEX_ENTRIES_PER_DOCUMENT);
      // Repeats are one element each.
      await write(set('groups/g', { memberIds: [...tooMany.slice(1), 'u1', 'u1'], createdAt: 1 }));
    });
  });
});
