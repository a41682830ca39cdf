import {
  MAX_DOCUMENT_BYTES,
  StoreError,
  queryShapeProblem,
  splitDocumentPath,
  type QuerySpec,
  type Wire,
  type WireMap,
} from '@brenvale/protocol';
import type { Db } from '../db.ts';
import { compareForQuery, normalizeQuery, queryMatcher, type QueryDoc } from './query-eval.ts';
import { applyUpdate, mergeData, resolveSentinels, timestampWire } from './wire-values.ts';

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

/** A committed change to one document. */
export interface DocumentChangeRecord {
  collection: string;
  id: string;
  before: WireMap | null;
  after: WireMap | null;
  /** `after` as stored, so that frames carrying it need not serialise it again; null when deleted. */
  afterJson: string | null;
}

export type CommitListener = (changes: readonly DocumentChangeRecord[]) => void;

const GROUPS = 'groups';
const DELETED_MEMBER_NAME = 'Deleted user';
const MEMBER_IDS = 'memberIds';

function indexKey(value: Wire): string | null {
  switch (typeof value) {
    case 'string':
      return `s:${value}`;
    case 'number':
      return `n:${value}`;
    case 'boolean':
      return `b:${value}`;
    default:
      return null;
  }
}

// Only array fields that a query or an access rule looks up are indexed: indexing every array
// let one write of long lists stall every client and swell the database.
const INDEXED_ARRAY_FIELDS: ReadonlySet<string> = new Set([MEMBER_IDS]);
/** Index entries one document may have, as the cloud store caps them. */
export const MAX_INDEX_ENTRIES_PER_DOCUMENT = 1000;

/** The index keys of a document's indexed array fields, by field. */
function indexedElements(data: WireMap): [field: string, keys: Set<string>][] {
  const out: [string, Set<string>][] = [];
  for (const field of INDEXED_ARRAY_FIELDS) {
    const value = data[field];
    if (!Array.isArray(value)) continue;
    const keys = new Set<string>();
    for (const element of value) {
      const key = indexKey(element);
      if (key !== null) keys.add(key);
    }
    if (keys.size > 0) out.push([field, keys]);
  }
  return out;
}

/** Documents in SQLite: every write and batch is one transaction, and listeners hear only commits. */
export class StoreEngine {
  private readonly db: Db;
  private readonly now: () => number;
  private readonly listeners = new Set<CommitListener>();
  private lastCommitMs = 0;
  private readonly statements;
  // Made once: wrapping a function as a better-sqlite3 transaction took a third of a small commit.
  private readonly applyWrites;

