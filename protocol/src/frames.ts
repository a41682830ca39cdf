import { z } from 'zod';
import { querySchema } from './query.ts';
import type { Wire, WireMap } from './values.ts';

/** Largest encoded document the store accepts. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Largest number of writes in one batch. */
export const MAX_BATCH_WRITES = 500;
/** Largest frame the server reads; a full batch of large documents does not fit and is refused. */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;

const requestId = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);
const path = z.string().min(1).max(4096);
// Document bodies are checked separately (wireProblem) so that their errors can name the field.
const data = z.record(z.string(), z.unknown());

export const writeSchema = z.discriminatedUnion('op', [
  z.object({ op: z.literal('set'), path, data, merge: z.boolean().optional() }),
  z.object({ op: z.literal('update'), path, data }),
  z.object({ op: z.literal('delete'), path }),
]);
export type WriteOp = z.infer<typeof writeSchema>;

export const listenTargetSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('doc'), path }),
  z.object({ kind: z.literal('query'), query: querySchema }),
]);
export type ListenTarget = z.infer<typeof listenTargetSchema>;

export const clientFrameSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), id: requestId, token: z.string().max(512).nullable() }),
  z.object({ type: z.literal('get'), id: requestId, path }),
  z.object({ type: z.literal('query'), id: requestId, query: querySchema }),
  z.object({
    type: z.literal('write'),
    id: requestId,
    writes: z.array(writeSchema).min(1).max(MAX_BATCH_WRITES),
  }),
  z.object({ type: z.literal('listen'), id: requestId, target: listenTargetSchema }),
  z.object({ type: z.literal('unlisten'), id: requestId, listenId: requestId }),
]);
export type ClientFrame = z.infer<typeof clientFrameSchema>;

export interface ErrorInfo {
  code: string;
  message: string;
}

export interface WireDocument {
  id: string;
  data: WireMap;
}

export interface DocumentState {
  exists: boolean;
  data?: WireMap;
}

export interface AuthResult {
  uid: string | null;
}
export interface GetResult {
  doc: DocumentState;
}
export interface QueryResult {
  docs: WireDocument[];
}
export type ReplyResult = AuthResult | GetResult | QueryResult | Record<string, never>;

export type ChangeKind = 'added' | 'modified' | 'removed';

/** One step that turns the previous ordered list into the next one, applied in order. */
export interface DocumentChange {
  kind: ChangeKind;
  id: string;
  /** Position before the change; -1 for added. */
  oldIndex: number;
  /** Position after the change; -1 for removed. */
  newIndex: number;
  /** Present for added and modified. */
  data?: WireMap;
}

export type ServerFrame =
  | { type: 'reply'; id: number; ok: true; result: ReplyResult }
  | { type: 'reply'; id: number; ok: false; error: ErrorInfo }
  | { type: 'docSnapshot'; listenId: number; doc: DocumentState }
  | { type: 'querySnapshot'; listenId: number; changes: DocumentChange[] }
  | { type: 'listenError'; listenId: number; error: ErrorInfo }
  | { type: 'error'; error: ErrorInfo };

export type { Wire, WireMap };
