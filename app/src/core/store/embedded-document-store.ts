/*
 * Turns chained calls on paths, queries and batches into wire reads, listeners and writes on one
 * channel, and wraps the answers in snapshots. Input is checked and encoded while a reference,
 * filter or write is being built, so bad input fails with `invalid-argument` before the channel is
 * asked. References and queries hold a path or a set of filters but no document data, and reach
 * the channel through the store object they carry. Snapshots keep the wire form and decode it when
 * `data` is called. A batch gathers its writes locally and hands them over in a single commit.
 */
import type { Unsubscribe } from '../providers/stream.ts';
import {
  MAX_BATCH_WRITES,
  MAX_QUERY_LIMIT,
  PathError,
  StoreError,
  TAG,
  ValueError,
  decodeData,
  encodeData,
  encodeValue,
  isValidId,
  newDocumentId,
  parseCollectionPath,
  parseDocumentPath,
  queryShapeProblem,
  storeRoute,
  whereOps,
  type Direction,
  type DocumentData,
  type ListChange,
  type OrderClause,
  type QuerySpec,
  type WhereClause,
  type WhereOp,
  type WireDocument,
  type WireMap,
  type WriteData,
  type WriteOp,
} from '@brenvale/protocol';
import type {
  CollectionReference,
  DocumentChange,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  FilterValue,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  SnapshotMetadata,
  WriteBatch,
} from './document-store.ts';
import { DeferredStoreConnection } from './deferred-store-connection.ts';
import type { DeviceEnvironment } from './device-environment.ts';
import type { DocumentMeta, QueryMeta, StoreChannel } from './store-channel.ts';
import type { StoreConnectionOptions } from './store-connection.ts';
import { PublishedSyncStatus } from './sync-status.ts';

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/** Runs a check that throws the protocol's own error types and turns them into `invalid-argument`. */
function checked<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    // Other errors pass through unchanged, so a programming mistake is not reported as bad input.
    if (error instanceof PathError || error instanceof ValueError) throw invalid(error.message);
    throw error;
  }
}

/**
 * The path is split at its dots, so `a.b` passes as two parts, while `a..b` and `.a` fail on an
 * empty one. The `TAG` rule holds for each part, not just the first.
 */
function checkFieldPath(field: string): void {
  if (typeof field !== 'string' || field.length === 0) throw invalid('Field paths must not be empty');
  for (const part of field.split('.')) {
    if (part.length === 0) throw invalid(`Field path "${field.slice(0, 80)}" has an empty part`);
    if (part.startsWith(TAG))
      throw invalid(`Field path "${field.slice(0, 80)}" must not begin a part with "${TAG}"`);
  }
}

function encodeWriteData(data: WriteData): WireMap {
  // Null, arrays and dates all give "object" for `typeof`, so each needs its own test.
  if (typeof data !== 'object' || data === null || Array.isArray(data) || data instanceof Date) {
    throw invalid('Document data must be a map of fields');
  }
  return checked(() => encodeData(data));
}

function setOp(path: string, data: WriteData, options?: SetOptions): WriteOp {
  const wire = encodeWriteData(data);
  // `merge` is left off the wire unless it is exactly true; an absent or false option gives the
  // same plain set.
  return options?.merge === true
    ? { op: 'set', path, data: wire, merge: true }
    : { op: 'set', path, data: wire };
}

/**
 * Unlike `setOp`, this treats the top-level keys as field paths and checks each of them; keys
 * inside nested maps are not checked as paths here.
 */
function updateOp(path: string, data: WriteData): WriteOp {
  const wire = encodeWriteData(data);
  for (const field of Object.keys(wire)) checkFieldPath(field);
  return { op: 'update', path, data: wire };
}

