import type { QuerySpec } from './query.ts';
import type { Wire, WireMap } from './values.ts';

/** Largest encoded document the store accepts. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Largest number of writes in one batch. */
export const MAX_BATCH_WRITES = 500;
/**
 * Largest frame the server reads from a signed-in client: ten full-size documents and their
 * envelope, as the cloud store bounds a request. A full batch of large documents does not fit.
 */
export const MAX_FRAME_BYTES = 11 * 1024 * 1024;
/** Largest frame before sign-in: an auth frame, or a small request of a signed-out client. */
export const MAX_SIGNED_OUT_FRAME_BYTES = 8 * 1024;
/** Frames above this size must be write frames that begin with `{"type":"write"`, as the app sends them. */
export const MAX_READ_FRAME_BYTES = 64 * 1024;
export const WRITE_FRAME_PREFIX = '{"type":"write"';

export type WriteOp =
  | { op: 'set'; path: string; data: Record<string, unknown>; merge?: boolean }
  | { op: 'update'; path: string; data: Record<string, unknown> }
  | { op: 'delete'; path: string };

export type ListenTarget = { kind: 'doc'; path: string } | { kind: 'query'; query: QuerySpec };

export type ClientFrame =
  | { type: 'auth'; id: number; token: string | null }
  | { type: 'get'; id: number; path: string }
  | { type: 'query'; id: number; query: QuerySpec }
  /**
   * `writeId` names the write across resends, so that one whose reply was lost is applied once:
   * the server keeps each user's write ids for a while and answers a repeat as done.
   */
  | { type: 'write'; id: number; writes: WriteOp[]; writeId?: string }
  | { type: 'listen'; id: number; target: ListenTarget }
  | { type: 'unlisten'; id: number; listenId: number };

export interface ErrorInfo {
  code: string;
  message: string;
}

export interface WireDocument {
  id: string;
  data: WireMap;
  /** The document's path, in results of collection-group queries, whose documents live in many collections. */
  path?: string;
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
