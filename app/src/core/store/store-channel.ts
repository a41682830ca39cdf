import type { Unsubscribe } from '../providers/stream.ts';
import type {
  DocumentState,
  ListChange,
  QuerySpec,
  StoreError,
  WireDocument,
  WriteOp,
} from '@brenvale/protocol';

/** Where a document's state came from. */
export interface DocumentMeta {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

/** Where a query's list came from; `pendingIds` are the documents that queued writes have changed. */
export interface QueryMeta {
  readonly fromCache: boolean;
  readonly pendingIds: ReadonlySet<string>;
}

export const fromServer: DocumentMeta = { fromCache: false, hasPendingWrites: false };
export const fromServerList: QueryMeta = { fromCache: false, pendingIds: new Set() };

/** What the document store asks of the layer under it: the server, or the device's cache in front of it. */
export interface StoreChannel {
  get(path: string): Promise<{ state: DocumentState; meta: DocumentMeta }>;
  query(query: QuerySpec): Promise<{ docs: WireDocument[]; meta: QueryMeta }>;
  /** Resolves once the server has committed every write, or none of them. */
  write(writes: WriteOp[]): Promise<void>;
  listenDocument(
    path: string,
    onNext: (state: DocumentState, meta: DocumentMeta) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe;
  listenQuery(
    query: QuerySpec,
    onNext: (docs: readonly WireDocument[], changes: readonly ListChange[], meta: QueryMeta) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe;
  /** Erases the user's cache and queued writes on this device; queued writes are not sent. */
  clearLocalData(uid: string): Promise<void>;
  /** Resolves once what the device keeps for the signed-in user has been read, if anything. */
  deviceDataRead(): Promise<void>;
  close(): void;
}
