import type { Unsubscribe } from '../providers/stream.ts';
import {
  StoreError,
  diffLists,
  type DocumentState,
  type ListChange,
  type QuerySpec,
  type WireDocument,
  type WireMap,
  type WriteOp,
  newDocumentId,
} from '@brenvale/protocol';
import { CacheDatabase, type QueuedWrite } from './cache-database.ts';
import type { DeviceEnvironment } from './device-environment.ts';
import { sameDocumentState } from './live-snapshots.ts';
import {
  LocalView,
  localIds,
  queryKey,
  type LocalDocumentState,
  type PendingWrite,
  type QueryBase,
} from './local-view.ts';
import { fromServer, fromServerList, type DocumentMeta, type QueryMeta } from './store-channel.ts';
import type { StoreConnection } from './store-connection.ts';
import { WriteQueue, isRetryable, type QueueHost, type WriteOutcome } from './write-queue.ts';

/** What a user's cache asks of the channel that made it. */
export interface CacheHost {
  readonly connection: StoreConnection;
  readonly environment: DeviceEnvironment;
  readonly pageId: string;
  /** Whether the store was reached last time, as the device's status shows it. */
  readonly online: boolean;
  reachable(reached: boolean): void;
  /** Whether the server keeps the queued writes waiting for a condition of its own. */
  serverBusy(busy: boolean): void;
  /** The number of queued writes changed. */
  queueChanged(): void;
  reportRefusal(error: StoreError): void;
}

interface DocWatch {
  kind: 'doc';
  path: string;
  /**
   * Set by the first server snapshot and not reset by an outage, so `fromCache` stays false for
   * this watch from then on.
   */
  serverSeen: boolean;
  last: { state: DocumentState; meta: DocumentMeta } | null;
  onNext(state: DocumentState, meta: DocumentMeta): void;
  onError(error: StoreError): void;
  /**
   * A no-op until the connection returns the real function, because the connection may report an
   * error before it returns.
   */
  stopServer: Unsubscribe;
}

interface QueryWatch {
  kind: 'query';
  query: QuerySpec;
  key: string;
  /** The ids of the server's live result; null until it has answered. */
  serverIds: ReadonlySet<string> | null;
  docs: WireDocument[] | null;
  meta: QueryMeta | null;
  onNext(docs: readonly WireDocument[], changes: readonly ListChange[], meta: QueryMeta): void;
  onError(error: StoreError): void;
  stopServer: Unsubscribe;
}

type Watch = DocWatch | QueryWatch;

/**
 * Kept per PendingWrite object, since a new write has no batch number yet. settled() finds it by
 * number later, so that number has to be filled in on this very object.
 */
interface Waiting {
  resolve(): void;
  reject(error: StoreError): void;
  /** The caller stopped waiting (the device was offline), so a refusal is told app-wide. */
  detached: boolean;
}

/** Hands a value to app code; a throw there is reported on its own instead of breaking the cache. */
function deliver(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
}

/**
 * Does not look at `known`, so a document that was never seen and one known to be missing can come
 * out alike. Callers that care about the difference check `known` first.
 */
function stateOf(local: LocalDocumentState): DocumentState {
  return local.data === null ? { exists: false } : { exists: true, data: local.data };
}

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  // With equal sizes, one direction is enough: {a, b} and {a, c} have the same size, but b is
  // missing from the second.
  return a.size === b.size && [...a].every((id) => b.has(id));
}

function noteCacheFailure(error: unknown): void {
  console.debug(`Local cache notice: ${String(error)}`);
}

/**
 * One signed-in user's documents on this device: every read and watch answers from the local view
 * first, server answers are recorded in IndexedDB, and writes apply at once and wait in the queue.
 */
export class UserCache implements QueueHost {
  readonly uid: string;
  readonly ready: Promise<void>;
  private readonly host: CacheHost;
  private view = new LocalView();
  private db: CacheDatabase | null = null;
  /**
   * Becomes true even when the database could not be opened; until then watches get nothing from
   * the cache.
   */
  private loaded = false;
  /**
   * Set by erase() or close() and never cleared. Code that resumes after an await has to look at
   * it again.
   */
  private ended = false;
  private readonly queue: WriteQueue;
  private readonly watches = new Set<Watch>();
  private readonly waiting = new Map<PendingWrite, Waiting>();

