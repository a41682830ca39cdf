import type {
  Direction,
  DocumentData,
  EqualityOp,
  RangeOp,
  StoreError,
  Value,
  WriteData,
} from '@brenvale/protocol';
import type { Unsubscribe } from '../providers/stream.ts';
import type { SyncStatus } from './sync-status.ts';

export {
  MAX_IN_VALUES,
  ArrayUnionSentinel,
  ServerTimestampSentinel,
  StoreError,
  Timestamp,
  arrayUnion,
  serverTimestamp,
  storeErrorCodes,
} from '@brenvale/protocol';
export type {
  Direction,
  DocumentData,
  EqualityOp,
  RangeOp,
  StoreErrorCode,
  Value,
  WhereOp,
  WriteData,
  WriteValue,
} from '@brenvale/protocol';

export type { SyncState, SyncStatus } from './sync-status.ts';

/** A value a query may compare with: a stored value, or a date that is compared as a timestamp. */
export type FilterValue = Value | Date;
/** What a range filter compares with: any value but null. */
export type RangeBound = Exclude<FilterValue, null>;

export interface SetOptions {
  /** Writes only the given fields, keeps the others and creates the document if it is missing. */
  merge?: boolean;
}

/** The app's one way to shared data; every failure is a `StoreError`. */
export interface DocumentStore {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  /**
   * Every collection with this id, wherever it is, as one query: read with `get` (watching one
   * fails with `invalid-argument`); the server needs a collection-group index for it.
   */
  collectionGroup(id: string): Query;
  batch(): WriteBatch;
  /** Whether the device reaches the store, and how many of its writes wait. */
  readonly sync: SyncStatus;
  /** Erases what this device keeps of the user, queued writes included, which are then never sent. */
  clearLocalData(uid: string): Promise<void>;
}

/**
 * The store before its code has loaded, as the first screen holds it: its sync status at once,
 * the store itself on `load` (a failed load is a `StoreError` and is tried again on the next call).
 */
export interface DeferredDocumentStore {
  readonly sync: SyncStatus;
  load(): Promise<DocumentStore>;
}

export interface SnapshotMetadata {
  /** The device's cache answered, not (yet) the server. */
  readonly fromCache: boolean;
  /** Writes of this device that the server has not committed are part of what it shows. */
  readonly hasPendingWrites: boolean;
}

export interface Query {
  where(field: string, op: EqualityOp, value: FilterValue): Query;
  /**
   * Range filters may be on one field per query, which must be the first `orderBy` (without one,
   * the query orders by it). Only values of the bound's type match: a number bound never matches
   * a string. Any other combination throws `invalid-argument`.
   */
  where(field: string, op: RangeOp, value: RangeBound): Query;
  /** The field equals one of 1 to 30 values. */
  where(field: string, op: 'in', values: readonly FilterValue[]): Query;
  orderBy(field: string, direction?: Direction): Query;
  limit(count: number): Query;
  get(): Promise<QuerySnapshot>;
  /** Delivers the current result first, then one snapshot per change; after an error nothing more arrives. */
  watch(onNext: (snapshot: QuerySnapshot) => void, onError: (error: StoreError) => void): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** The document this collection lives under; null for a top-level collection. */
  readonly parent: DocumentReference | null;
  /** Without an id, a new id is made on the device, so it is known before anything is written. */
  doc(id?: string): DocumentReference;
  add(data: WriteData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(name: string): CollectionReference;
  /** A missing document reads as a snapshot with `exists` false, not as an error. */
  get(): Promise<DocumentSnapshot>;
  set(data: WriteData, options?: SetOptions): Promise<void>;
  /** Fails with `not-found` when the document is missing; dotted field names reach into maps. */
  update(data: WriteData): Promise<void>;
  delete(): Promise<void>;
  /** Delivers the current state first, then one snapshot per change, deletion included. */
  watch(onNext: (snapshot: DocumentSnapshot) => void, onError: (error: StoreError) => void): Unsubscribe;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** A fresh copy on every call; undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

/** One step from the previous list to this one; applied in order, the steps rebuild the list. */
export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  /** -1 for added. */
  readonly oldIndex: number;
  /** -1 for removed. */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** `hasPendingWrites` when any document of the list has them. */
  readonly metadata: SnapshotMetadata;
  docChanges(): readonly DocumentChange[];
}

/** Writes that commit together or not at all. */
export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: WriteData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}
