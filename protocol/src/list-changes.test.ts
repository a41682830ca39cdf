/*
 * Checks the two halves of live query updates against each other: `diffLists` computes steps
 * between two ordered lists, and `applyChanges` replays them. Hand-written tables pin exact steps
 * and indices, then seeded random rounds check that diffing, converting to wire form and applying
 * always gives back the target list.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentChange as WireChange, WireDocument } from './frames.ts';
import { applyChanges, diffLists, wireChangeOf, type ListChange } from './list-changes.ts';
import { seededRandom } from './testing.ts';
import type { WireMap } from './values.ts';
import { wireEquals } from './wire-order.ts';

/**
 * By default the data repeats the id, so two calls with the same id produce equal documents.
 */
const doc = (id: string, data: WireMap = { n: id }): WireDocument => ({ id, data });
const ids = (docs: readonly WireDocument[]): string[] => docs.map((d) => d.id);
/**
 * Renders a step compactly, for example "modified a 0>2" for a move from index 0 to 2, with -1 for
 * a missing position.
 */
const summary = (steps: readonly ListChange[]): string[] =>
  steps.map((s) => `${s.kind} ${s.doc.id} ${s.oldIndex}>${s.newIndex}`);

describe('applyChanges', () => {
  const abc = [doc('a'), doc('b'), doc('c')];

  // Indices refer to the list as it stands at each step: after "a" is removed from a, b, c, "b" is
  // at 0, so both removals use index 0.
  it.each<[string, WireDocument[], WireChange[], string[]]>([
    [
      'adds in order into an empty list',
      [],
      [
        { kind: 'added', id: 'x', oldIndex: -1, newIndex: 0, data: {} },
        { kind: 'added', id: 'y', oldIndex: -1, newIndex: 1, data: {} },
      ],
      ['x', 'y'],
    ],
    [
      'removes by the position at that moment',
      abc,
      [
        { kind: 'removed', id: 'a', oldIndex: 0, newIndex: -1 },
        { kind: 'removed', id: 'b', oldIndex: 0, newIndex: -1 },
      ],
      ['c'],
    ],
    [
      'moves a modified document',
      abc,
      [{ kind: 'modified', id: 'a', oldIndex: 0, newIndex: 2, data: { n: 'late' } }],
      ['b', 'c', 'a'],
    ],
    [
      'inserts at the end',
      abc,
      [{ kind: 'added', id: 'z', oldIndex: -1, newIndex: 3, data: {} }],
      ['a', 'b', 'c', 'z'],
    ],
  ])('%s', (_name, start, changes, expected) => {
    expect(ids(applyChanges(start, changes).docs)).toEqual(expected);
  });

  it('replaces the data of a modified document and reports the removed one as it was', () => {
    const result = applyChanges(abc, [
      { kind: 'modified', id: 'b', oldIndex: 1, newIndex: 1, data: { n: 'new' } },
      { kind: 'removed', id: 'c', oldIndex: 2, newIndex: -1 },
    ]);
    expect(result.docs).toEqual([doc('a'), { id: 'b', data: { n: 'new' } }]);
    // The wire step carries only the id, so the reported document has to come from the previous
    // list.
    expect(result.changes[1]).toEqual({ kind: 'removed', doc: doc('c'), oldIndex: 2, newIndex: -1 });
  });

  it('leaves the previous list untouched', () => {
    const before = abc.slice();
    applyChanges(abc, [{ kind: 'removed', id: 'a', oldIndex: 0, newIndex: -1 }]);
    expect(abc).toEqual(before);
  });

  // With three documents, index 3 is already too far for a removal but is a valid place to append,
  // so the refused addition uses 4.
  it.each<[string, WireChange]>([
    ['a removal naming another document', { kind: 'removed', id: 'b', oldIndex: 0, newIndex: -1 }],
    ['a removal past the end', { kind: 'removed', id: 'c', oldIndex: 3, newIndex: -1 }],
    ['an addition past the end', { kind: 'added', id: 'z', oldIndex: -1, newIndex: 4, data: {} }],
    ['an addition without data', { kind: 'added', id: 'z', oldIndex: -1, newIndex: 0 }],
    [
      'a modification at a negative index',
      { kind: 'modified', id: 'a', oldIndex: -1, newIndex: 0, data: {} },
    ],
  ])('refuses %s with internal', (_name, change) => {
    expect(() => applyChanges(abc, [change])).toThrow(expect.objectContaining({ code: 'internal' }));
  });
});