  constructor(uid: string, host: CacheHost) {
    this.uid = uid;
    this.host = host;
    this.queue = new WriteQueue(this, host.environment);
    // Comes last because open() runs synchronously up to its first await and goes on to use the
    // host and the queue.
    this.ready = this.open();
  }

  get connection(): StoreConnection {
    return this.host.connection;
  }

  get database(): CacheDatabase | null {
    return this.db;
  }

  get waitingWrites(): number {
    return this.view.pendingWrites.length;
  }

  pending(): readonly PendingWrite[] {
    return this.view.pendingWrites;
  }

  canSend(): boolean {
    // Asks the device, not `host.online`, which tells whether the store was reached last time. One
    // failed attempt therefore does not keep the next one from being made.
    return this.host.environment.isOnline();
  }

  /**
   * Whether a one-shot read asks the server first: not while the store is out of reach, so that it
   * answers from the device at once instead of waiting for a connection that keeps failing (the
   * connection is prodded to look for the store meanwhile).
   */
  private askServerFirst(): boolean {
    if (!this.canSend()) return false;
    if (this.host.online) return true;
    this.connection.probe();
    return false;
  }

  reachable(reached: boolean): void {
    this.host.reachable(reached);
  }

  serverBusy(busy: boolean): void {
    // The screens that waited go on, as offline: the change shows as waiting and is sent again.
    if (busy) for (const waiting of this.waiting.values()) waiting.detached = true;
    this.host.serverBusy(busy);
  }

  async get(path: string): Promise<{ state: DocumentState; meta: DocumentMeta }> {
    await this.ready;
    if (this.ended) return { state: await this.connection.get(path), meta: fromServer };
    if (this.askServerFirst()) {
      try {
        const state = await this.connection.get(path);
        this.reachable(true);
        this.recordDocument(path, state);
        const local = this.view.document(path);
        return { state: stateOf(local), meta: { fromCache: false, hasPendingWrites: local.pending } };
      } catch (error) {
        if (!(error instanceof StoreError) || !isRetryable(error)) throw error;
        this.reachable(false);
      }
    }
    const local = this.view.document(path);
    if (!local.known)
      throw new StoreError('unavailable', 'The device is offline and holds no copy of this document');
    return { state: stateOf(local), meta: { fromCache: true, hasPendingWrites: local.pending } };
  }

  async query(query: QuerySpec): Promise<{ docs: WireDocument[]; meta: QueryMeta }> {
    await this.ready;
    if (this.ended) return { docs: await this.connection.query(query), meta: fromServerList };
    if (query.collectionGroup === true) return this.groupQuery(query);
    const key = queryKey(query);
    if (this.askServerFirst()) {
      try {
        const docs = await this.connection.query(query);
        this.reachable(true);
        this.recordQuery(query, key, docs, docs);
        const result = this.view.query(query, { kind: 'ids', ids: new Set(docs.map((doc) => doc.id)) });
        return { docs: result.docs, meta: { fromCache: false, pendingIds: result.pendingIds } };
      } catch (error) {
        if (!(error instanceof StoreError) || !isRetryable(error)) throw error;
        this.reachable(false);
      }
    }
    const result = this.view.query(query, this.cachedBase(key));
    return { docs: result.docs, meta: { fromCache: true, pendingIds: result.pendingIds } };
  }

  /**
   * A collection group's result is not kept as a query's (its documents belong to the results of
   * their own collections): the server's answer with this device's queued writes over it, or,
   * when the server cannot be reached, the answer from every cached document of the group.
   */
  private async groupQuery(query: QuerySpec): Promise<{ docs: WireDocument[]; meta: QueryMeta }> {
    if (this.canSend()) {
      try {
        const docs = await this.connection.query(query);
        this.reachable(true);
        const result = this.view.groupQuery(query, docs);
        return { docs: result.docs, meta: { fromCache: false, pendingIds: result.pendingIds } };
      } catch (error) {
        if (!(error instanceof StoreError) || !isRetryable(error)) throw error;
        this.reachable(false);
      }
    }
    const result = this.view.groupQuery(query, null);
    return { docs: result.docs, meta: { fromCache: true, pendingIds: result.pendingIds } };
  }

