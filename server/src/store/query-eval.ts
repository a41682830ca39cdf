import type { QuerySpec, Wire, WireMap } from '@brenvale/protocol';
import { compareWire, getField, wireEquals } from './wire-values.ts';

export interface QueryDoc {
  id: string;
  data: WireMap;
}

/** Whether a document belongs in the query's result, before limit. */
export function matchesQuery(query: QuerySpec, data: WireMap): boolean {
  for (const clause of query.where) {
    const value = getField(data, clause.field);
    if (value === undefined) return false;
    if (clause.op === '==') {
      if (!wireEquals(value, clause.value)) return false;
    } else if (!Array.isArray(value) || !value.some((element) => wireEquals(element, clause.value))) {
      return false;
    }
  }
  // Ordering on a field leaves out the documents that lack it, as the cloud store does.
  return query.orderBy.every((order) => getField(data, order.field) !== undefined);
}

/** Result order: the requested fields, then the document id in the direction of the last one. */
export function compareForQuery(query: QuerySpec): (a: QueryDoc, b: QueryDoc) => number {
  const orders = query.orderBy;
  const lastDescending = orders.length > 0 && orders[orders.length - 1]!.direction === 'desc';
  return (a, b) => {
    for (const order of orders) {
      const c = compareWire(getField(a.data, order.field) as Wire, getField(b.data, order.field) as Wire);
      if (c !== 0) return order.direction === 'desc' ? -c : c;
    }
    const byId = a.id === b.id ? 0 : a.id < b.id ? -1 : 1;
    return lastDescending ? -byId : byId;
  };
}

/** Where a document goes in a sorted list (binary search on the query's order). */
export function insertionIndex(
  list: readonly QueryDoc[],
  doc: QueryDoc,
  compare: (a: QueryDoc, b: QueryDoc) => number,
): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compare(list[mid]!, doc) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}
