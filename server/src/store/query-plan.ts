import {
  StoreError,
  isRangeOp,
  queryShapeProblem,
  type QuerySpec,
  type RangeOp,
  type WhereClause,
} from '@brenvale/protocol';
import {
  collectionGroupOf,
  describeIndex,
  isAutomatic,
  type IndexCatalog,
  type IndexDefinition,
  type IndexField,
  type StoredIndex,
} from './index-catalog.ts';
import { KeyWriter, intersect, isEmpty, prefixEnd, rangeInterval, type KeyInterval } from './index-keys.ts';
import { normalizeQuery, type QueryDoc } from './query-eval.ts';
import { getFieldAt, wireEquals } from './wire-values.ts';

/** How a query is read: nothing, a collection by id, or one stretch of one index. */
export type QueryPlan =
  | { kind: 'nothing'; query: QuerySpec }
  | { kind: 'ids'; query: QuerySpec; collection: string }
  | {
      kind: 'index';
      query: QuerySpec;
      collection: string;
      index: StoredIndex;
      interval: KeyInterval;
      /** The index holds the keys in the opposite order to the query's. */
      backward: boolean;
      /** A held document's key in this stretch, to read on from it. */
      keyOf(doc: QueryDoc): Buffer;
    };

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
  return { collectionGroup: collectionGroupOf(query.collection), fields };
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
  const query = normalizeQuery(spec);
  const equal = equalities(query);
  if (equal === null) return { kind: 'nothing', query };
  if (equal.length === 0 && query.orderBy.length === 0)
    return { kind: 'ids', query, collection: query.collection };

  const needed = neededIndex(query, equal);
  let index: StoredIndex | undefined;
  let backward = false;
  for (const candidate of catalog.indexesOf(needed.collectionGroup)) {
    const fits = fit(candidate, query, equal);
    if (fits === null) continue;
    index = candidate;
    backward = fits.backward;
    break;
  }
  if (index === undefined) {
    const automatic: IndexDefinition = {
      collectionGroup: needed.collectionGroup,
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
  return {
    kind: 'index',
    query,
    collection: query.collection,
    index,
    interval,
    backward,
    keyOf(doc) {
      writer.raw(prefix);
      for (const { parts, descending } of ordered) writer.value(getFieldAt(doc.data, parts)!, descending);
      return writer.id(doc.id, index.idDescending).finish();
    },
  };
}
