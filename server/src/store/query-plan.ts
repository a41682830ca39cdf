import {
  StoreError,
  isRangeOp,
  isValidId,
  queryShapeProblem,
  type QuerySpec,
  type RangeOp,
  type WhereClause,
  type Wire,
} from '@brenvale/protocol';
import {
  collectionGroupOf,
  describeIndex,
  groupEntryCollection,
  isAutomatic,
  isGroupScoped,
  type IndexCatalog,
  type IndexDefinition,
  type IndexField,
  type StoredIndex,
} from './index-catalog.ts';
import { KeyWriter, intersect, isEmpty, prefixEnd, rangeInterval, type KeyInterval } from './index-keys.ts';
import { normalizeQuery, type QueryDoc } from './query-eval.ts';
import { getFieldAt, wireEquals } from './wire-values.ts';

/** One stretch of one index. */
export interface IndexPlan {
  kind: 'index';
  query: QuerySpec;
  collection: string;
  index: StoredIndex;
  interval: KeyInterval;
  /** The index holds the keys in the opposite order to the query's. */
  backward: boolean;
  /** Bytes of every key here that the equality filters fix. */
  prefixLength: number;
  /** A held document's key in this stretch, to read on from it. */
  keyOf(doc: QueryDoc): Buffer;
}

/**
 * How a query is read: nothing, a collection by id, one stretch of one index, or (for an `in`
 * filter) one stretch of one index per listed value, merged in the query's order.
 */
export type QueryPlan =
  | { kind: 'nothing'; query: QuerySpec }
  | { kind: 'ids'; query: QuerySpec; collection: string }
  | IndexPlan
  | {
      kind: 'merge';
      query: QuerySpec;
      collection: string;
      index: StoredIndex;
      backward: boolean;
      /** In the order of the listed values, each value once; none that can hold nothing. */
      parts: IndexPlan[];
    };

/** A stretch to read: keys from `low` up to, not including, `high`. */
export interface ReadInterval {
  low: Buffer;
  high: Buffer;
  prefixLength: number;
}

/** The part of an index plan's stretch after `after` (all of it without one); null when empty. */
export function intervalAfter(plan: IndexPlan, after: QueryDoc | undefined): ReadInterval | null {
  let { low, high } = plan.interval;
  if (after !== undefined) {
    const key = plan.keyOf(after);
    // The first key after `key` is `key` followed by a zero byte.
    if (plan.backward) high = Buffer.compare(key, high) < 0 ? key : high;
    else low = Buffer.compare(key, low) >= 0 ? Buffer.concat([key, Buffer.of(0)]) : low;
  }
  return Buffer.compare(low, high) >= 0 ? null : { low, high, prefixLength: plan.prefixLength };
}

/** Entries a stretch gives at first when a merge reads them a page at a time. */
const FIRST_PAGE = 2;
const LARGEST_PAGE = 1000;

/**
 * The first `limit` entries across the stretches, in the query's order, reading each stretch a
 * page at a time (`read` gives up to `count` of them, from the first): a stretch whose entries
 * all rank below the limit is read no further, so the merge reads about what it keeps.
 */
export function mergeLazily<E extends { key: Buffer }>(
  stretches: readonly ReadInterval[],
  backward: boolean,
  limit: number | undefined,
  read: (interval: ReadInterval, count: number) => E[],
): E[] {
  if (limit === undefined) {
    const all = stretches.map((interval) => ({
      prefixLength: interval.prefixLength,
      rows: read(interval, -1),
    }));
    return mergeByKey(all, backward, undefined);
  }
  const sign = backward ? -1 : 1;
  const cursors = stretches.map((interval) => {
    const page = Math.min(limit, FIRST_PAGE);
    const rows = read(interval, page);
    return { interval, rows, at: 0, page, more: rows.length === page };
  });
  const out: E[] = [];
  while (out.length < limit) {
    let best: (typeof cursors)[number] | null = null;
    let bestRest: Buffer | null = null;
    for (const cursor of cursors) {
      if (cursor.at === cursor.rows.length && cursor.more) {
        // Read on after the last entry this stretch gave: its key followed by a zero byte going
        // forward, the key itself as the end going backward.
        const last = cursor.rows[cursor.rows.length - 1]!.key;
        const rest: ReadInterval = backward
          ? { ...cursor.interval, high: last }
          : { ...cursor.interval, low: Buffer.concat([last, Buffer.of(0)]) };
        cursor.page = Math.min(LARGEST_PAGE, cursor.page * 4);
        cursor.rows = read(rest, cursor.page);
        cursor.at = 0;
        cursor.more = cursor.rows.length === cursor.page;
        cursor.interval = rest;
      }
      const head = cursor.rows[cursor.at];
      if (head === undefined) continue;
      const headRest = head.key.subarray(cursor.interval.prefixLength);
      if (bestRest === null || sign * Buffer.compare(headRest, bestRest) < 0) {
        best = cursor;
        bestRest = headRest;
      }
    }
    if (best === null) break;
    out.push(best.rows[best.at++]!);
  }
  return out;
}

