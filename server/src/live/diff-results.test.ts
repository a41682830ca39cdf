/*
 * Checks that two result lists become the steps a client needs: none when the data is equal by
 * value, otherwise removals, changes and additions with usable indexes.
 */
import { describe, expect, it } from 'vitest';
import type { QueryDoc } from '../store/query-eval.ts';
import { diffResults } from './diff-results.ts';

/**
 * Fills the required third parameter; `diffResults` takes the order from the lists themselves.
 */
const byId = (a: QueryDoc, b: QueryDoc): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

describe('diffResults', () => {
  it('sends nothing for a document whose data only came back with its keys in another order', () => {
    const before = [{ id: 'a', data: { title: 'Tea', amount: 3, splits: { u1: 1, u2: 2 } } }];
    const after = [{ id: 'a', data: { splits: { u2: 2, u1: 1 }, amount: 3, title: 'Tea' } }];
    expect(diffResults(before, after, byId)).toEqual([]);
  });

  it('sends removals, changes and additions as steps the client applies in order', () => {
    const before = [
      { id: 'a', data: { n: 1 } },
      { id: 'b', data: { n: 1 } },
    ];
    const after = [
      { id: 'b', data: { n: 2 } },
      { id: 'c', data: { n: 1 } },
    ];
    // Indexes refer to the list as the earlier steps left it: once `a` is gone, `b` sits at 0, so
    // its `oldIndex` is 0, not 1.
    expect(diffResults(before, after, byId)).toEqual([
      { kind: 'removed', id: 'a', oldIndex: 0, newIndex: -1 },
      { kind: 'modified', id: 'b', oldIndex: 0, newIndex: 0, data: { n: 2 } },
      { kind: 'added', id: 'c', oldIndex: -1, newIndex: 1, data: { n: 1 } },
    ]);
  });
});