  write(writes: WriteOp[]): Promise<void> {
    // Erased by another tab: nothing is kept any more, so the write goes to the server alone.
    if (this.ended) return this.connection.write(writes);
    const entry: PendingWrite = {
      batchId: null,
      writes,
      localTimeMs: Date.now(),
      origin: this.host.pageId,
      writeId: newDocumentId(),
    };
    // Shown to the watches before anything is stored or sent, so the user's own change appears at
    // once.
    this.view.addPending(entry);
    this.refresh();
    this.host.queueChanged();
    return new Promise<void>((resolve, reject) => {
      // The promise settles only when the server has decided or the cache ends, which can take as
      // long as the device is offline. A write made while offline starts out detached.
      this.waiting.set(entry, { resolve, reject, detached: !this.host.online });
      // Waits for open(), so that the queue receives the write only once it is settled whether
      // there is a database.
      void this.ready.then(() => this.queue.add(entry)).catch(noteCacheFailure);
    });
  }

  listenDocument(
    path: string,
    onNext: (state: DocumentState, meta: DocumentMeta) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    const watch: DocWatch = {
      kind: 'doc',
      path,
      serverSeen: false,
      last: null,
      onNext,
      onError,
      stopServer: () => undefined,
    };
    this.watches.add(watch);
    watch.stopServer = this.connection.listenDocument(
      path,
      (state) => {
        if (!this.watches.has(watch)) return;
        this.reachable(true);
        if (this.ended) {
          watch.last = { state, meta: fromServer };
          deliver(() => onNext(state, fromServer));
          return;
        }
        // The snapshot is not handed over directly. Recording it and refreshing all watches lets
        // query lists that hold the same document change along with it.
        this.recordDocument(path, state);
        watch.serverSeen = true;
        this.refresh();
      },
      (error) => this.endWatch(watch, error),
    );
    // Delivers the device's copy at once, possibly before the caller has its unsubscribe function.
    // Before loading has finished, the refresh in open() does this instead.
    if (this.loaded && !this.ended) this.refreshWatch(watch);
    return () => this.stopWatch(watch);
  }

  listenQuery(
    query: QuerySpec,
    onNext: (docs: readonly WireDocument[], changes: readonly ListChange[], meta: QueryMeta) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    const key = queryKey(query);
    const watch: QueryWatch = {
      kind: 'query',
      query,
      key,
      serverIds: null,
      docs: null,
      meta: null,
      onNext,
      onError,
      stopServer: () => undefined,
    };
    this.watches.add(watch);
    watch.stopServer = this.connection.listenQuery(
      query,
      (docs, changes) => {
        if (!this.watches.has(watch)) return;
        this.reachable(true);
        if (this.ended) {
          // The connection's own changes are relative to the last server list, while this watch
          // may last have shown a list from the local view. The steps are therefore worked out
          // against what was really delivered.
          const steps = diffLists(watch.docs ?? [], docs);
          watch.docs = [...docs];
          watch.meta = fromServerList;
          deliver(() => onNext(docs, steps, fromServerList));
          return;
        }
        // Only added or modified documents are written to the database: if one of fifty changes,
        // one is stored. The full list still goes along to record which ids the query holds.
        const changed = changes.filter((change) => change.kind !== 'removed').map((change) => change.doc);
        this.recordQuery(query, key, docs, changed);
        watch.serverIds = new Set(docs.map((doc) => doc.id));
        this.refresh();
      },
      (error) => this.endWatch(watch, error),
    );
    if (this.loaded && !this.ended) this.refreshWatch(watch);
    return () => this.stopWatch(watch);
  }

  /** Re-delivers what the state of the device changes: offline, watches without a server answer get the cache's. */
  connectivityChanged(online: boolean): void {
    // Never set back, so a write that lived through a short outage has its refusal told app-wide
    // as well as through its promise.
    if (!online) for (const waiting of this.waiting.values()) waiting.detached = true;
    this.refresh();
    this.queue.pump();
  }

  queueChanged(stored: QueuedWrite[]): void {
    const mine = new Map<number, PendingWrite>();
    for (const entry of this.view.pendingWrites) if (entry.batchId !== null) mine.set(entry.batchId, entry);
    const provisional = this.view.pendingWrites.filter((entry) => entry.batchId === null);
    // Keeps this page's own objects where the batch number matches, because `waiting` is keyed by
    // them. Entries without a number are not in the stored list yet and go last: with 4 and 5
    // stored and one new write, the order is 4, 5, new.
    this.view.setPending([...stored.map((write) => mine.get(write.batchId) ?? write), ...provisional]);
    this.refresh();
    this.host.queueChanged();
  }