describe('diffLists', () => {
  // In the combined case, removing b leaves a, c, d. Documents a and c are unchanged and in order,
  // so they stay; d moves from 2 to 0, and x goes right after a, at 2.
  it.each<[string, WireDocument[], WireDocument[], string[]]>([
    ['nothing for equal lists', [doc('a'), doc('b')], [doc('a'), doc('b')], []],
    ['everything added into an empty list', [], [doc('a'), doc('b')], ['added a -1>0', 'added b -1>1']],
    [
      'removals back to front',
      [doc('a'), doc('b'), doc('c')],
      [],
      ['removed c 2>-1', 'removed b 1>-1', 'removed a 0>-1'],
    ],
    ['a change of data in place', [doc('a'), doc('b')], [doc('a'), doc('b', { n: 2 })], ['modified b 1>1']],
    [
      'only the document that moved',
      [doc('a'), doc('b'), doc('c')],
      [doc('b'), doc('c'), doc('a', { n: 9 })],
      ['modified a 0>2'],
    ],
    [
      'a removal, an addition and a move together',
      [doc('a'), doc('b'), doc('c'), doc('d')],
      [doc('d', { n: 0 }), doc('a'), doc('x'), doc('c')],
      ['removed b 1>-1', 'modified d 2>0', 'added x -1>2'],
    ],
    [
      'nested data compared by value, not key order',
      [doc('a', { m: { x: 1, y: [1, 2] } })],
      [doc('a', { m: { y: [1, 2], x: 1 } })],
      [],
    ],
  ])('gives %s', (_name, from, to, expected) => {
    expect(summary(diffLists(from, to))).toEqual(expected);
  });

  it('rebuilds the target list from any pair of lists', () => {
    const next = seededRandom(7);
    const pool = Array.from({ length: 8 }, (_, i) => `d${i}`);
    // Filtering a fixed pool keeps ids unique within a list, which `diffLists` needs because it
    // looks documents up by id. The random comparator scrambles the order.
    const pick = (): WireDocument[] =>
      pool
        .filter(() => next(3) > 0)
        .map((id) => doc(id, { v: next(2) }))
        .sort(() => next(3) - 1);
    for (let round = 0; round < 300; round++) {
      const from = pick();
      const to = pick();
      // Passing through `wireChangeOf` drops the data of removed documents, so the replay has only
      // what a client would receive.
      expect(applyChanges(from, diffLists(from, to).map(wireChangeOf)).docs).toEqual(to);
    }
  });

  it('never mentions a document whose data stayed, when both lists follow one ordering', () => {
    const next = seededRandom(11);
    // Ties on `v` fall back to the id, so documents whose data is unchanged keep their relative
    // order in both lists.
    const byKey = (a: WireDocument, b: WireDocument): number =>
      (a.data.v as number) - (b.data.v as number) || a.id.localeCompare(b.id);
    for (let round = 0; round < 300; round++) {
      const from = Array.from({ length: 10 }, (_, i) => doc(`d${i}`, { v: next(5) }))
        .filter(() => next(4) > 0)
        .sort(byKey);
      const to = from
        .filter(() => next(5) > 0)
        .map((d) => (next(3) === 0 ? doc(d.id, { v: next(5) }) : d))
        .concat(Array.from({ length: next(3) }, (_, i) => doc(`new${i}`, { v: next(5) })))
        .sort(byKey);
      const steps = diffLists(from, to);
      expect(applyChanges(from, steps.map(wireChangeOf)).docs).toEqual(to);
      // Compared by value, because a replaced document can draw the same `v` again and then counts
      // as unchanged.
      const untouched = to.filter((d) => from.some((f) => f.id === d.id && wireEquals(f.data, d.data)));
      // Unchanged documents form an increasing run of target positions, so the diff can hold them
      // all in place and move only the others around them.
      expect(steps.filter((s) => untouched.some((u) => u.id === s.doc.id))).toEqual([]);
    }
  });
});
