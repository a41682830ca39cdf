import { splitDocumentPath, type QuerySpec, type WireMap } from '@brenvale/protocol';
import type { Db } from '../db.ts';
import { CommitClock } from './commit-clock.ts';
import { anonymisedMember } from './deleted-member.ts';
import { GroupCommit } from './group-commit.ts';
import { RequestChanges, historyWrites, type HistoryContext } from './group-history.ts';
import { inCommonOrder, pageInIdOrder } from './id-order.ts';
import {
  IndexCatalog,
  MEMBERSHIP_INDEX,
  isGroupScoped,
  type IndexDefinition,
  type IndexSliceListener,
  type StoredIndex,
} from './index-catalog.ts';
import { declaredIndexes } from './indexes.ts';
import { KeyWriter, prefixEnd } from './index-keys.ts';
import {
  intervalAfter,
  mergeLazily,
  planStep,
  type IndexPlan,
  type QueryPlan,
  type ReadInterval,
} from './query-plan.ts';
import type { QueryDoc } from './query-eval.ts';
import {
  andThen,
  type Authorize,
  type CommitListener,
  type DocumentChangeRecord,
  type DocumentRead,
  type DocumentStorage,
  type MaybePromise,
  type MembershipIndex,
  type PreparedWrite,
  type QueryRead,
} from './storage.ts';
import { parseRows, queryReplyJson, type StoredRow } from './stored-rows.ts';
import { resultOf, storedJson } from './write-result.ts';

export { MAX_INDEX_ENTRIES_PER_DOCUMENT } from './index-catalog.ts';

export type {
  Authorize,
  CommitListener,
  DocumentChangeRecord,
  MembershipIndex,
  PreparedWrite,
  QueryRead,
  WriteCheck,
  WriteKind,
} from './storage.ts';

const GROUPS = 'groups';

export interface StoreEngineOptions {
  /** The store's clock, for server timestamps. */
  now?: () => number;
  /** The indexes queries may use; the declared ones by default. */
  indexes?: readonly IndexDefinition[];
  /** Hears what a commit listener throws for writes committed in a group, which no caller waits on. */
  reportError?: (error: unknown) => void;
}

type Row = StoredRow;

/** An index entry: its key, and the id (for a collection-group index the path) it names. */
interface Entry {
  key: Buffer;
  id: string;
}

/** Documents in SQLite: every batch is all or nothing, and listeners hear only commits. */
export class StoreEngine implements DocumentStorage, MembershipIndex {
  readonly positioned = false;
  /** The SQLite database itself, for benchmarks that compare its settings. */
  readonly db: Db;
  private readonly clock: CommitClock;
  private readonly catalog: IndexCatalog;
  private readonly membership: StoredIndex;
  private readonly keys = new KeyWriter();
  private readonly listeners = new Set<CommitListener>();
  private readonly statements;
  // Made once: wrapping a function as a better-sqlite3 transaction took a third of a small commit.
  private readonly applyWrites;
  private readonly groups: GroupCommit;
  private readonly readTogether: (read: () => Row[]) => Row[];