  settled(batchId: number, outcome: WriteOutcome, sentHere: boolean): void {
    if (this.ended) return;
    if (outcome.ok) {
      // Committed documents are recorded before the pending write is removed, and the refresh
      // comes after both. Otherwise watches would briefly fall back to the state before the write.
      // Undefined data drops the copy, while null records the document as missing.
      for (const { path, data } of outcome.documents) {
        this.recordDocument(
          path,
          data === undefined ? undefined : data === null ? { exists: false } : { exists: true, data },
        );
      }
    }
    const entry = this.view.pendingWrites.find((write) => write.batchId === batchId);
    if (entry !== undefined) this.view.removePending(entry);
    this.refresh();
    this.host.queueChanged();
    // Looked up apart from the view's entry, since a write loaded from an earlier visit is in the
    // view but has no caller waiting.
    const waitingEntry = [...this.waiting.keys()].find((write) => write.batchId === batchId);
    const waiting = waitingEntry === undefined ? undefined : this.waiting.get(waitingEntry);
    if (waitingEntry !== undefined) this.waiting.delete(waitingEntry);
    if (outcome.ok) {
      waiting?.resolve();
      return;
    }
    const error = new StoreError(outcome.error.code, outcome.error.message);
    if (waiting !== undefined) {
      waiting.reject(error);
      if (waiting.detached) this.host.reportRefusal(error);
    } else if (sentHere && entry !== undefined) {
      // Nobody waits for this write here, but the page that made it may still be open and hear of
      // the refusal through its promise. It is reported only when that page has gone.
      void this.queue.isPageOpen(entry.origin).then((open) => {
        if (!open) this.host.reportRefusal(error);
      });
    }
  }

  erasedElsewhere(): void {
    void this.erase(new StoreError('unavailable', 'The data on this device was erased'));
  }

  /** Forgets everything of this user here; waiting writes fail and are never sent. */
  async erase(reason: StoreError): Promise<void> {
    // Waits for loading to end, so that a database still being opened is closed too. The check
    // after it covers a close() that happened meanwhile.
    await this.ready.catch(() => undefined);
    if (this.ended) return;
    this.queue.stop(true);
    this.db?.close();
    this.db = null;
    this.view = new LocalView();
    // Watches are not removed: their server listeners go on and deliver server snapshots directly
    // from now on.
    this.ended = true;
    this.failWaiting(reason);
    this.host.queueChanged();
  }

  /** The user changed: nothing more is recorded or sent; what is queued stays for their next sign-in. */
  close(): void {
    if (this.ended) return;
    // Set without waiting for `ready`. If the database is still loading, open() sees the flag and
    // closes it itself.
    this.ended = true;
    this.queue.stop(false);
    // What was written just before the page closes is kept for the next visit.
    void this.ready.then(() => this.queue.written()).then(() => this.db?.close());
    this.failWaiting(new StoreError('unavailable', 'Signed out before the change reached the server'));
  }

  private failWaiting(reason: StoreError): void {
    const waiting = [...this.waiting.values()];
    // Emptied before rejecting, so that no later outcome finds these callers again.
    this.waiting.clear();
    for (const { reject } of waiting) reject(reason);
  }

  private async open(): Promise<void> {
    try {
      const db = await CacheDatabase.open(this.uid, () => this.erasedElsewhere());
      const contents = await db.load();
      if (this.ended) {
        db.close();
        return;
      }
      this.db = db;
      this.view.load(contents);
    } catch (error) {
      // Without IndexedDB (private windows may refuse it) the cache lives in memory only.
      noteCacheFailure(error);
    } finally {
      // Also runs after a failure, because refresh() does nothing until this is set and the
      // memory-only cache needs it too.
      this.loaded = true;
    }
    if (this.ended) return;
    this.refresh();
    this.host.queueChanged();
    // Started last, when the view already holds the stored writes and the watches have been
    // refreshed.
    this.queue.start();
  }

