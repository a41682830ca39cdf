/*
 * Checks how a query spec is turned into a sort order, a document filter, a normalized ordering
 * and a position in a sorted list. The first three are driven by tables whose rows pair an input
 * with its expected result, with specs built by the shared `query` helper. The last compares
 * `insertionIndex` with a linear scan over generated lists, using a comparator from
 * `compareForQuery`, so it relies on the ordering that the first table pins down.
 */
import { describe, expect, it } from 'vitest';
import type { OrderClause, QuerySpec, WhereClause, WireMap } from '@brenvale/protocol';
import {
  compareForQuery,
  insertionIndex,
  normalizeQuery,
  queryMatcher,
  type QueryDoc,
} from './query-eval.ts';
import { seededRandom } from '@brenvale/protocol/testing';

const query = (orderBy: OrderClause[], where: WhereClause[] = []): QuerySpec => ({
  collection: 'items',
  where,
  orderBy,
});
/**
 * A whole-millisecond timestamp in wire form; the case that needs a nanosecond part writes the
 * object out itself.
 */
const ts = (ms: number): WireMap => ({ $timestamp: { ms, ns: 0 } });

describe('compareForQuery', () => {
  // Listed out of order on purpose: `b` stands before `a` and both have `at` 2, so a stable sort
  // that ignored ids would leave `b` first and fail the ascending case.
  const docs: QueryDoc[] = [
    { id: 'b', data: { at: ts(2), n: { v: 1 } } },
    { id: 'a', data: { at: ts(2), n: { v: 2 } } },
    { id: 'c', data: { at: ts(1), n: { v: 1 } } },
    { id: 'd', data: { at: ts(3), n: { v: 2 } } },
  ];

  // In the two-field case, `n.v` descending puts `a` and `d` (2) ahead of `b` and `c` (1). Then
  // `at` ascending settles each pair: `a` (2) before `d` (3), and `c` (1) before `b` (2).
  it.each([
    ['no order: by id', [], ['a', 'b', 'c', 'd']],
    ['ascending, ties by id ascending', [{ field: 'at', direction: 'asc' }], ['c', 'a', 'b', 'd']],
    ['descending, ties by id descending', [{ field: 'at', direction: 'desc' }], ['d', 'b', 'a', 'c']],
    ['a nested field', [{ field: 'n.v', direction: 'asc' }], ['b', 'c', 'a', 'd']],
    [
      'two fields, ties by id in the direction of the last',
      [
        { field: 'n.v', direction: 'desc' },
        { field: 'at', direction: 'asc' },
      ],
      ['a', 'd', 'c', 'b'],
    ],
  ] as [string, OrderClause[], string[]][])('%s', (_name, orderBy, expected) => {
    // Sorts a copy, because `sort` works in place and the cases share `docs`.
    expect([...docs].sort(compareForQuery(query(orderBy))).map((doc) => doc.id)).toEqual(expected);
  });
});

