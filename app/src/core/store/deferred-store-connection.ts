import {
  StoreError,
  type DocumentState,
  type ListChange,
  type QuerySpec,
  type WireDocument,
  type WriteOp,
} from '@brenvale/protocol';
import type { Unsubscribe } from './document-store.ts';
import type { StoreConnection, StoreConnectionOptions } from './store-connection.ts';

/** What the document store asks of its connection. */
export type StoreChannel = Pick<
  StoreConnection,
  'get' | 'query' | 'write' | 'listenDocument' | 'listenQuery' | 'close'
>;

const closedMessage = 'The store connection was closed';

/**
 * The store's connection, whose code loads on first use: the entry screens never touch the store,
 * so a newcomer's first download goes without it.
 */
export class DeferredStoreConnection implements StoreChannel {
  private readonly options: StoreConnectionOptions;
  private made: StoreConnection | null = null;
  private loading: Promise<StoreConnection> | null = null;
  private closed = false;

  constructor(options: StoreConnectionOptions) {
    this.options = options;
  }

  async get(path: string): Promise<DocumentState> {
    return (await this.connection()).get(path);
  }

  async query(query: QuerySpec): Promise<WireDocument[]> {
    return (await this.connection()).query(query);
  }

  async write(writes: WriteOp[]): Promise<void> {
    await (await this.connection()).write(writes);
  }

  listenDocument(
    path: string,
    onNext: (state: DocumentState) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.listen((connection) => connection.listenDocument(path, onNext, onError), onError);
  }

  listenQuery(
    query: QuerySpec,
    onNext: (docs: readonly WireDocument[], changes: readonly ListChange[]) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.listen((connection) => connection.listenQuery(query, onNext, onError), onError);
  }

  close(): void {
    this.closed = true;
    this.made?.close();
  }

  private listen(
    start: (connection: StoreConnection) => Unsubscribe,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    if (this.made) return start(this.made);
    let stopped = false;
    let stop: Unsubscribe | null = null;
    this.connection().then(
      (connection) => {
        if (!stopped) stop = start(connection);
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

  private connection(): Promise<StoreConnection> {
    if (this.closed) return Promise.reject(new StoreError('unavailable', closedMessage));
    this.loading ??= import('./store-connection.ts').then(
      ({ StoreConnection }) => {
        if (this.closed) throw new StoreError('unavailable', closedMessage);
        this.made = new StoreConnection(this.options);
        return this.made;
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
