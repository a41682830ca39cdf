import { isRangeOp, type QuerySpec, type Wire, type WireDocument, type WireMap } from '@brenvale/protocol';
import { contains, encodeValueKey, rangeInterval, type KeyInterval } from './index-keys.ts';
import { getFieldAt, wireEquals } from './wire-values.ts';

// One normalization and one result order for the server and the device's cache.
export { compareForQuery, normalizeQuery } from '@brenvale/protocol';

export type QueryDoc = WireDocument;

const NO_PREFIX = new Uint8Array(0);

/**
 * Whether a document belongs in the query's result, before limit. Made once per query, since
 * listeners ask it of every change to their collection. Ranges are decided on the index encoding,
 * so that a listener and an index never disagree about a bound.
 */
export function queryMatcher(query: QuerySpec): (data: WireMap) => boolean {
  const where = query.where.map((clause) => ({
    ...clause,
    parts: clause.field.split('.'),
    interval: isRangeOp(clause.op)
      ? rangeInterval(NO_PREFIX, clause.op, clause.value, false)
      : (null as KeyInterval | null),
  }));
  const ordered = query.orderBy.map((order) => order.field.split('.'));
  return (data) => {
    for (const clause of where) {
      const value = getFieldAt(data, clause.parts);
      if (value === undefined) return false;
      if (clause.interval !== null) {
        if (!contains(clause.interval, encodeValueKey(value))) return false;
      } else if (clause.op === '==') {
        if (!wireEquals(value, clause.value)) return false;
      } else if (clause.op === 'in') {
        const listed = clause.value as Wire[];
        if (!listed.some((candidate) => wireEquals(value, candidate))) return false;
      } else if (!Array.isArray(value) || !value.some((element) => wireEquals(element, clause.value))) {
        return false;
      }
    }
    // Ordering on a field leaves out the documents that lack it, as the cloud store does.
    return ordered.every((parts) => getFieldAt(data, parts) !== undefined);
  };
}

/** Where a document goes in a sorted list (binary search on the query's order). */
export function insertionIndex(
  list: readonly QueryDoc[],
  doc: QueryDoc,
  compare: (a: QueryDoc, b: QueryDoc) => number,
): number {
  // New documents mostly land at one end (newest first or newest last), so both ends are tried
  // first: each probe into a long list is a likely cache miss.
  const last = list.length - 1;
  if (last < 0 || compare(list[0]!, doc) >= 0) return 0;
  if (compare(list[last]!, doc) < 0) return list.length;
  let low = 1;
  let high = last;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compare(list[mid]!, doc) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}
