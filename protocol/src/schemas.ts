// Runtime checks of what arrives from outside. Only the server loads these, so the app's
// bundle carries no validation library.
import { z } from 'zod';
import {
  MAX_PASSWORD_LENGTH,
  type GoogleSignInRequest,
  type PasswordResetRequest,
  type SignInRequest,
  type SignUpRequest,
  type UpdateProfileRequest,
} from './auth.ts';
import { MAX_BATCH_WRITES, type ClientFrame, type WriteOp } from './frames.ts';
import { MAX_QUERY_CLAUSES, MAX_QUERY_LIMIT, whereOps, type QuerySpec } from './query.ts';
import { MAX_DEPTH, MAX_FIELD_NAME_LENGTH, fieldPathProblem, type Wire } from './values.ts';

const fieldPath = z
  .string()
  .min(1)
  .max(MAX_FIELD_NAME_LENGTH)
  .superRefine((f, ctx) => {
    const problem = fieldPathProblem(f);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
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
  collectionGroup: z.boolean().optional(),
});

const MAX_PATH_CHARACTERS = 4096;
const requestId = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);
const path = z.string().min(1).max(MAX_PATH_CHARACTERS);
/** Letters and digits only, since the server builds a document id from it. */
export const WRITE_ID_PATTERN = /^[A-Za-z0-9]{16,40}$/;
const writeIdSchema = z.string().regex(WRITE_ID_PATTERN);
// Document bodies are checked separately (wireProblem) so that their errors can name the field.
const data = z.record(z.string(), z.unknown());

export const writeSchema = z.discriminatedUnion('op', [
  z.object({ op: z.literal('set'), path, data, merge: z.boolean().optional() }),
  z.object({ op: z.literal('update'), path, data }),
  z.object({ op: z.literal('delete'), path }),
]);

export const listenTargetSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('doc'), path }),
  z.object({ kind: z.literal('query'), query: querySchema }),
]);

export const clientFrameSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), id: requestId, token: z.string().max(512).nullable() }),
  z.object({ type: z.literal('get'), id: requestId, path }),
  z.object({ type: z.literal('query'), id: requestId, query: querySchema }),
  z.object({
    type: z.literal('write'),
    id: requestId,
    writes: z.array(writeSchema).min(1).max(MAX_BATCH_WRITES),
    writeId: writeIdSchema.optional(),
  }),
  z.object({ type: z.literal('listen'), id: requestId, target: listenTargetSchema }),
  z.object({ type: z.literal('unlisten'), id: requestId, listenId: requestId }),
]);

type WriteFrame = Extract<ClientFrame, { type: 'write' }>;

// The frame's own levels (frame, writes, write, data; or frame, target, query, where, clause)
// above the deepest value a document or filter may hold.
const MAX_FRAME_DEPTH = MAX_DEPTH + 8;

/**
 * Why the frame's structure is refused, or null: a container more than `limit` levels deep, or an
 * own "__proto__" key, which the schema's copy of a record would silently drop. Found without
 * recursion, so no depth can exhaust the stack.
 */
function structureProblem(value: unknown, limit: number): string | null {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const { value: current, depth } = stack.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth > limit) return 'Value is nested too deeply';
    if (!Array.isArray(current) && Object.hasOwn(current, '__proto__'))
      return 'Field name "__proto__" is reserved';
    const children = Array.isArray(current) ? current : Object.values(current);
    for (const child of children) {
      if (typeof child === 'object' && child !== null) stack.push({ value: child, depth: depth + 1 });
    }
  }
  return null;
}

function longerThan(value: unknown, max: number): boolean {
  return Array.isArray(value) && value.length > max;
}

function queryOf(frame: Record<string, unknown>): Record<string, unknown> | null {
  const holder = frame.type === 'listen' ? frame.target : frame;
  const query = isPlainRecord(holder) ? holder.query : undefined;
  return isPlainRecord(query) ? query : null;
}

