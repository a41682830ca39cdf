/*
 * Routes each read, write and listener to the signed-in user's cache, or to the server connection
 * when no cache is open. Which cache is open follows the token: every change of it asks for the
 * current user again and swaps the cache if the user differs. The cache gets this channel as its
 * host. Changes in connectivity, load and the queue all end in one published status, put together
 * from the state kept here.
 */
import type { Unsubscribe } from '../providers/stream.ts';
import {
  StoreError,
  newDocumentId,
  type DocumentState,
  type ListChange,
  type QuerySpec,
  type WireDocument,
  type WriteOp,
} from '@brenvale/protocol';
import { eraseCacheDatabase } from './cache-database.ts';
import { browserEnvironment, type DeviceEnvironment } from './device-environment.ts';
import {
  fromServer,
  fromServerList,
  type DocumentMeta,
  type QueryMeta,
  type StoreChannel,
} from './store-channel.ts';
import { StoreConnection, type StoreConnectionOptions } from './store-connection.ts';
import type { PublishedSyncStatus } from './sync-status.ts';
import { UserCache, type CacheHost } from './user-cache.ts';
import { pageLockName } from './write-queue.ts';

export interface CachedChannelOptions extends StoreConnectionOptions {
  /** The signed-in user, whose cache is used; it is asked again on every change of the token. */
  currentUid(): string | null;
  status: PublishedSyncStatus;
  environment?: DeviceEnvironment;
}

/**
 * The store with the device's cache in front of the server: the signed-in user's cache answers
 * and queues; with no one signed in, calls go straight to the server.
 */
export class CachedStoreChannel implements StoreChannel, CacheHost {
  readonly connection: StoreConnection;
  readonly environment: DeviceEnvironment;
  readonly pageId = newDocumentId();
  private readonly currentUid: () => string | null;
  private readonly status: PublishedSyncStatus;
  private readonly stopFollowing: Unsubscribe[];
  private cache: UserCache | null = null;
  /** Erased while still signed in: that user's data is not kept again until someone signs in. */
  private erasedUid: string | null = null;
  /**
   * Starts as true, so until the connection reports otherwise `online` depends on the device
   * alone.
   */
  private reached = true;
  private busy = false;

  constructor(options: CachedChannelOptions) {
    this.connection = new StoreConnection({
      ...options,
      onReachableChanged: (reached) => this.reachable(reached),
    });
    this.environment = options.environment ?? browserEnvironment();
    this.currentUid = options.currentUid;
    this.status = options.status;
    // Held while the page is open, so the tab that sends the queue can tell whether a write's page still waits.
    void this.environment.locks
      ?.request(pageLockName(this.pageId), () => new Promise<void>(() => undefined))
      .catch(() => undefined);
    this.stopFollowing = [
      options.tokenSource.onTokenChanged(() => this.followUser()),
      this.environment.onOnlineChanged(() => this.connectivityChanged()),
    ];
    this.followUser();
  }

  get online(): boolean {
    return this.environment.isOnline() && this.reached;
  }

  get(path: string): Promise<{ state: DocumentState; meta: DocumentMeta }> {
    if (this.cache) return this.cache.get(path);
    // Wrapped with the server's meta so that callers get the same shape from either source.
    return this.connection.get(path).then((state) => ({ state, meta: fromServer }));
  }

  query(query: QuerySpec): Promise<{ docs: WireDocument[]; meta: QueryMeta }> {
    if (this.cache) return this.cache.query(query);
    return this.connection.query(query).then((docs) => ({ docs, meta: fromServerList }));
  }

  write(writes: WriteOp[]): Promise<void> {
    return this.cache ? this.cache.write(writes) : this.connection.write(writes);
  }

  /**
   * The source is picked once, when listening starts; a later change of user does not move this
   * listener to another cache or to the connection.
   */
  listenDocument(
    path: string,
    onNext: (state: DocumentState, meta: DocumentMeta) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    if (this.cache) return this.cache.listenDocument(path, onNext, onError);
    return this.connection.listenDocument(path, (state) => onNext(state, fromServer), onError);
  }

  listenQuery(
    query: QuerySpec,
    onNext: (docs: readonly WireDocument[], changes: readonly ListChange[], meta: QueryMeta) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    if (this.cache) return this.cache.listenQuery(query, onNext, onError);
    return this.connection.listenQuery(
      query,
      (docs, changes) => onNext(docs, changes, fromServerList),
      onError,
    );
  }

  async clearLocalData(uid: string): Promise<void> {
    if (this.cache?.uid === uid) {
      const cache = this.cache;
      // Both fields are set before the wait: calls made during the erase go to the server, and a
      // token change for the same user does not open the cache again.
      this.cache = null;
      this.erasedUid = uid;
      await cache.erase(new StoreError('unavailable', 'Signed out before the change reached the server'));
      this.publish();
    }
    // Runs for any uid, also one whose cache is not open here.
    await eraseCacheDatabase(uid);
  }

  async deviceDataRead(): Promise<void> {
    // Resolves at once when no cache is open.
    await this.cache?.ready;
  }

  close(): void {
    // Stops following first, so that no token change can open a new cache on a closed channel.
    for (const stop of this.stopFollowing) stop();
    this.cache?.close();
    this.cache = null;
    this.connection.close();
  }

  reachable(reached: boolean): void {
    // Only a real change goes on, since each one may trigger a retry and a new status.
    if (reached === this.reached) return;
    this.reached = reached;
    this.connectivityChanged();
  }

  serverBusy(busy: boolean): void {
    if (busy === this.busy) return;
    this.busy = busy;
    this.publish();
  }

  queueChanged(): void {
    this.publish();
  }

  reportRefusal(error: StoreError): void {
    this.status.reportRefusal(error);
  }

  private followUser(): void {
    const uid = this.currentUid();
    // After 'u1' is erased, a token change that still names 'u1' keeps the cache off. Once the uid
    // is null or another user's, the mark is cleared, and a later sign-in of 'u1' gets a cache
    // again.
    if (uid !== this.erasedUid) this.erasedUid = null;
    const wanted = uid === this.erasedUid ? null : uid;
    // A renewed token for the same user ends here and leaves the open cache and its listeners
    // alone.
    if (wanted === (this.cache?.uid ?? null)) return;
    this.cache?.close();
    // The next user must not start with the busy state of the one before.
    this.busy = false;
    this.cache = wanted === null ? null : new UserCache(wanted, this);
    this.publish();
  }

  private connectivityChanged(): void {
    // The device being back does not yet make the channel online. If the server was out of reach,
    // `online` stays false here until the retry succeeds and reachable(true) brings control back
    // to this method.
    if (this.environment.isOnline()) this.connection.retryNow();
    this.publish();
    this.cache?.connectivityChanged(this.online);
  }

  private publish(): void {
    this.status.publish({
      online: this.online,
      deviceOnline: this.environment.isOnline(),
      waitingWrites: this.cache?.waitingWrites ?? 0,
      serverBusy: this.busy,
    });
  }
}