  /** `undefined` state: the document cannot be read, so the device keeps no copy. */
  private recordDocument(path: string, state: DocumentState | undefined): void {
    if (this.ended) return;
    if (state === undefined) {
      this.view.forgetDocument(path);
      this.persist((db) => db.record([], [path]));
      return;
    }
    const data: WireMap | null = state.exists ? (state.data ?? {}) : null;
    const queries = this.view.recordDocument(path, data);
    this.persist((db) => (data === null ? db.record([], [path]) : db.record([{ path, data }], [], queries)));
  }

  private recordQuery(
    query: QuerySpec,
    key: string,
    docs: readonly WireDocument[],
    changed: readonly WireDocument[],
  ): void {
    if (this.ended) return;
    // The view learns which documents have a watch of their own, and its answer names the paths to
    // delete from the database.
    const { gone, cached } = this.view.recordQuery(query, key, docs, (path) => this.watchesDocument(path));
    const stored = changed.map((doc) => ({ path: `${query.collection}/${doc.id}`, data: doc.data }));
    this.persist((db) => db.record(stored, gone, cached));
  }

  private persist(run: (db: CacheDatabase) => Promise<void>): void {
    // Nobody waits for the database. A failed write is only logged, and the view in memory goes on
    // answering.
    if (this.db !== null) run(this.db).catch(noteCacheFailure);
  }

  private watchesDocument(path: string): boolean {
    for (const watch of this.watches) if (watch.kind === 'doc' && watch.path === path) return true;
    return false;
  }

  private cachedBase(key: string): QueryBase {
    const cached = this.view.cachedQuery(key);
    return cached === undefined ? { kind: 'collection' } : { kind: 'ids', ids: localIds(cached) };
  }

  private refresh(): void {
    if (!this.loaded || this.ended) return;
    for (const watch of this.watches) this.refreshWatch(watch);
  }

  private refreshWatch(watch: Watch): void {
    if (watch.kind === 'doc') this.refreshDocument(watch);
    else this.refreshQuery(watch);
  }

  private refreshDocument(watch: DocWatch): void {
    const local = this.view.document(watch.path);
    // While the store is reachable, an unknown document stays silent until the server answers, so
    // the app is not told too early that it is missing. Offline no answer can be expected, so the
    // watch is told what the device has.
    if (!watch.serverSeen && !local.known && this.host.online) return;
    const state = stateOf(local);
    const meta: DocumentMeta = { fromCache: !watch.serverSeen, hasPendingWrites: local.pending };
    const last = watch.last;
    // The metadata counts as well: when a write is committed and the content stays the same, the
    // watch is still called because `hasPendingWrites` turns false.
    if (
      last !== null &&
      sameDocumentState(last.state, state) &&
      last.meta.fromCache === meta.fromCache &&
      last.meta.hasPendingWrites === meta.hasPendingWrites
    ) {
      return;
    }
    watch.last = { state, meta };
    deliver(() => watch.onNext(state, meta));
  }

  private refreshQuery(watch: QueryWatch): void {
    let base: QueryBase;
    // The server's live ids win over the cached list. With neither, an online watch waits for the
    // server, and an offline one gets whatever the collection holds on this device.
    if (watch.serverIds !== null) base = { kind: 'ids', ids: watch.serverIds };
    else if (this.view.cachedQuery(watch.key) !== undefined || !this.host.online)
      base = this.cachedBase(watch.key);
    else return;
    const { docs, pendingIds } = this.view.query(watch.query, base);
    const meta: QueryMeta = { fromCache: watch.serverIds === null, pendingIds };
    // A first result is delivered even when it is empty, so the app learns that loading is over.
    const first = watch.docs === null;
    const steps = diffLists(watch.docs ?? [], docs);
    const last = watch.meta;
    if (
      !first &&
      steps.length === 0 &&
      last !== null &&
      last.fromCache === meta.fromCache &&
      sameIds(last.pendingIds, meta.pendingIds)
    ) {
      return;
    }
    // Stored before the callback runs, because the app may write from inside it. The refresh that
    // this causes must compare with the list being delivered now.
    watch.docs = docs;
    watch.meta = meta;
    deliver(() => watch.onNext(docs, steps, meta));
  }

  private stopWatch(watch: Watch): void {
    if (!this.watches.delete(watch)) return;
    watch.stopServer();
  }

  private endWatch(watch: Watch, error: StoreError): void {
    // stopServer() is not called here, since the connection drops its listener before it reports
    // an error.
    if (!this.watches.delete(watch)) return;
    deliver(() => watch.onError(error));
  }
}
