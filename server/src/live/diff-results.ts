import { diffLists, wireChangeOf, type DocumentChange } from '@brenvale/protocol';
import type { QueryDoc } from '../store/query-eval.ts';

/**
 * The steps that turn `before` into `after` (both in the query's order), in the form the client
 * applies: the same list diff the client itself uses, comparing data by value, not key order.
 * The order is implied by the lists, so `_compare` is not consulted.
 */
export function diffResults(
  before: readonly QueryDoc[],
  after: readonly QueryDoc[],
  _compare: (a: QueryDoc, b: QueryDoc) => number,
): DocumentChange[] {
  return diffLists(before, after).map(wireChangeOf);
}
