import {
  applyWrite,
  evaluateQuery,
  splitDocumentPath,
  StoreError,
  type QuerySpec,
  type Wire,
  type WireDocument,
  type WireMap,
} from '@brenvale/protocol';
import type { CacheContents, CachedDocument, CachedQuery, QueuedWrite } from './cache-database.ts';

/** A queued write as the view holds it; `batchId` is null until the queue has given it a place. */
export interface PendingWrite extends Omit<QueuedWrite, 'batchId'> {
  batchId: number | null;
}

/** What a query's local answer is drawn from. */
export type QueryBase =
  /** The ids the server gave this query last: its own live result or the cached one. */
  | { kind: 'ids'; ids: ReadonlySet<string> }
  /** Every cached document of the collection, for a query the server never answered here. */
  | { kind: 'collection' };

export interface LocalQueryResult {
  docs: WireDocument[];
  /** Ids of the documents in `docs` that queued writes have changed. */
  pendingIds: ReadonlySet<string>;
}

export interface LocalDocumentState {
  /** The server's state or a queued write decides it; otherwise nothing is known here. */
  known: boolean;
  data: WireMap | null;
  pending: boolean;
}

function timestampAt(ms: number): Wire {
  return { $timestamp: { ms, ns: 0 } };
}

/** The ids a cached query answers from: the server's last result and the documents it gave since. */
export function localIds(cached: CachedQuery): ReadonlySet<string> {
  return new Set(cached.since === undefined ? cached.ids : [...cached.ids, ...cached.since]);
}

/** The key a query's cached result is kept under: the same query always gives the same key. */
export function queryKey(query: QuerySpec): string {
  return JSON.stringify([query.collection, query.where, query.orderBy, query.limit ?? null]);
}

/**
 * The user's documents as this device sees them: the server's last word on each, with the queued
 * writes applied over it in order. Server timestamps of queued writes read as the time they were
 * written on the device until the server's values come.
 */
export class LocalView {
  /** Path to data; null where the server said there is no document. */
  private readonly remote = new Map<string, WireMap | null>();
  private readonly idsByCollection = new Map<string, Set<string>>();
  private readonly queries = new Map<string, CachedQuery>();
  private pending: PendingWrite[] = [];
  /** Each path's document as seen, kept while nothing under it changes, so unchanged means identical. */
  private readonly seen = new Map<string, WireDocument | null>();

  load(contents: CacheContents): void {
    // What the server said while the database was opening is newer than what the database holds.
    for (const { path, data } of contents.documents) if (!this.remote.has(path)) this.setRemote(path, data);
    for (const query of contents.queries)
      if (!this.queries.has(query.key)) this.queries.set(query.key, query);
    this.setPending([...contents.writes, ...this.pending]);
  }

  get pendingWrites(): readonly PendingWrite[] {
    return this.pending;
  }

  cachedQuery(key: string): CachedQuery | undefined {
    return this.queries.get(key);
  }

  /** Records the server's state of one document. Gives the cached queries it now belongs to. */
  recordDocument(path: string, data: WireMap | null): CachedQuery[] {
    this.setRemote(path, data);
    if (data === null) return [];
    const { collection, id } = splitDocumentPath(path);
    return this.joinQueries(collection, [{ id, data }], null);
  }

  /**
   * Records a query's result from the server. Documents that left it are forgotten unless another
   * cached result or `stillWatched` holds them: a removal may be a deletion this device would
   * otherwise never hear of. Gives what the database must store and drop.
   */
  recordQuery(
    query: QuerySpec,
    key: string,
    docs: readonly WireDocument[],
    stillWatched: (path: string) => boolean,
  ): { stored: CachedDocument[]; gone: string[]; cached: CachedQuery[] } {
    const previous = this.queries.get(key);
    const ids = docs.map((doc) => doc.id);
    const own: CachedQuery = { key, query, ids };
    this.queries.set(key, own);
    const stored = docs.map((doc) => ({ path: `${query.collection}/${doc.id}`, data: doc.data }));
    for (const { path, data } of stored) this.setRemote(path, data);
    const cached = [own, ...this.joinQueries(query.collection, docs, key)];
    const kept = new Set(ids);
    const gone: string[] = [];
    for (const id of previous?.ids ?? []) {
      if (kept.has(id)) continue;
      const path = `${query.collection}/${id}`;
      if (stillWatched(path) || this.heldByAnotherQuery(query.collection, id, key)) continue;
      this.forget(path);
      gone.push(path);
    }
    return { stored, gone, cached };
  }

  /** The document cannot be read here, so no copy of it is kept. */
  forgetDocument(path: string): void {
    this.forget(path);
  }

  /** Replaces the queued writes, as the queue in the database now holds them. */
  setPending(writes: readonly PendingWrite[]): void {
    const touched = new Set<string>();
    for (const write of [...this.pending, ...writes]) for (const op of write.writes) touched.add(op.path);
    this.pending = [...writes].sort((a, b) => (a.batchId ?? Infinity) - (b.batchId ?? Infinity));
    for (const path of touched) this.seen.delete(path);
  }

  addPending(write: PendingWrite): void {
    this.setPending([...this.pending, write]);
  }

  removePending(write: PendingWrite): void {
    this.setPending(this.pending.filter((entry) => entry !== write));
  }

  document(path: string): LocalDocumentState {
    const pending = this.pending.some((write) => write.writes.some((op) => op.path === path));
    const known = pending || this.remote.has(path);
    return { known, data: this.view(path)?.data ?? null, pending };
  }