/** The store address for a page served from `pageUrl`: same host, ws:// or wss:// to match. */
export function storeUrlFor(pageUrl: string | URL): string {
  const url = new URL(storeRoute, pageUrl);
  // An `https:` page gives `wss:` and an `http:` page gives `ws:`. Browsers block a plain socket
  // from a secure page, so the scheme has to follow the page's.
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

export interface EmbeddedDocumentStoreOptions extends StoreConnectionOptions {
  /** Keeps the signed-in user's documents and queued writes in IndexedDB; without it, nothing is kept. */
  localCache?: { currentUid(): string | null; environment?: DeviceEnvironment };
  /** Where the store publishes its status; one made before the store lets screens follow it earlier. */
  sync?: PublishedSyncStatus;
}

/**
 * Shared by all snapshots with neither flag set, so it must not be changed.
 */
const fromServerDocument: SnapshotMetadata = { fromCache: false, hasPendingWrites: false };

function documentMetadata(meta: DocumentMeta): SnapshotMetadata {
  return meta.fromCache || meta.hasPendingWrites ? meta : fromServerDocument;
}

/**
 * One pending document marks the whole list: with three documents and one id in `pendingIds`,
 * `hasPendingWrites` is true.
 */
function listMetadata(meta: QueryMeta): SnapshotMetadata {
  return { fromCache: meta.fromCache, hasPendingWrites: meta.pendingIds.size > 0 };
}

/** The document store over the embedded server's socket, with the device's cache in front when asked. */
export class EmbeddedDocumentStore implements DocumentStore {
  readonly connection: StoreChannel;
  readonly sync: PublishedSyncStatus;
  /**
   * Gives null when no cache was asked for, which is how `deviceDataRead` knows to return without
   * loading the channel.
   */
  private readonly keepsUid: () => string | null;

  constructor(options: EmbeddedDocumentStoreOptions) {
    // What remains after taking out `localCache` and `sync` is the connection's own options,
    // passed on to whichever channel is made.
    const { localCache, sync = new PublishedSyncStatus(), ...connection } = options;
    this.sync = sync;
    this.keepsUid = localCache === undefined ? () => null : localCache.currentUid;
    // Neither import runs here: the callback is only called when the connection is first used. The
    // choice between the two channels is fixed now, by whether `localCache` was given.
    this.connection = new DeferredStoreConnection(
      localCache === undefined
        ? () => import('./server-channel.ts').then(({ ServerChannel }) => new ServerChannel(connection))
        : () =>
            import('./cached-store-channel.ts').then(
              ({ CachedStoreChannel }) =>
                new CachedStoreChannel({
                  ...connection,
                  currentUid: localCache.currentUid,
                  environment: localCache.environment,
                  status: this.sync,
                }),
            ),
    );
  }

  clearLocalData(uid: string): Promise<void> {
    return this.connection.clearLocalData(uid);
  }

  /** Resolves once the signed-in user's documents on this device have been read, if there are any. */
  deviceDataRead(): Promise<void> {
    // With no one signed in nothing is kept, and the store's code need not load for it.
    return this.keepsUid() === null ? Promise.resolve() : this.connection.deviceDataRead();
  }

  collection(path: string): CollectionReference {
    checked(() => parseCollectionPath(path));
    return new EmbeddedCollection(this, path, { where: [], orderBy: [] });
  }

  doc(path: string): DocumentReference {
    checked(() => parseDocumentPath(path));
    return new EmbeddedDocument(this, path);
  }

  collectionGroup(id: string): Query {
    if (!isValidId(id)) throw invalid(`"${String(id).slice(0, 80)}" is not a valid collection id`);
    // The bare id takes the place of a collection path, and the flag tells later steps to read it
    // that way.
    return new EmbeddedQuery(this, id, { where: [], orderBy: [], collectionGroup: true });
  }

  batch(): WriteBatch {
    return new EmbeddedBatch(this.connection);
  }

  /** Ends the socket; later calls fail with `unavailable`. */
  close(): void {
    this.connection.close();
  }
}

interface QueryParts {
  where: WhereClause[];
  orderBy: OrderClause[];
  limit?: number;
  /** `collectionPath` is then a collection id, read wherever such collections are. */
  collectionGroup?: true;
}

/**
 * A query is never changed in place: each step copies the parts into a new object. Two queries can
 * therefore be refined from the same base without affecting each other.
 */
class EmbeddedQuery implements Query {
  protected readonly store: EmbeddedDocumentStore;
  protected readonly collectionPath: string;
  private readonly parts: QueryParts;

  constructor(store: EmbeddedDocumentStore, collectionPath: string, parts: QueryParts) {
    this.store = store;
    this.collectionPath = collectionPath;
    this.parts = parts;
  }

  where(field: string, op: WhereOp, value: FilterValue | readonly FilterValue[]): Query {
    checkFieldPath(field);
    if (!whereOps.includes(op)) throw invalid(`Unsupported filter "${String(op)}"`);
    // The overloads bind only typed callers, so the list is checked at run time as well.
    if (op === 'in' && !Array.isArray(value)) throw invalid('An in filter needs a list of values');
    const wire = checked(() => encodeValue(value as FilterValue, 0, false));
    return this.shaped({ where: [...this.parts.where, { field, op, value: wire }] });
  }

  orderBy(field: string, direction: Direction = 'asc'): Query {
    checkFieldPath(field);
    if (direction !== 'asc' && direction !== 'desc')
      throw invalid(`Unsupported direction "${String(direction)}"`);
    return this.shaped({ orderBy: [...this.parts.orderBy, { field, direction }] });
  }

  /**
   * A second limit replaces the first, while filters and orders add up: `limit(10).limit(5)` reads
   * at most 5. It uses `with` directly because it adds no filter or order to check.
   */
  limit(count: number): Query {
    if (!Number.isInteger(count) || count < 1 || count > MAX_QUERY_LIMIT) {
      throw invalid(`A limit must be a whole number from 1 to ${MAX_QUERY_LIMIT}`);
    }
    return this.with({ limit: count });
  }

  async get(): Promise<QuerySnapshot> {
    const { docs, meta } = await this.store.connection.query(this.wireQuery());
    const snapshots = docs.map((doc) => this.snapshotOf(doc, meta));
    // A single read has no earlier list to compare with, so every document counts as added: three
    // documents give new indexes 0, 1 and 2, each with old index -1.
    return new EmbeddedQuerySnapshot(
      snapshots,
      snapshots.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
      listMetadata(meta),
    );
  }

  watch(onNext: (snapshot: QuerySnapshot) => void, onError: (error: StoreError) => void): Unsubscribe {
    if (this.parts.collectionGroup) {
      // The store follows the changes of one collection at a time.
      let open = true;
      // The error is delayed until `watch` has returned, so the caller already holds the
      // unsubscribe function and can still prevent the call by using it at once.
      queueMicrotask(() => {
        if (open) onError(invalid('A collection-group query can be read with get, not watched'));
      });
      return () => (open = false);
    }
    // Unchanged documents keep their snapshot object from one delivery to the next.
    const known = new WeakMap<WireDocument, QueryDocumentSnapshot>();
    // Reuse depends on the channel passing the same wire object again for an unchanged document.
    // Changed metadata needs a new snapshot even then, for example when a pending write is
    // committed and the data stays the same. The bare id is enough for `pendingIds`, as groups,
    // whose pending ids are paths, never get this far.
    const snapshotOf = (doc: WireDocument, meta: QueryMeta): QueryDocumentSnapshot => {
      let snapshot = known.get(doc);
      if (
        snapshot === undefined ||
        snapshot.metadata.fromCache !== meta.fromCache ||
        snapshot.metadata.hasPendingWrites !== meta.pendingIds.has(doc.id)
      ) {
        snapshot = this.snapshotOf(doc, meta);
        known.set(doc, snapshot);
      }
      return snapshot;
    };
    return this.store.connection.listenQuery(
      this.wireQuery(),
      (docs: readonly WireDocument[], changes: readonly ListChange[], meta: QueryMeta) =>
        onNext(
          new EmbeddedQuerySnapshot(
            docs.map((doc) => snapshotOf(doc, meta)),
            changes.map((change) => ({
              type: change.kind,
              doc: snapshotOf(change.doc, meta),
              oldIndex: change.oldIndex,
              newIndex: change.newIndex,
            })),
            listMetadata(meta),
          ),
        ),
      onError,
    );
  }

  private wireQuery(): QuerySpec {
    return { collection: this.collectionPath, ...this.parts };
  }

  /**
   * The merge is shallow: a given `where` or `orderBy` replaces the whole list, so callers pass
   * the old entries along with the new one.
   */
  private with(change: Partial<QueryParts>): Query {
    return new EmbeddedQuery(this.store, this.collectionPath, { ...this.parts, ...change });
  }

  /** `with`, refusing at once a combination of filters and orders the store would refuse. */
  private shaped(change: Pick<QueryParts, 'where'> | Pick<QueryParts, 'orderBy'>): Query {
    // The check covers the combined parts, since a filter that is valid alone may clash with an
    // order added earlier.
    const problem = queryShapeProblem({ ...this.parts, ...change });
    if (problem) throw invalid(problem);
    return this.with(change);
  }

  private snapshotOf(doc: WireDocument, meta: QueryMeta): QueryDocumentSnapshot {
    // Results of a collection group carry their paths, and pending ones are named by path.
    const path = doc.path ?? `${this.collectionPath}/${doc.id}`;
    // For id `u1` in collection `users` the lookup uses `u1`; in a group it uses `users/u1`,
    // because the same id can occur in several collections.
    const pending = meta.pendingIds.has(this.parts.collectionGroup ? path : doc.id);
    return new EmbeddedQueryDocumentSnapshot(
      new EmbeddedDocument(this.store, path),
      doc.data,
      documentMetadata({ fromCache: meta.fromCache, hasPendingWrites: pending }),
    );
  }
}

/**
 * A collection is a query with no filters yet, so it inherits reading and watching. Adding a
 * filter, order or limit gives a plain query, which has no `doc` or `add`.
 */
class EmbeddedCollection extends EmbeddedQuery implements CollectionReference {
  get path(): string {
    return this.collectionPath;
  }

  get id(): string {
    // For `a/b/c` this gives `c`. Without a slash `lastIndexOf` returns -1, so the slice starts at
    // 0 and keeps the whole name.
    return this.collectionPath.slice(this.collectionPath.lastIndexOf('/') + 1);
  }

  get parent(): DocumentReference | null {
    const cut = this.collectionPath.lastIndexOf('/');
    return cut === -1 ? null : new EmbeddedDocument(this.store, this.collectionPath.slice(0, cut));
  }

  /**
   * An explicit undefined also gets a new id, as default parameters do; null does not, and is
   * refused by the type check.
   */
  doc(id: string = newDocumentId()): DocumentReference {
    if (typeof id !== 'string' || !isValidId(id))
      throw invalid(`"${String(id).slice(0, 80)}" is not a valid document id`);
    const path = `${this.collectionPath}/${id}`;
    // The id is valid by now, but the joined path has to pass the path rules as a whole too.
    checked(() => parseDocumentPath(path));
    return new EmbeddedDocument(this.store, path);
  }

  /**
   * The reference is returned only after the write resolves; if the write fails, the promise
   * rejects and the caller never learns the new id.
   */
  async add(data: WriteData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class EmbeddedDocument implements DocumentReference {
  readonly path: string;
  private readonly store: EmbeddedDocumentStore;

  constructor(store: EmbeddedDocumentStore, path: string) {
    this.store = store;
    this.path = path;
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new EmbeddedCollection(this.store, this.path.slice(0, this.path.lastIndexOf('/')), {
      where: [],
      orderBy: [],
    });
  }

  collection(name: string): CollectionReference {
    // The name must be a single valid id; `store.collection` then checks the full path.
    if (typeof name !== 'string' || !isValidId(name))
      throw invalid(`"${String(name).slice(0, 80)}" is not a valid collection name`);
    return this.store.collection(`${this.path}/${name}`);
  }

  async get(): Promise<DocumentSnapshot> {
    const { state, meta } = await this.store.connection.get(this.path);
    // Undefined is reserved for a missing document, so one that exists without data becomes an
    // empty map and still reads as existing.
    return new EmbeddedDocumentSnapshot(
      this,
      state.exists ? (state.data ?? {}) : undefined,
      documentMetadata(meta),
    );
  }

  /**
   * Being async, this reports invalid data as a rejected promise, whereas the batch's `set` throws
   * during the call itself.
   */
  async set(data: WriteData, options?: SetOptions): Promise<void> {
    await this.store.connection.write([setOp(this.path, data, options)]);
  }

  async update(data: WriteData): Promise<void> {
    await this.store.connection.write([updateOp(this.path, data)]);
  }

  async delete(): Promise<void> {
    await this.store.connection.write([{ op: 'delete', path: this.path }]);
  }

  watch(onNext: (snapshot: DocumentSnapshot) => void, onError: (error: StoreError) => void): Unsubscribe {
    return this.store.connection.listenDocument(
      this.path,
      (state, meta) =>
        onNext(
          new EmbeddedDocumentSnapshot(
            this,
            state.exists ? (state.data ?? {}) : undefined,
            documentMetadata(meta),
          ),
        ),
      onError,
    );
  }
}

class EmbeddedDocumentSnapshot implements DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata;
  /**
   * Undefined alone means missing and decides `exists`; an empty map is an existing document
   * without fields.
   */
  private readonly wire: WireMap | undefined;

  constructor(ref: DocumentReference, wire: WireMap | undefined, metadata: SnapshotMetadata) {
    this.ref = ref;
    this.wire = wire;
    this.metadata = metadata;
  }

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.wire !== undefined;
  }

  data(): DocumentData | undefined {
    return this.wire === undefined ? undefined : decodeData(this.wire);
  }
}

/**
 * Documents in a query result always exist, so `exists` is the literal true and `data` needs no
 * undefined case.
 */
class EmbeddedQueryDocumentSnapshot implements QueryDocumentSnapshot {
  readonly ref: DocumentReference;
  readonly exists = true;
  readonly metadata: SnapshotMetadata;
  private readonly wire: WireMap;

  constructor(ref: DocumentReference, wire: WireMap, metadata: SnapshotMetadata) {
    this.ref = ref;
    this.wire = wire;
    this.metadata = metadata;
  }

  get id(): string {
    return this.ref.id;
  }

  data(): DocumentData {
    return decodeData(this.wire);
  }
}

class EmbeddedQuerySnapshot implements QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly metadata: SnapshotMetadata;
  /**
   * Worked out by whoever builds the snapshot: `get` marks everything as added, `watch` passes on
   * the channel's steps.
   */
  private readonly changes: readonly DocumentChange[];

  constructor(
    docs: readonly QueryDocumentSnapshot[],
    changes: readonly DocumentChange[],
    metadata: SnapshotMetadata,
  ) {
    this.docs = docs;
    this.changes = changes;
    this.metadata = metadata;
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  docChanges(): readonly DocumentChange[] {
    return this.changes;
  }
}

/**
 * Writes keep the order in which they were added, and nothing is sent before `commit`. After that
 * the batch is finished: further writes and a second commit fail with `failed-precondition`.
 */
class EmbeddedBatch implements WriteBatch {
  private readonly connection: StoreChannel;
  private readonly writes: WriteOp[] = [];
  private committed = false;

  constructor(connection: StoreChannel) {
    this.connection = connection;
  }

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
    return this.add(setOp(this.pathOf(ref), data, options));
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    return this.add(updateOp(this.pathOf(ref), data));
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add({ op: 'delete', path: this.pathOf(ref) });
  }

  async commit(): Promise<void> {
    if (this.committed) throw new StoreError('failed-precondition', 'This batch was already committed');
    // Set before the write starts, so a second commit is refused while the first is still running.
    // It stays set after a failure, so trying again takes a new batch.
    this.committed = true;
    // An empty batch succeeds without touching the connection, so it does not cause the store's
    // code to load.
    if (this.writes.length === 0) return;
    // The array is passed without a copy; `add` refuses writes from here on, so the batch itself
    // cannot alter it while it is being sent.
    await this.connection.write(this.writes);
  }

  private pathOf(ref: DocumentReference): string {
    // The parameter is an interface that any object can satisfy, so the path is checked again
    // rather than assumed to come from this store.
    checked(() => parseDocumentPath(ref.path));
    return ref.path;
  }

  private add(write: WriteOp): WriteBatch {
    if (this.committed) throw new StoreError('failed-precondition', 'This batch was already committed');
    // Checked before the push, so the batch can be filled to exactly `MAX_BATCH_WRITES`. A refused
    // write leaves it unchanged, and what it holds can still be committed.
    if (this.writes.length >= MAX_BATCH_WRITES)
      throw invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes`);
    this.writes.push(write);
    return this;
  }
}
