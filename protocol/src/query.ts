import type { Wire } from './values.ts';

export const MAX_QUERY_LIMIT = 10_000;
export const MAX_QUERY_CLAUSES = 10;

export const whereOps = ['==', 'array-contains'] as const;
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
  collection: string;
  where: WhereClause[];
  orderBy: OrderClause[];
  limit?: number;
}