/**
 * The first `limit` of rows read from the stretches of a merge plan, in the query's order. Past
 * the fixed prefix every key holds the ordered values and the id, so those bytes give the order.
 */
export function mergeByKey<R>(
  parts: readonly { prefixLength: number; rows: readonly (R & { key: Buffer })[] }[],
  backward: boolean,
  limit: number | undefined,
): R[] {
  const all = parts.flatMap(({ prefixLength, rows }) =>
    rows.map((row) => ({ row, rest: row.key.subarray(prefixLength) })),
  );
  all.sort((a, b) => (backward ? -1 : 1) * Buffer.compare(a.rest, b.rest));
  const kept = limit === undefined ? all : all.slice(0, limit);
  return kept.map(({ row }) => row);
}

/** Above every key: keys begin with a type byte, which is at most 0xEF complemented. */
const BEYOND_EVERY_KEY = Buffer.of(0xff);

type Equality = WhereClause & { op: '==' | 'array-contains' };

/** The equality filters, each field once; null when two of them cannot both hold. */
function equalities(query: QuerySpec): Equality[] | null {
  const out: Equality[] = [];
  for (const clause of query.where) {
    if (isRangeOp(clause.op)) continue;
    const same = out.find((other) => other.field === clause.field && other.op === clause.op);
    if (same === undefined) out.push(clause as Equality);
    else if (!wireEquals(same.value, clause.value)) return null;
  }
  return out;
}

/** The index the query needs, as it would be declared. */
function neededIndex(query: QuerySpec, equal: readonly Equality[]): IndexDefinition {
  const fields: IndexField[] = [
    ...equal.map((c) => ({
      field: c.field,
      mode: c.op === '==' ? ('asc' as const) : ('array-contains' as const),
    })),
    ...query.orderBy.map((o) => ({ field: o.field, mode: o.direction })),
  ];
  return query.collectionGroup === true
    ? { collectionGroup: query.collection, fields, queryScope: 'collectionGroup' }
    : { collectionGroup: collectionGroupOf(query.collection), fields };
}

/**
 * Whether `index` serves the query: its first fields are the equality filters in any order, the
 * rest the query's orders, all in their direction or all reversed. Gives the direction to read.
 */
function fit(index: StoredIndex, query: QuerySpec, equal: readonly Equality[]): { backward: boolean } | null {
  const { fields } = index;
  if (fields.length !== equal.length + query.orderBy.length) return null;
  const unmatched = new Set(equal);
  for (const field of fields.slice(0, equal.length)) {
    const clause = [...unmatched].find(
      (c) => c.field === field.field && (c.op === 'array-contains') === (field.mode === 'array-contains'),
    );
    if (clause === undefined) return null;
    unmatched.delete(clause);
  }
  if (query.orderBy.length === 0) return { backward: index.idDescending };
  let backward: boolean | null = null;
  for (const [i, order] of query.orderBy.entries()) {
    const field = fields[equal.length + i]!;
    if (field.field !== order.field || field.mode === 'array-contains') return null;
    const reversed = field.mode !== order.direction;
    if (backward !== null && backward !== reversed) return null;
    backward = reversed;
  }
  return { backward: backward! };
}

/** The indexes a plan may choose from, and which automatic ones may be made. */
export type IndexLookup = Pick<IndexCatalog, 'indexesOf' | 'find' | 'mayBuild'>;

/** A plan, or the automatic index that has to be built first. */
export type PlanStep = QueryPlan | { kind: 'build'; index: IndexDefinition };

/**
 * Plans a query: checks its shape, finds the index that serves it, or gives the declared
 * single-field index to build first; fails with `failed-precondition` naming the index to declare.
 */
export function planStep(spec: QuerySpec, catalog: IndexLookup): PlanStep {
  const shape = queryShapeProblem(spec);
  if (shape) throw new StoreError('invalid-argument', shape);
  const listed = spec.where.find((clause) => clause.op === 'in');
  if (listed !== undefined) return mergeStep(spec, listed, catalog);
  return singleStep(spec, catalog);
}

