import type { QuerySpec, Wire, WireMap } from '@brenvale/protocol';
import { compareWire, getFieldAt, wireEquals } from './wire-values.ts';

export interface QueryDoc {
  id: string;
  data: WireMap;
}

/**
 * Whether a document belongs in the query's result, before limit. Made once per query, since
 * listeners ask it of every change to their collection.
 */
export function queryMatcher(query: QuerySpec): (data: WireMap) => boolean {
  const where = query.where.map((clause) => ({ ...clause, parts: clause.field.split('.') }));
  const ordered = query.orderBy.map((order) => order.field.split('.'));
  return (data) => {
    for (const clause of where) {
      const value = getFieldAt(data, clause.parts);
      if (value === undefined) return false;
      if (clause.op === '==') {
        if (!wireEquals(value, clause.value)) return false;
      } else if (!Array.isArray(value) || !value.some((element) => wireEquals(element, clause.value))) {
        return false;
      }
    }
    // Ordering on a field leaves out the documents that lack it, as the cloud store does.
    return ordered.every((parts) => getFieldAt(data, parts) !== undefined);
  };
}

/** Result order: the requested fields, then the document id in the direction of the last one. */
export function compareForQuery(query: QuerySpec): (a: QueryDoc, b: QueryDoc) => number {
  const orders = query.orderBy.map((order) => ({
    parts: order.field.split('.'),
    sign: order.direction === 'desc' ? -1 : 1,
  }));
  const idSign = orders.length > 0 ? orders[orders.length - 1]!.sign : 1;
  return (a, b) => {
    for (const { parts, sign } of orders) {
      const c = compareWire(getFieldAt(a.data, parts) as Wire, getFieldAt(b.data, parts) as Wire);
      if (c !== 0) return sign * c;
    }
    return a.id === b.id ? 0 : a.id < b.id ? -idSign : idSign;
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
