/*
 * Adapts StoreConnection to the StoreChannel interface for a store without a device cache. Reads,
 * writes and listens go straight to the one connection made in the constructor, and its results
 * and errors come back unchanged. Reads and snapshots gain a constant meta saying that nothing
 * came from a cache and no write is pending. After `close`, further reads, writes and listens fail
 * with `unavailable`.
 */
import type { Unsubscribe } from '../providers/stream.ts';
import type {
  DocumentState,
  ListChange,
  QuerySpec,
  StoreError,
  WireDocument,
  WriteOp,
} from '@brenvale/protocol';
import {
  fromServer,
  fromServerList,
  type DocumentMeta,
  type QueryMeta,
  type StoreChannel,
} from './store-channel.ts';
import { StoreConnection, type StoreConnectionOptions } from './store-connection.ts';

/** The store with nothing kept on the device: every read and write goes to the server. */
export class ServerChannel implements StoreChannel {
  private readonly connection: StoreConnection;

  constructor(options: StoreConnectionOptions) {
    this.connection = new StoreConnection(options);
  }

  async get(path: string): Promise<{ state: DocumentState; meta: DocumentMeta }> {
    return { state: await this.connection.get(path), meta: fromServer };
  }

  async query(query: QuerySpec): Promise<{ docs: WireDocument[]; meta: QueryMeta }> {
    // `fromServerList` is one shared object, so callers all see the same empty `pendingIds` set.
    return { docs: await this.connection.query(query), meta: fromServerList };
  }

  write(writes: WriteOp[]): Promise<void> {
    return this.connection.write(writes);
  }

  listenDocument(
    path: string,
    onNext: (state: DocumentState, meta: DocumentMeta) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.connection.listenDocument(path, (state) => onNext(state, fromServer), onError);
  }

  listenQuery(
    query: QuerySpec,
    onNext: (docs: readonly WireDocument[], changes: readonly ListChange[], meta: QueryMeta) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.connection.listenQuery(
      query,
      (docs, changes) => onNext(docs, changes, fromServerList),
      onError,
    );
  }

  /**
   * Leaves out the `uid` the interface passes and resolves at once; the connection and its open
   * listens go on.
   */
  async clearLocalData(): Promise<void> {
    // Nothing is kept.
  }

  async deviceDataRead(): Promise<void> {
    // Nothing is kept.
  }

  close(): void {
    this.connection.close();
  }
}
