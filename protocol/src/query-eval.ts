import type { WireDocument } from './frames.ts';
import { isRangeOp, type OrderClause, type QuerySpec, type RangeOp } from './query.ts';
import { TIMESTAMP_TAG, type Wire, type WireMap } from './values.ts';
import { compareWire, typeRank, wireEquals } from './wire-order.ts';

/** A stored plain map, as opposed to a tagged value such as a timestamp. */
export function isPlainMap(value: Wire | undefined): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(TIMESTAMP_TAG in value);
}

/** The value at a field path split at its dots, or undefined when any step is missing. */
export function getFieldAt(data: WireMap, parts: readonly string[]): Wire | undefined {
  let current: Wire | undefined = data;
  for (const part of parts) {
    if (!isPlainMap(current)) return undefined;
    current = current[part];
  }
  return current;
}

/**
 * The query as it runs: a range filter without an order orders by its field, and an order on a
 * field that an == filter fixes is left out, since it cannot change the order.
 */
export function normalizeQuery(query: QuerySpec): QuerySpec {
  const range = query.where.find((clause) => isRangeOp(clause.op));
  let orderBy: OrderClause[] = query.orderBy;
  if (range !== undefined && orderBy.length === 0) orderBy = [{ field: range.field, direction: 'asc' }];
  const fixed = new Set(query.where.filter((clause) => clause.op === '==').map((clause) => clause.field));
  if (orderBy.some((order) => fixed.has(order.field)))
    orderBy = orderBy.filter((order) => !fixed.has(order.field));
  return orderBy === query.orderBy ? query : { ...query, orderBy };
}

function inRange(value: Wire, op: RangeOp, bound: Wire): boolean {
  // As in the cloud store, a range holds only values of the bound's type.
  if (typeRank(value) !== typeRank(bound)) return false;
  const c = compareWire(value, bound);
  switch (op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
  }
}

/** Whether a document belongs in the (normalized) query's result, before limit. */
export function queryMatcher(query: QuerySpec): (data: WireMap) => boolean {
  const where = query.where.map((clause) => ({ ...clause, parts: clause.field.split('.') }));
  const ordered = query.orderBy.map((order) => order.field.split('.'));
  return (data) => {
    for (const clause of where) {
      const value = getFieldAt(data, clause.parts);
      if (value === undefined) return false;
      if (isRangeOp(clause.op)) {
        if (!inRange(value, clause.op, clause.value)) return false;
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

/** Result order of a (normalized) query: its fields, then the id in the direction of the last one. */
export function compareForQuery(query: QuerySpec): (a: WireDocument, b: WireDocument) => number {
  const orders = query.orderBy.map((order) => ({
    parts: order.field.split('.'),
    sign: order.direction === 'desc' ? -1 : 1,
  }));
  const idSign = orders.length > 0 ? orders[orders.length - 1]!.sign : 1;
  // Across a collection group, ids repeat from one collection to the next: paths break ties.
  const group = query.collectionGroup === true;
  return (a, b) => {
    for (const { parts, sign } of orders) {
      const c = compareWire(getFieldAt(a.data, parts) as Wire, getFieldAt(b.data, parts) as Wire);
      if (c !== 0) return sign * c;
    }
    const left = group ? (a.path ?? a.id) : a.id;
    const right = group ? (b.path ?? b.id) : b.id;
    return left === right ? 0 : left < right ? -idSign : idSign;
  };
}

/** The query's result over the given documents of its collection: filtered, ordered and limited. */
export function evaluateQuery(query: QuerySpec, docs: Iterable<WireDocument>): WireDocument[] {
  const normalized = normalizeQuery(query);
  const matches = queryMatcher(normalized);
  const result: WireDocument[] = [];
  for (const doc of docs) if (matches(doc.data)) result.push(doc);
  result.sort(compareForQuery(normalized));
  return normalized.limit === undefined ? result : result.slice(0, normalized.limit);
}