/**
 * The cheap checks that come before any schema: nesting, and the lengths of the lists a schema
 * would otherwise walk in full before it counts them. Returns the reason for refusing, or null.
 */
export function framePrecheck(parsed: unknown): string | null {
  const structure = structureProblem(parsed, MAX_FRAME_DEPTH);
  if (structure !== null) return structure;
  if (!isPlainRecord(parsed)) return null;
  if (longerThan(parsed.writes, MAX_BATCH_WRITES)) return `A batch holds at most ${MAX_BATCH_WRITES} writes`;
  const query = queryOf(parsed);
  if (query && (longerThan(query.where, MAX_QUERY_CLAUSES) || longerThan(query.orderBy, MAX_QUERY_CLAUSES)))
    return `A query holds at most ${MAX_QUERY_CLAUSES} filters and orders`;
  return null;
}

// Plain objects only, as JSON.parse makes them: anything else is left to the schema. An own
// "__proto__" key is left to it as well, since the schema's copy of a record drops it.
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function quickWrite(write: unknown): WriteOp | null {
  if (!isPlainRecord(write)) return null;
  const { op, path } = write;
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PATH_CHARACTERS) return null;
  if (op === 'delete') return { op, path };
  const data = write.data;
  if (!isPlainRecord(data) || Object.hasOwn(data, '__proto__')) return null;
  if (op === 'update') return { op, path, data };
  if (op !== 'set') return null;
  const merge = write.merge;
  if (merge === undefined) return { op, path, data };
  return typeof merge === 'boolean' ? { op, path, data, merge } : null;
}

/**
 * The plain write frames, checked by hand: they are most of the traffic, and the general schema
 * is several times slower. Returns what the schema would, or null to leave the frame to
 * `clientFrameSchema`, which decides every other frame and words every refusal, so nothing it
 * refuses gets through here.
 */
export function quickWriteFrame(parsed: unknown): WriteFrame | null {
  if (!isPlainRecord(parsed) || parsed.type !== 'write') return null;
  const { id, writes, writeId } = parsed;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return null;
  if (writeId !== undefined && (typeof writeId !== 'string' || !WRITE_ID_PATTERN.test(writeId))) return null;
  if (!Array.isArray(writes) || writes.length === 0 || writes.length > MAX_BATCH_WRITES) return null;
  const checked: WriteOp[] = [];
  for (const write of writes) {
    const op = quickWrite(write);
    if (op === null) return null;
    checked.push(op);
  }
  return writeId === undefined
    ? { type: 'write', id, writes: checked }
    : { type: 'write', id, writes: checked, writeId };
}

const email = z.string().max(320);
const password = z.string().max(MAX_PASSWORD_LENGTH);
const displayName = z.string().max(200);

export const signUpRequestSchema = z.object({ email, password, displayName: displayName.optional() });
export const signInRequestSchema = z.object({ email, password });
export const googleSignInRequestSchema = z.object({ idToken: z.string().min(1).max(8192) });
export const updateProfileRequestSchema = z.object({ displayName });
export const passwordResetRequestSchema = z.object({ email });

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
/** Fails to compile when a schema and the type the app codes against drift apart. */
export type SchemasMatchTypes = [
  Holds<Same<z.output<typeof querySchema>, QuerySpec>>,
  Holds<Same<z.output<typeof clientFrameSchema>, ClientFrame>>,
  Holds<Same<z.output<typeof signUpRequestSchema>, SignUpRequest>>,
  Holds<Same<z.output<typeof signInRequestSchema>, SignInRequest>>,
  Holds<Same<z.output<typeof googleSignInRequestSchema>, GoogleSignInRequest>>,
  Holds<Same<z.output<typeof updateProfileRequestSchema>, UpdateProfileRequest>>,
  Holds<Same<z.output<typeof passwordResetRequestSchema>, PasswordResetRequest>>,
];
