import type { Wire } from './values.ts';

export const MAX_QUERY_LIMIT = 10_000;
export const MAX_QUERY_CLAUSES = 10;
/** Values one `in` filter may list, as the cloud store allows. */
export const MAX_IN_VALUES = 30;

export const equalityOps = ['==', 'array-contains'] as const;
export const rangeOps = ['<', '<=', '>', '>='] as const;
/** `in`: the field equals one of the listed values. */
export const whereOps = [...equalityOps, 'in', ...rangeOps] as const;
export type EqualityOp = (typeof equalityOps)[number];
export type RangeOp = (typeof rangeOps)[number];
export type WhereOp = (typeof whereOps)[number];
export type Direction = 'asc' | 'desc';

export interface WhereClause {
  field: string;
  op: WhereOp;
  value: Wire;
}

export interface OrderClause {
  field: string;
  direction: Direction;
}

/** A query as it travels: values are wire JSON. */
export interface QuerySpec {
  /** A collection's path; with `collectionGroup`, a collection id, every collection of that id. */
  collection: string;
  where: WhereClause[];
  orderBy: OrderClause[];
  limit?: number;
  /** Reads every collection whose id is `collection`, wherever it is; one-shot reads only. */
  collectionGroup?: boolean;
}

export function isRangeOp(op: WhereOp): op is RangeOp {
  return (rangeOps as readonly string[]).includes(op);
}

/**
 * Why the cloud store would refuse the combination of filters and orders, or null. A range
 * filter may be on one field only, and the first order must then be on that field.
 */
export function queryShapeProblem(query: Pick<QuerySpec, 'where' | 'orderBy'>): string | null {
  const ranged = new Set<string>();
  const equal = new Set<string>();
  let arrayContains = 0;
  let listed: string | null = null;
  for (const clause of query.where) {
    if (isRangeOp(clause.op)) {
      if (clause.value === null) return `A ${clause.op} filter needs a bound that is not null`;
      ranged.add(clause.field);
    } else if (clause.op === 'array-contains') arrayContains++;
    else if (clause.op === 'in') {
      if (listed !== null) return 'A query may hold at most one in filter';
      if (!Array.isArray(clause.value) || clause.value.length === 0 || clause.value.length > MAX_IN_VALUES)
        return `An in filter needs a list of 1 to ${MAX_IN_VALUES} values`;
      listed = clause.field;
    } else equal.add(clause.field);
  }
  if (arrayContains > 1) return 'A query may hold at most one array-contains filter';
  if (listed !== null) {
    if (equal.has(listed) || ranged.has(listed))
      return `"${listed}" cannot have an in filter together with another filter`;
    // Each listed value is read as its own stretch of an index, merged on the other orders.
    if (query.orderBy.some((order) => order.field === listed))
      return `A query with an in filter on "${listed}" cannot order by "${listed}"`;
  }
  if (ranged.size > 1)
    return `Filters with <, <=, > or >= must all be on one field, not on "${[...ranged].join('" and "')}"`;
  const [field] = ranged;
  if (field === undefined) return null;
  if (equal.has(field)) return `"${field}" cannot have both an == filter and a range filter`;
  const first = query.orderBy[0];
  if (first !== undefined && first.field !== field)
    return `A query with a range filter on "${field}" must order by "${field}" first, not by "${first.field}"`;
  return null;
}