/** An `in` filter is one `==` filter per distinct value, each read from the same index. */
function mergeStep(spec: QuerySpec, listed: WhereClause, catalog: IndexLookup): PlanStep {
  const query = normalizeQuery(spec);
  const values: Wire[] = [];
  for (const value of listed.value as Wire[]) {
    if (!values.some((known) => wireEquals(known, value))) values.push(value);
  }
  const parts: IndexPlan[] = [];
  let shared: { index: StoredIndex; backward: boolean } | null = null;
  for (const value of values) {
    const where = spec.where.map((clause) =>
      clause === listed ? { field: listed.field, op: '==' as const, value } : clause,
    );
    if (shared !== null) {
      // Every value is read from the index the first one found, in the same direction.
      const each = normalizeQuery({ ...spec, where });
      const plan = indexPlan(each, equalities(each)!, shared.index, shared.backward);
      if (plan.kind === 'index') parts.push(plan);
      continue;
    }
    const step = singleStep({ ...spec, where }, catalog);
    if (step.kind === 'build') return step;
    // Equality filters that cannot both hold do not depend on the value.
    if (step.kind === 'nothing') return { kind: 'nothing', query };
    // With an == filter there is always an index to read; `ids` cannot come.
    if (step.kind !== 'index') throw new Error(`An == filter was planned as ${step.kind}`);
    shared = { index: step.index, backward: step.backward };
    parts.push(step);
  }
  if (shared === null) return { kind: 'nothing', query };
  return { kind: 'merge', query, collection: parts[0]!.collection, ...shared, parts };
}

function singleStep(spec: QuerySpec, catalog: IndexLookup): PlanStep {
  const query = normalizeQuery(spec);
  const group = query.collectionGroup === true;
  if (group && !isValidId(query.collection))
    throw new StoreError('invalid-argument', 'A collection-group query names a collection id, not a path');
  const equal = equalities(query);
  if (equal === null) return { kind: 'nothing', query };
  if (equal.length === 0 && query.orderBy.length === 0) {
    if (group)
      throw new StoreError('invalid-argument', 'A collection-group query needs a filter or an order');
    return { kind: 'ids', query, collection: query.collection };
  }

  const needed = neededIndex(query, equal);
  let index: StoredIndex | undefined;
  let backward = false;
  for (const candidate of catalog.indexesOf(needed.collectionGroup)) {
    if (isGroupScoped(candidate) !== group) continue;
    const fits = fit(candidate, query, equal);
    if (fits === null) continue;
    index = candidate;
    backward = fits.backward;
    break;
  }
  if (index === undefined) {
    const automatic: IndexDefinition = {
      ...needed,
      fields: needed.fields.map((f) => (f.mode === 'desc' ? { field: f.field, mode: 'asc' } : f)),
    };
    if (!isAutomatic(automatic) || !catalog.mayBuild(automatic)) {
      throw new StoreError(
        'failed-precondition',
        `The query needs an index that is not declared: add ${describeIndex(needed)} to the server's declared indexes`,
      );
    }
    index = catalog.find(automatic);
    if (index === undefined) return { kind: 'build', index: automatic };
    backward = fit(index, query, equal)!.backward;
  }
  return indexPlan(query, equal, index, backward);
}

function indexPlan(
  query: QuerySpec,
  equal: readonly Equality[],
  index: StoredIndex,
  backward: boolean,
): QueryPlan {
  const writer = new KeyWriter();
  const { fields } = index;
  for (const field of fields.slice(0, equal.length)) {
    const clause = equal.find(
      (c) => c.field === field.field && (c.op === 'array-contains') === (field.mode === 'array-contains'),
    )!;
    writer.value(clause.value, field.mode === 'desc');
  }
  const prefix = writer.finish();
  let interval: KeyInterval = { low: prefix, high: prefixEnd(prefix) ?? BEYOND_EVERY_KEY };
  const ranged = fields[equal.length];
  for (const clause of query.where) {
    if (!isRangeOp(clause.op)) continue;
    interval = intersect(
      interval,
      rangeInterval(prefix, clause.op as RangeOp, clause.value, ranged!.mode === 'desc'),
    );
  }
  if (isEmpty(interval)) return { kind: 'nothing', query };
  const ordered = fields.slice(equal.length).map((field, i) => ({
    parts: index.parts[equal.length + i]!,
    descending: field.mode === 'desc',
  }));
  const group = isGroupScoped(index);
  return {
    kind: 'index',
    query,
    collection: group ? groupEntryCollection(index.collectionGroup) : query.collection,
    index,
    interval,
    backward,
    prefixLength: prefix.length,
    keyOf(doc) {
      writer.raw(prefix);
      for (const { parts, descending } of ordered) writer.value(getFieldAt(doc.data, parts)!, descending);
      return writer.id(group ? (doc.path ?? doc.id) : doc.id, index.idDescending).finish();
    },
  };
}
