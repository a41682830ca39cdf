import { z } from 'zod';
import { MAX_FIELD_NAME_LENGTH, type Wire } from './values.ts';

export const MAX_QUERY_LIMIT = 10_000;
export const MAX_QUERY_CLAUSES = 10;

export const whereOps = ['==', 'array-contains'] as const;
export type WhereOp = (typeof whereOps)[number];
export type Direction = 'asc' | 'desc';

const fieldPath = z
  .string()
  .min(1)
  .max(MAX_FIELD_NAME_LENGTH)
  .refine((f) => f.split('.').every((part) => part.length > 0 && !part.startsWith('$')), {
    message: 'Malformed field path',
  });

const wire: z.ZodType<Wire> = z.lazy(() =>
  z.union([z.null(), z.boolean(), z.number(), z.string(), z.array(wire), z.record(z.string(), wire)]),
);

export const whereClauseSchema = z.object({
  field: fieldPath,
  op: z.enum(whereOps),
  value: wire,
});

export const orderClauseSchema = z.object({
  field: fieldPath,
  direction: z.enum(['asc', 'desc']),
});

export const querySchema = z.object({
  collection: z.string().min(1),
  where: z.array(whereClauseSchema).max(MAX_QUERY_CLAUSES).default([]),
  orderBy: z.array(orderClauseSchema).max(MAX_QUERY_CLAUSES).default([]),
  limit: z.number().int().min(1).max(MAX_QUERY_LIMIT).optional(),
});

export type WhereClause = z.infer<typeof whereClauseSchema>;
export type OrderClause = z.infer<typeof orderClauseSchema>;
/** A query as it travels: values are wire JSON. */
export type QuerySpec = z.infer<typeof querySchema>;
