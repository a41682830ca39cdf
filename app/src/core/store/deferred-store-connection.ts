/*
 * Stands in for a store channel that is loaded by the first call needing it. One-shot calls await
 * the shared load and pass their arguments on; listeners go through a helper that can give back an
 * unsubscribe function before the channel exists. Both rest on one load promise, which a failure
 * clears, and on a closed flag that is read before a load starts and again when it ends.
 */
import type { Unsubscribe } from '../providers/stream.ts';
import {
  StoreError,
  type DocumentState,
  type ListChange,
  type QuerySpec,
  type WireDocument,
  type WriteOp,
} from '@brenvale/protocol';
import type { DocumentMeta, QueryMeta, StoreChannel } from './store-channel.ts';

const closedMessage = 'The store connection was closed';

/**
 * The store's channel, whose code loads on first use: the entry screens never touch the store,
 * so a newcomer's first download goes without it (or the device's cache).
 */
export class DeferredStoreConnection implements StoreChannel {
  private readonly load: () => Promise<StoreChannel>;
  private made: StoreChannel | null = null;
  private loading: Promise<StoreChannel> | null = null;
  private closed = false;

  constructor(load: () => Promise<StoreChannel>) {
    this.load = load;
  }

  async get(path: string): Promise<{ state: DocumentState; meta: DocumentMeta }> {
    return (await this.channel()).get(path);
  }

  async query(query: QuerySpec): Promise<{ docs: WireDocument[]; meta: QueryMeta }> {
    return (await this.channel()).query(query);
  }

  async write(writes: WriteOp[]): Promise<void> {
    await (await this.channel()).write(writes);
  }

  listenDocument(
    path: string,
    onNext: (state: DocumentState, meta: DocumentMeta) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.listen((channel) => channel.listenDocument(path, onNext, onError), onError);
  }

  listenQuery(
    query: QuerySpec,
    onNext: (docs: readonly WireDocument[], changes: readonly ListChange[], meta: QueryMeta) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.listen((channel) => channel.listenQuery(query, onNext, onError), onError);
  }

  async clearLocalData(uid: string): Promise<void> {
    await (await this.channel()).clearLocalData(uid);
  }

  async deviceDataRead(): Promise<void> {
    await (await this.channel()).deviceDataRead();
  }

  close(): void {
    this.closed = true;
    this.made?.close();
  }

  /**
   * Once the channel is there, the listener starts within this call; before that, the start waits
   * for the load, and a failed load reaches `onError`.
   */
  private listen(
    start: (channel: StoreChannel) => Unsubscribe,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    if (this.made) return start(this.made);
    let stopped = false;
    let stop: Unsubscribe | null = null;
    this.channel().then(
      (channel) => {
        // An unsubscribe during the load finds no `stop` to call, so without this flag the
        // listener would start later with nobody left to end it.
        if (!stopped) stop = start(channel);
      },
      (error: unknown) => {
        if (!stopped) onError(asStoreError(error));
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private channel(): Promise<StoreChannel> {
    if (this.closed) return Promise.reject(new StoreError('unavailable', closedMessage));
    // Calls that arrive during the load share its promise, so several early calls still create one
    // channel.
    this.loading ??= this.load().then(
      (channel) => {
        // `close` may have run during the load, when `made` was null and there was nothing to
        // close, so the new channel is closed here.
        if (this.closed) {
          channel.close();
          throw new StoreError('unavailable', closedMessage);
        }
        this.made = channel;
        return channel;
      },
      (error: unknown) => {
        // The next call tries again: the network may be back by then.
        this.loading = null;
        throw new StoreError('unavailable', `The app could not load its store connection: ${String(error)}`);
      },
    );
    return this.loading;
  }
}

function asStoreError(error: unknown): StoreError {
  return error instanceof StoreError ? error : new StoreError('unavailable', String(error));
}