  constructor(db: Db, options: StoreEngineOptions = {}) {
    this.db = db;
    this.clock = new CommitClock(options.now ?? Date.now);
    const reportError = options.reportError ?? ((error: unknown) => console.error(error));
    this.catalog = new IndexCatalog(db, options.indexes ?? declaredIndexes, reportError);
    this.membership = this.catalog.find(MEMBERSHIP_INDEX)!;
    this.statements = {
      get: db.prepare<[string, string], { data: string }>(
        'SELECT data FROM docs WHERE collection = ? AND id = ?',
      ),
      scan: db.prepare<[string], Row>('SELECT id, data FROM docs WHERE collection = ?'),
      idsAfter: db.prepare<[string, string, number], Row>(
        'SELECT id, data FROM docs WHERE collection = ? AND id > ? ORDER BY id LIMIT ?',
      ),
      put: db.prepare<[string, string, string, number]>(
        'INSERT INTO docs (collection, id, data, update_time) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time',
      ),
      remove: db.prepare<[string, string]>('DELETE FROM docs WHERE collection = ? AND id = ?'),
      forward: db.prepare<[number, string, Buffer, Buffer, number], Row>(
        `SELECT e.id AS id, d.data AS data FROM index_entries e
           JOIN docs d ON d.collection = e.collection AND d.id = e.id
         WHERE e.index_id = ? AND e.collection = ? AND e.key >= ? AND e.key < ? ORDER BY e.key LIMIT ?`,
      ),
      backward: db.prepare<[number, string, Buffer, Buffer, number], Row>(
        `SELECT e.id AS id, d.data AS data FROM index_entries e
           JOIN docs d ON d.collection = e.collection AND d.id = e.id
         WHERE e.index_id = ? AND e.collection = ? AND e.key >= ? AND e.key < ? ORDER BY e.key DESC LIMIT ?`,
      ),
      // Entries alone: an in filter's stretches are merged on their keys before any document is read.
      entriesForward: db.prepare<[number, string, Buffer, Buffer, number], Entry>(
        `SELECT key, id FROM index_entries
         WHERE index_id = ? AND collection = ? AND key >= ? AND key < ? ORDER BY key LIMIT ?`,
      ),
      entriesBackward: db.prepare<[number, string, Buffer, Buffer, number], Entry>(
        `SELECT key, id FROM index_entries
         WHERE index_id = ? AND collection = ? AND key >= ? AND key < ? ORDER BY key DESC LIMIT ?`,
      ),
      entry: db.prepare<[number, string, Buffer], { one: number }>(
        'SELECT 1 AS one FROM index_entries WHERE index_id = ? AND collection = ? AND key = ?',
      ),
      entryIds: db.prepare<[number, string, Buffer, Buffer], { id: string }>(
        'SELECT id FROM index_entries WHERE index_id = ? AND collection = ? AND key >= ? AND key < ?',
      ),
      subtree: db.prepare<[string, string], { collection: string; id: string; data: string }>(
        'SELECT collection, id, data FROM docs WHERE collection >= ? AND collection < ?',
      ),
    };
    this.applyWrites = db.transaction(
      (
        writes: readonly PreparedWrite[],
        authorize: Authorize,
        history: HistoryContext | undefined,
      ): DocumentChangeRecord[] => {
        const commitTime = this.clock.next();
        const updateTime = this.clock.lastMs;
        const pending = new Map<string, DocumentChangeRecord>();
        const recorded = new RequestChanges();
        for (const write of writes) {
          const { collection, id } = splitDocumentPath(write.path);
          const known = pending.get(write.path);
          const before = known ? known.after : this.stored(collection, id);
          const after = resultOf(write, before, commitTime);
          authorize(
            {
              path: write.path,
              kind: after === null ? 'delete' : before === null ? 'create' : 'update',
              before,
              after,
            },
            this,
          );
          const afterJson = this.store(collection, id, before, after, updateTime);
          pending.set(write.path, {
            collection,
            id,
            before: known ? known.before : before,
            after,
            afterJson,
          });
          recorded.note(write.path, before, after);
        }
        const context = history ?? { actor: null };
        for (const entry of historyWrites(recorded.changes, context, commitTime, updateTime)) {
          // Entries and kept records take new ids: nothing is stored under them yet.
          const { collection, id } = splitDocumentPath(entry.path);
          const afterJson = this.store(collection, id, null, entry.data, updateTime);
          pending.set(entry.path, { collection, id, before: null, after: entry.data, afterJson });
        }
        return [...pending.values()];
      },
    );
    this.readTogether = db.transaction((read: () => Row[]) => read());
    this.groups = new GroupCommit(db, this.applyWrites, (changes) => this.publish(changes), reportError);
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getDocument(path: string): WireMap | null {
    const { collection, id } = splitDocumentPath(path);
    return this.stored(collection, id);
  }

  readDocument(path: string): DocumentRead {
    return { data: this.getDocument(path) };
  }

  checkRead(rule: (index: MembershipIndex) => boolean): boolean {
    return rule(this);
  }

  private stored(collection: string, id: string): WireMap | null {
    const row = this.statements.get.get(collection, id);
    return row ? (JSON.parse(row.data) as WireMap) : null;
  }

  /** Whether `uid` is in the `memberIds` of `groups/{groupId}`. */
  isGroupMember(uid: string, groupId: string): boolean {
    const key = this.keys.value(uid).id(groupId).finish();
    return this.statements.entry.get(this.membership.id, GROUPS, key) !== undefined;
  }

  /** Whether some group lists both users among its members (a user shares a group with itself). */
  sharesGroup(a: string, b: string): boolean {
    for (const groupId of this.groupIdsOf(a)) {
      if (this.isGroupMember(b, groupId)) return true;
    }
    return false;
  }

  groupsOf(uid: string): ReadonlySet<string> {
    return new Set(this.groupIdsOf(uid));
  }

  /** The ids of the groups that list `uid` in `memberIds`. */
  private groupIdsOf(uid: string): string[] {
    const prefix = this.keys.value(uid).finish();
    return this.statements.entryIds
      .all(this.membership.id, GROUPS, prefix, prefixEnd(prefix)!)
      .map((row) => row.id);
  }

  /**
   * How the query is to be read. Fails with `invalid-argument` for a shape the store refuses and
   * `failed-precondition` for a query no declared index serves; later when a declared
   * single-field index has to be built first, which goes in slices while the server serves.
   */
  plan(query: QuerySpec): MaybePromise<QueryPlan> {
    const step = planStep(query, this.catalog);
    if (step.kind !== 'build') return step;
    return andThen(this.catalog.build(step.index), () => this.plan(query));
  }

  runQuery(query: QuerySpec): MaybePromise<QueryDoc[]> {
    return andThen(this.runQueryWithSizes(query), (read) => read.docs);
  }

  /** The query's result, with the stored size of each document (for what listeners may hold). */
  runQueryWithSizes(query: QuerySpec): MaybePromise<QueryRead> {
    return andThen(this.plan(query), (plan) => this.read(plan, plan.query.limit));
  }

  /**
   * The query's result as the JSON of a query reply, each document as it is stored: a one-shot
   * query neither parses its documents nor serialises them again.
   */
  queryResultJson(query: QuerySpec): MaybePromise<string> {
    return andThen(this.plan(query), (plan) => queryReplyJson(this.rows(plan, plan.query.limit, undefined)));
  }

  /** Every document of one collection in id order, at once: such a read needs no index. */
  storedDocuments(collection: string): QueryDoc[] {
    const query: QuerySpec = { collection, where: [], orderBy: [] };
    return this.read({ kind: 'ids', query, collection }).docs;
  }

  /** Hears each slice of index building and dropping; the next slice waits for what it returns. */
  onIndexSlice(listener: IndexSliceListener): () => void {
    return this.catalog.onSlice(listener);
  }

  /** Resolves once the index building and dropping asked for so far has finished. */
  indexWorkDone(): Promise<void> {
    return this.catalog.settled();
  }

  /**
   * Reads, in the plan's order, up to `limit` documents (all without one) of those after `after`
   * (from the start without one), from its index: only the documents it returns.
   */
  read(plan: QueryPlan, limit?: number, after?: QueryDoc): QueryRead {
    const rows = this.rows(plan, limit, after);
    return parseRows(rows);
  }

  private rows(plan: QueryPlan, limit: number | undefined, after: QueryDoc | undefined): Row[] {
    switch (plan.kind) {
      case 'nothing':
        return [];
      case 'ids':
        return this.byIds(plan.collection, limit, after?.id);
      case 'index': {
        const interval = intervalAfter(plan, after);
        if (interval === null) return [];
        if (isGroupScoped(plan.index))
          return this.readTogether(() => this.documentsOf(plan, this.entries(plan, interval, limit)));
        const statement = plan.backward ? this.statements.backward : this.statements.forward;
        return statement.all(plan.index.id, plan.collection, interval.low, interval.high, limit ?? -1);
      }
      case 'merge':
        // One read transaction for every stretch: each statement alone would take the WAL's read lock again.
        return this.readTogether(() => this.merged(plan, limit, after));
    }
  }

  private merged(
    plan: Extract<QueryPlan, { kind: 'merge' }>,
    limit: number | undefined,
    after: QueryDoc | undefined,
  ): Row[] {
    const stretches = plan.parts.flatMap((part) => intervalAfter(part, after) ?? []);
    const statement = plan.backward ? this.statements.entriesBackward : this.statements.entriesForward;
    const entries = mergeLazily(stretches, plan.backward, limit, (interval, count) =>
      statement.all(plan.index.id, plan.collection, interval.low, interval.high, count),
    );
    return this.documentsOf(plan, entries);
  }

  private entries(plan: IndexPlan, interval: ReadInterval, limit: number | undefined): Entry[] {
    const statement = plan.backward ? this.statements.entriesBackward : this.statements.entriesForward;
    return statement.all(plan.index.id, plan.collection, interval.low, interval.high, limit ?? -1);
  }

  /**
   * The documents index entries name, in their order, each read by its primary key (in the same
   * synchronous read, so nothing commits in between). A collection-group index names them by path.
   */
  private documentsOf(
    plan: Extract<QueryPlan, { collection: string; index: StoredIndex }>,
    entries: readonly Entry[],
  ): Row[] {
    const group = isGroupScoped(plan.index);
    return entries.map((entry) => {
      const { collection, id } = group
        ? splitDocumentPath(entry.id)
        : { collection: plan.collection, id: entry.id };
      const stored = this.statements.get.get(collection, id);
      // Entries are written with their document, in its transaction: one is never alone.
      if (stored === undefined)
        throw new Error(`An index entry names ${collection}/${id}, which is not stored`);
      return group ? { id, path: entry.id, data: stored.data } : { id, data: stored.data };
    });
  }

  /** A collection in id order, from its primary key. */
  private byIds(collection: string, limit: number | undefined, after: string | undefined): Row[] {
    if (limit !== undefined) {
      const rows = this.statements.idsAfter.all(collection, after ?? '', limit);
      if (inCommonOrder(after, rows)) return rows;
    }
    return pageInIdOrder(this.statements.scan.all(collection), after, limit);
  }

  /**
   * Applies the writes in order, all or nothing, in a transaction of their own. `authorize` sees
   * each write with the document as it stands after the batch's earlier writes, and throws to
   * refuse the whole batch.
   */
  commit(writes: readonly PreparedWrite[], authorize: Authorize, history?: HistoryContext): void {
    // Writes submitted before stay before.
    this.groups.flush();
    this.publish(this.applyWrites(writes, authorize, history));
  }

  /**
   * `commit`, together with the other writes that arrive while a commit runs, in one transaction:
   * resolves once that transaction has committed, or rejects with this batch's own failure.
   */
  submit(writes: readonly PreparedWrite[], authorize: Authorize, history?: HistoryContext): Promise<void> {
    return this.groups.submit(writes, authorize, history);
  }

  /** How long writes wait for their commit, now or at the last commit. */
  commitWaitMs(): number {
    return this.groups.waitMs();
  }

  /** Replaces the stored `before` with `data`; returns the JSON stored, null for a deletion. */
  private store(
    collection: string,
    id: string,
    before: WireMap | null,
    data: WireMap | null,
    updateTime: number,
  ): string | null {
    if (data === null) {
      this.catalog.update(collection, id, before, null);
      this.statements.remove.run(collection, id);
      return null;
    }
    const json = storedJson(`${collection}/${id}`, data);
    this.catalog.update(collection, id, before, data);
    this.statements.put.run(collection, id, json, updateTime);
    return json;
  }

  /**
   * Deletes `users/{uid}` and everything beneath it in one transaction together with whatever
   * `inTransaction` does (the account itself). `beforePublish` runs after the commit and before
   * listeners hear of the deletions, so the owner's own listeners can be ended first.
   */
  deleteUserTree(uid: string, inTransaction: () => void, beforePublish: () => void = () => {}): void {
    // The user's writes that came before the deletion must not land after it.
    this.groups.flush();
    const prefix = `users/${uid}/`;
    const changes = this.db.transaction(() => {
      inTransaction();
      const removed: DocumentChangeRecord[] = [];
      const own = this.stored('users', uid);
      if (own) removed.push({ collection: 'users', id: uid, before: own, after: null, afterJson: null });
      // '0' is the character after '/', so the range holds exactly the paths under the prefix.
      for (const row of this.statements.subtree.all(prefix, `users/${uid}0`)) {
        removed.push({
          collection: row.collection,
          id: row.id,
          before: JSON.parse(row.data) as WireMap,
          after: null,
          afterJson: null,
        });
      }
      for (const change of removed) this.store(change.collection, change.id, change.before, null, 0);
      return [...removed, ...this.anonymiseMemberships(uid)];
    })();
    beforePublish();
    this.publish(changes);
  }

  /** The deleted user's member documents, anonymised. */
  private anonymiseMemberships(uid: string): DocumentChangeRecord[] {
    const changes: DocumentChangeRecord[] = [];
    const updateTime = this.clock.lastMs;
    for (const groupId of this.groupIdsOf(uid)) {
      const collection = `${GROUPS}/${groupId}/members`;
      const before = this.stored(collection, uid);
      if (before === null) continue;
      const after = anonymisedMember(before);
      const afterJson = this.store(collection, uid, before, after, updateTime);
      changes.push({ collection, id: uid, before, after, afterJson });
    }
    return changes;
  }

  /** The database is the server's to close; index work stops at its next slice. */
  close(): void {
    this.catalog.close();
  }

  private publish(changes: readonly DocumentChangeRecord[]): void {
    if (changes.length === 0) return;
    for (const listener of this.listeners) listener(changes, undefined, true);
  }
}