describe('queryMatcher', () => {
  // Ordering also filters: a document lacking the ordering field is left out, while one holding
  // null there stays. Range operators match only values of the bound's own type, so null is not
  // below 2 and 'x' is not above it. Clauses combine with "and": 3 meets `>= 1` but fails `< 3`.
  it.each([
    ['no clauses', query([]), { x: 1 }, true],
    [
      'equality on a nested field',
      query([], [{ field: 'a.b', op: '==', value: 'x' }]),
      { a: { b: 'x' } },
      true,
    ],
    ['equality that fails', query([], [{ field: 'a.b', op: '==', value: 'x' }]), { a: { b: 'y' } }, false],
    ['a path through a timestamp', query([], [{ field: 't.ms', op: '==', value: 1 }]), { t: ts(1) }, false],
    [
      'array-contains',
      query([], [{ field: 'tags', op: 'array-contains', value: 2 }]),
      { tags: [1, 2] },
      true,
    ],
    [
      'array-contains on a scalar',
      query([], [{ field: 'tags', op: 'array-contains', value: 2 }]),
      { tags: 2 },
      false,
    ],
    ['the ordering field present', query([{ field: 'at', direction: 'asc' }]), { at: null }, true],
    ['the ordering field missing', query([{ field: 'a.b', direction: 'asc' }]), { a: {} }, false],
    ['a value below a < bound', query([], [{ field: 'n', op: '<', value: 2 }]), { n: 1.5 }, true],
    ['a value at a < bound', query([], [{ field: 'n', op: '<', value: 2 }]), { n: 2 }, false],
    ['a value at a <= bound', query([], [{ field: 'n', op: '<=', value: 2 }]), { n: 2 }, true],
    ['a value at a > bound', query([], [{ field: 'n', op: '>', value: 2 }]), { n: 2 }, false],
    ['a value at a >= bound', query([], [{ field: 'n', op: '>=', value: 2 }]), { n: 2 }, true],
    [
      'a value of another type than the bound',
      query([], [{ field: 'n', op: '<', value: 2 }]),
      { n: null },
      false,
    ],
    ['a string above a number bound', query([], [{ field: 'n', op: '>', value: 2 }]), { n: 'x' }, false],
    ['a later timestamp', query([], [{ field: 't', op: '>', value: ts(1) }]), { t: ts(2) }, true],
    [
      'a timestamp a nanosecond later',
      query([], [{ field: 't', op: '>', value: ts(1) }]),
      { t: { $timestamp: { ms: 1, ns: 1 } } },
      true,
    ],
    [
      'a timestamp against a number bound',
      query([], [{ field: 't', op: '>', value: 0 }]),
      { t: ts(2) },
      false,
    ],
    [
      'a value between two bounds',
      query(
        [],
        [
          { field: 'n', op: '>=', value: 1 },
          { field: 'n', op: '<', value: 3 },
        ],
      ),
      { n: 3 },
      false,
    ],
  ] as [string, QuerySpec, WireMap, boolean][])('%s', (_name, spec, data, expected) => {
    expect(queryMatcher(spec)(data)).toBe(expected);
  });
});

describe('normalizeQuery', () => {
  const since: WhereClause = { field: 'at', op: '>=', value: ts(0) };
  const kind: WhereClause = { field: 'kind', op: '==', value: 'x' };
  // An equality clause gives every matching document the same value in that field, so ordering by
  // it cannot separate them and it is dropped. Without such a clause, the same order on `kind` is
  // kept.
  it.each([
    ['a range without an order orders by its field', query([], [since]), [{ field: 'at', direction: 'asc' }]],
    [
      'a range keeps its own order',
      query([{ field: 'at', direction: 'desc' }], [since]),
      [{ field: 'at', direction: 'desc' }],
    ],
    [
      'an order on a field == fixes is left out',
      query(
        [
          { field: 'kind', direction: 'desc' },
          { field: 'at', direction: 'asc' },
        ],
        [kind],
      ),
      [{ field: 'at', direction: 'asc' }],
    ],
    [
      'nothing to change',
      query([{ field: 'kind', direction: 'asc' }]),
      [{ field: 'kind', direction: 'asc' }],
    ],
  ] as [string, QuerySpec, OrderClause[]][])('%s', (_name, spec, expected) => {
    expect(normalizeQuery(spec).orderBy).toEqual(expected);
  });
});

describe('insertionIndex', () => {
  // Against a plain scan, on sorted lists with many equal ranks, for documents held in the list
  // (how a listener finds one that changed) and new ones landing anywhere, both ends included.
  it('finds the first place whose document does not sort before the given one', () => {
    // Equal ranks fall back to id, descending like the rank, so documents with distinct ids never
    // compare as equal.
    const compare = compareForQuery(query([{ field: 'rank', direction: 'desc' }]));
    const random = seededRandom(3);
    for (let round = 0; round < 2000; round++) {
      // At most eleven documents share five ranks, so ties are common and the id often decides.
      const list = Array.from({ length: random(12) }, (_, i) => ({ id: `d${i}`, data: { rank: random(5) } }));
      list.sort(compare);
      const held = list.length > 0 && random(2) === 0;
      // New documents take ranks from -1 to 5 while the list holds 0 to 4. In descending order, 5
      // lands before everything and -1 after everything.
      const doc = held ? list[random(list.length)]! : { id: `n${random(3)}`, data: { rank: random(7) - 1 } };
      // A held document compares as 0 with itself, so `>=` makes the scan stop at its own
      // position.
      const scan = list.findIndex((other) => compare(other, doc) >= 0);
      // A scan result of -1 means every document sorts before this one, or the list is empty, so
      // the expected place is the end.
      expect(insertionIndex(list, doc, compare)).toBe(scan === -1 ? list.length : scan);
    }
  });
});