  query(query: QuerySpec, base: QueryBase): LocalQueryResult {
    const ids = new Set(base.kind === 'ids' ? base.ids : this.idsByCollection.get(query.collection));
    const pendingIds = new Set<string>();
    for (const write of this.pending) {
      for (const op of write.writes) {
        const { collection, id } = splitDocumentPath(op.path);
        if (collection !== query.collection) continue;
        ids.add(id);
        pendingIds.add(id);
      }
    }
    const candidates: WireDocument[] = [];
    for (const id of ids) {
      const doc = this.view(`${query.collection}/${id}`);
      if (doc !== null) candidates.push(doc);
    }
    const docs = evaluateQuery(query, candidates);
    return { docs, pendingIds: new Set(docs.filter((doc) => pendingIds.has(doc.id)).map((doc) => doc.id)) };
  }

  /**
   * A collection-group query's answer: over what the server just gave (with the queued writes
   * applied, and documents they create in the group's collections), or without it over every
   * cached document of the group. Results carry their paths; `pendingIds` holds paths too.
   */
  groupQuery(query: QuerySpec, fromServer: readonly WireDocument[] | null): LocalQueryResult {
    const group = query.collection;
    const inGroup = (collection: string): boolean =>
      collection.slice(collection.lastIndexOf('/') + 1) === group;
    const base = new Map<string, WireMap | null>();
    if (fromServer !== null) {
      for (const doc of fromServer) if (doc.path !== undefined) base.set(doc.path, doc.data);
    } else {
      for (const [collection, ids] of this.idsByCollection) {
        if (!inGroup(collection)) continue;
        for (const id of ids) base.set(`${collection}/${id}`, this.remote.get(`${collection}/${id}`) ?? null);
      }
    }
    const pendingIds = new Set<string>();
    for (const write of this.pending) {
      for (const op of write.writes) {
        if (!inGroup(splitDocumentPath(op.path).collection)) continue;
        pendingIds.add(op.path);
        if (!base.has(op.path)) base.set(op.path, this.remote.get(op.path) ?? null);
      }
    }
    const candidates: WireDocument[] = [];
    for (const [path, stored] of base) {
      const data = pendingIds.has(path) ? this.withPending(path, stored) : stored;
      if (data !== null) candidates.push({ id: splitDocumentPath(path).id, data, path });
    }
    const docs = evaluateQuery(query, candidates);
    return {
      docs,
      pendingIds: new Set(docs.flatMap((doc) => (pendingIds.has(doc.path!) ? [doc.path!] : []))),
    };
  }

  /** `data` with this device's queued writes to `path` applied over it, in order. */
  private withPending(path: string, data: WireMap | null): WireMap | null {
    for (const write of this.pending) {
      for (const op of write.writes) {
        if (op.path !== path) continue;
        try {
          data = applyWrite(data, op, timestampAt(write.localTimeMs));
        } catch (error) {
          // An update of a document this device does not hold: the server will decide.
          if (!(error instanceof StoreError)) throw error;
        }
      }
    }
    return data;
  }

  private view(path: string): WireDocument | null {
    const remembered = this.seen.get(path);
    if (remembered !== undefined) return remembered;
    const data = this.withPending(path, this.remote.get(path) ?? null);
    const doc = data === null ? null : { id: splitDocumentPath(path).id, data };
    this.seen.set(path, doc);
    return doc;
  }

  private setRemote(path: string, data: WireMap | null): void {
    this.remote.set(path, data);
    this.seen.delete(path);
    const { collection, id } = splitDocumentPath(path);
    let ids = this.idsByCollection.get(collection);
    if (data === null) {
      ids?.delete(id);
      return;
    }
    if (ids === undefined) {
      ids = new Set();
      this.idsByCollection.set(collection, ids);
    }
    ids.add(id);
  }

  private forget(path: string): void {
    this.remote.delete(path);
    this.seen.delete(path);
    const { collection, id } = splitDocumentPath(path);
    this.idsByCollection.get(collection)?.delete(id);
  }

  private heldByAnotherQuery(collection: string, id: string, key: string): boolean {
    for (const cached of this.queries.values()) {
      if (cached.key !== key && cached.query.collection === collection && localIds(cached).has(id))
        return true;
    }
    return false;
  }

  /**
   * Adds documents the server just gave to the cached queries of their collection that they match
   * and did not hold, so that a query answered before a document was created or changed (an empty
   * list of groups, then a group created here or joined elsewhere) still finds it offline. Gives
   * the queries changed.
   */
  private joinQueries(
    collection: string,
    docs: readonly WireDocument[],
    exceptKey: string | null,
  ): CachedQuery[] {
    const changed: CachedQuery[] = [];
    for (const cached of this.queries.values()) {
      if (cached.key === exceptKey || cached.query.collection !== collection) continue;
      const held = localIds(cached);
      // Beyond a limit too: the local answer applies the limit over everything it holds.
      const { limit: _limit, ...unlimited } = cached.query;
      const joined = evaluateQuery(unlimited, docs)
        .map((doc) => doc.id)
        .filter((id) => !held.has(id));
      if (joined.length === 0) continue;
      const updated: CachedQuery = { ...cached, since: [...(cached.since ?? []), ...joined] };
      this.queries.set(cached.key, updated);
      changed.push(updated);
    }
    return changed;
  }
}
