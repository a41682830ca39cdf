import type { QuerySpec, WireMap } from '@brenvale/protocol';
import type { HistoryContext } from './group-history.ts';
import type { QueryDoc } from './query-eval.ts';
import type { QueryPlan } from './query-plan.ts';

/**
 * A value now, or later. The SQLite engine answers at once and the PostgreSQL one later; callers
 * that take both stay synchronous on the first, so that SQLite pays nothing for the second.
 */
export type MaybePromise<T> = T | Promise<T>;

/** Runs `next` on `value` at once when it is already there, else once it is. */
export function andThen<T, U>(value: MaybePromise<T>, next: (value: T) => MaybePromise<U>): MaybePromise<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/** A checked write: paths are valid document paths and bodies are valid wire JSON. */
export type PreparedWrite =
  | { op: 'set'; path: string; data: WireMap; merge: boolean }
  | { op: 'update'; path: string; data: WireMap }
  | { op: 'delete'; path: string };

export type WriteKind = 'create' | 'update' | 'delete';

/** One document write as the access rules see it. */
export interface WriteCheck {
  path: string;
  kind: WriteKind;
  before: WireMap | null;
  after: WireMap | null;
}

/** What the rules may ask about the stored state; always answered at once. */
export interface MembershipIndex {
  isGroupMember(uid: string, groupId: string): boolean;
  /** The ids of the groups listing `uid` in `memberIds`. */
  groupsOf(uid: string): ReadonlySet<string>;
  sharesGroup(a: string, b: string): boolean;
  getDocument(path: string): WireMap | null;
}

/**
 * Judges one write, throwing to refuse its batch. `index` answers as the batch stands after its
 * earlier writes, inside the transaction that commits it.
 */
export type Authorize = (check: WriteCheck, index: MembershipIndex) => void;

/** A committed change to one document. */
export interface DocumentChangeRecord {
  collection: string;
  id: string;
  before: WireMap | null;
  after: WireMap | null;
  /** `after` as stored, so that frames carrying it need not serialise it again; null when deleted. */
  afterJson: string | null;
}

/**
 * Hears every commit, in commit order. `position` is the commit's place in the change feed of a
 * shared database: a read that reports a position at or past it already holds its changes.
 * `local` says this process committed it; other replicas' commits carry no `before`.
 */
export type CommitListener = (
  changes: readonly DocumentChangeRecord[],
  position: number | undefined,
  local: boolean,
) => void;

/** What a read of a plan gives: documents in order, and the stored size of each. */
export interface QueryRead {
  docs: QueryDoc[];
  sizes: Map<string, number>;
  /** The feed position the read saw, when the database is shared. */
  position?: number;
}

/** A document as read, with the feed position the read saw when the database is shared. */
export interface DocumentRead {
  data: WireMap | null;
  position?: number;
}

/** Where documents live: SQLite in the data directory, or PostgreSQL shared by several replicas. */
export interface DocumentStorage {
  /** Whether reads report feed positions: the database is shared with other replicas. */
  readonly positioned: boolean;
  onCommit(listener: CommitListener): () => void;
  getDocument(path: string): MaybePromise<WireMap | null>;
  readDocument(path: string): MaybePromise<DocumentRead>;
  /**
   * How the query is to be read. Fails with `invalid-argument` for a shape the store refuses and
   * `failed-precondition` for a query no declared index serves.
   */
  plan(query: QuerySpec): MaybePromise<QueryPlan>;
  runQuery(query: QuerySpec): MaybePromise<QueryDoc[]>;
  /** The query's result as the JSON of a query reply, each document as it is stored. */
  queryResultJson(query: QuerySpec): MaybePromise<string>;
  /**
   * Reads, in the plan's order, up to `limit` documents (all without one) of those after `after`
   * (from the start without one).
   */
  read(plan: QueryPlan, limit?: number, after?: QueryDoc): MaybePromise<QueryRead>;
  /** Runs a read rule against the stored state. */
  checkRead(rule: (index: MembershipIndex) => boolean): MaybePromise<boolean>;
  /**
   * Applies the writes in order, all or nothing, in a transaction of their own; settles once it
   * has committed and listeners have heard of it. The group history the writes leave is written
   * in the same transaction, naming `history.actor` (the server itself without one).
   */
  commit(
    writes: readonly PreparedWrite[],
    authorize: Authorize,
    history?: HistoryContext,
  ): MaybePromise<void>;
  /** `commit`, sharing a transaction with the other writes that arrive meanwhile. */
  submit(writes: readonly PreparedWrite[], authorize: Authorize, history?: HistoryContext): Promise<void>;
  /**
   * How long submitted writes wait for their commit: the oldest one waiting now, or those of the
   * last commit for a while after it; what overload is judged by.
   */
  commitWaitMs(): number;
  close(): MaybePromise<void>;
}