  constructor(db: Db, now: () => number = Date.now) {
    this.db = db;
    this.now = now;
    this.statements = {
      get: db.prepare<[string, string], { data: string }>(
        'SELECT data FROM docs WHERE collection = ? AND id = ?',
      ),
      scan: db.prepare<[string], { id: string; data: string }>(
        'SELECT id, data FROM docs WHERE collection = ?',
      ),
      put: db.prepare<[string, string, string, number]>(
        'INSERT INTO docs (collection, id, data, update_time) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time',
      ),
      remove: db.prepare<[string, string]>('DELETE FROM docs WHERE collection = ? AND id = ?'),
      unindex: db.prepare<[string, string]>('DELETE FROM array_index WHERE collection = ? AND id = ?'),
      index: db.prepare<[string, string, string, string]>(
        'INSERT OR IGNORE INTO array_index (collection, field, value, id) VALUES (?, ?, ?, ?)',
      ),
      containing: db.prepare<[string, string, string], { id: string }>(
        'SELECT id FROM array_index WHERE collection = ? AND field = ? AND value = ?',
      ),
      contains: db.prepare<[string, string, string, string], { one: number }>(
        'SELECT 1 AS one FROM array_index WHERE collection = ? AND field = ? AND value = ? AND id = ?',
      ),
      sharesGroup: db.prepare<[string, string], { one: number }>(
        `SELECT 1 AS one FROM array_index a JOIN array_index b
           ON b.collection = a.collection AND b.field = a.field AND b.id = a.id
         WHERE a.collection = '${GROUPS}' AND a.field = '${MEMBER_IDS}' AND a.value = ? AND b.value = ? LIMIT 1`,
      ),
      subtree: db.prepare<[string, string], { collection: string; id: string; data: string }>(
        'SELECT collection, id, data FROM docs WHERE collection >= ? AND collection < ?',
      ),
    };
    this.applyWrites = db.transaction(
      (writes: readonly PreparedWrite[], authorize: (check: WriteCheck) => void): DocumentChangeRecord[] => {
        const commitTime = this.commitTime();
        const updateTime = this.lastCommitMs;
        const pending = new Map<string, DocumentChangeRecord>();
        for (const write of writes) {
          const { collection, id } = splitDocumentPath(write.path);
          const known = pending.get(write.path);
          const before = known ? known.after : this.read(collection, id);
          const after = this.resultOf(write, before, commitTime);
          authorize({
            path: write.path,
            kind: after === null ? 'delete' : before === null ? 'create' : 'update',
            before,
            after,
          });
          const afterJson = this.store(collection, id, before, after, updateTime);
          pending.set(write.path, {
            collection,
            id,
            before: known ? known.before : before,
            after,
            afterJson,
          });
        }
        return [...pending.values()];
      },
    );
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getDocument(path: string): WireMap | null {
    const { collection, id } = splitDocumentPath(path);
    return this.read(collection, id);
  }

  private read(collection: string, id: string): WireMap | null {
    const row = this.statements.get.get(collection, id);
    return row ? (JSON.parse(row.data) as WireMap) : null;
  }

  /** Whether `uid` is in the `memberIds` of `groups/{groupId}`. */
  isGroupMember(uid: string, groupId: string): boolean {
    return this.statements.contains.get(GROUPS, MEMBER_IDS, `s:${uid}`, groupId) !== undefined;
  }

  /** Whether some group lists both users among its members (a user shares a group with itself). */
  sharesGroup(a: string, b: string): boolean {
    return this.statements.sharesGroup.get(`s:${a}`, `s:${b}`) !== undefined;
  }

  runQuery(query: QuerySpec): QueryDoc[] {
    return this.runQueryWithSizes(query).docs;
  }

  /** The query's result, with the stored size of each document (for what listeners may hold). */
  runQueryWithSizes(spec: QuerySpec): { docs: QueryDoc[]; sizes: Map<string, number> } {
    const shape = queryShapeProblem(spec);
    if (shape) throw new StoreError('invalid-argument', shape);
    const query = normalizeQuery(spec);
    const matches = queryMatcher(query);
    const sizes = new Map<string, number>();
    const docs: QueryDoc[] = [];
    for (const row of this.candidates(query)) {
      const data = JSON.parse(row.data) as WireMap;
      if (!matches(data)) continue;
      docs.push({ id: row.id, data });
      sizes.set(row.id, row.data.length);
    }
    docs.sort(compareForQuery(query));
    if (query.limit === undefined || docs.length <= query.limit) return { docs, sizes };
    const kept = docs.slice(0, query.limit);
    for (const doc of docs.slice(query.limit)) sizes.delete(doc.id);
    return { docs: kept, sizes };
  }

  private candidates(query: QuerySpec): { id: string; data: string }[] {
    for (const clause of query.where) {
      if (clause.op !== 'array-contains' || !INDEXED_ARRAY_FIELDS.has(clause.field)) continue;
      const key = indexKey(clause.value);
      if (key === null) continue;
      const out: { id: string; data: string }[] = [];
      for (const { id } of this.statements.containing.all(query.collection, clause.field, key)) {
        const row = this.statements.get.get(query.collection, id);
        if (row) out.push({ id, data: row.data });
      }
      return out;
    }
    return this.statements.scan.all(query.collection);
  }

  /** The store's clock for one commit; never runs backwards, so later commits never get earlier times. */
  private commitTime(): Wire {
    this.lastCommitMs = Math.max(this.now(), this.lastCommitMs);
    return timestampWire(this.lastCommitMs);
  }

  /**
   * Applies the writes in order, all or nothing. `authorize` sees each write with the document as
   * it stands after the batch's earlier writes, and throws to refuse the whole batch.
   */
  commit(writes: readonly PreparedWrite[], authorize: (check: WriteCheck) => void): void {
    this.publish(this.applyWrites(writes, authorize));
  }

  private resultOf(write: PreparedWrite, before: WireMap | null, commitTime: Wire): WireMap | null {
    let after: WireMap | null;
    switch (write.op) {
      case 'delete':
        return null;
      case 'set':
        after = write.merge
          ? mergeData(before ?? {}, write.data, commitTime)
          : (resolveSentinels(write.data, undefined, commitTime) as WireMap);
        break;
      case 'update':
        if (before === null) throw new StoreError('not-found', `No document to update: ${write.path}`);
        after = applyUpdate(before, write.data, commitTime);
        break;
    }
    return after;
  }

  /** Replaces the stored `before` with `data`; returns the JSON stored, null for a deletion. */
  private store(
    collection: string,
    id: string,
    before: WireMap | null,
    data: WireMap | null,
    updateTime: number,
  ): string | null {
    // Only documents with indexed array elements have rows to clear.
    if (before !== null && indexedElements(before).length > 0) this.statements.unindex.run(collection, id);
    if (data === null) {
      this.statements.remove.run(collection, id);
      return null;
    }
    const json = JSON.stringify(data);
    if (Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
      throw new StoreError('invalid-argument', `Document ${collection}/${id} is larger than 1 MiB`);
    }
    const indexed = indexedElements(data);
    const entries = indexed.reduce((sum, [, keys]) => sum + keys.size, 0);
    if (entries > MAX_INDEX_ENTRIES_PER_DOCUMENT) {
      throw new StoreError(
        'invalid-argument',
        `Document ${collection}/${id} has more than ${MAX_INDEX_ENTRIES_PER_DOCUMENT} indexed array elements`,
      );
    }
    this.statements.put.run(collection, id, json, updateTime);
    for (const [field, keys] of indexed) {
      for (const key of keys) this.statements.index.run(collection, field, key, id);
    }
    return json;
  }

  /**
   * Deletes `users/{uid}` and everything beneath it in one transaction together with whatever
   * `inTransaction` does (the account itself). `beforePublish` runs after the commit and before
   * listeners hear of the deletions, so the owner's own listeners can be ended first.
   */
  deleteUserTree(uid: string, inTransaction: () => void, beforePublish: () => void = () => {}): void {
    const prefix = `users/${uid}/`;
    const changes = this.db.transaction(() => {
      inTransaction();
      const removed: DocumentChangeRecord[] = [];
      const own = this.read('users', uid);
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

  /**
   * A deleted user's member documents stay, since the other members' balances rest on them, but
   * keep nothing that identifies the person.
   */
  private anonymiseMemberships(uid: string): DocumentChangeRecord[] {
    const changes: DocumentChangeRecord[] = [];
    const updateTime = this.lastCommitMs;
    for (const { id: groupId } of this.statements.containing.all(GROUPS, MEMBER_IDS, `s:${uid}`)) {
      const collection = `${GROUPS}/${groupId}/members`;
      const before = this.read(collection, uid);
      if (before === null) continue;
      const after: WireMap = { ...before, name: DELETED_MEMBER_NAME, email: '' };
      if ('photoUrl' in before) after.photoUrl = null;
      const afterJson = this.store(collection, uid, before, after, updateTime);
      changes.push({ collection, id: uid, before, after, afterJson });
    }
    return changes;
  }

  private publish(changes: readonly DocumentChangeRecord[]): void {
    if (changes.length === 0) return;
    for (const listener of this.listeners) listener(changes);
  }
}
