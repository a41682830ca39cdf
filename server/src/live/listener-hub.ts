import {
  StoreError,
  splitDocumentPath,
  type DocumentChange,
  type QuerySpec,
  type ServerFrame,
  type WireMap,
} from '@brenvale/protocol';
import type { DocumentChangeRecord, StoreEngine } from '../store/engine.ts';
import { compareForQuery, insertionIndex, queryMatcher, type QueryDoc } from '../store/query-eval.ts';
import { diffResults } from './diff-results.ts';

/** The side of a client connection the hub talks to. */
export interface HubConnection {
  readonly uid: string | null;
  readonly tokenHash: string | null;
  /** `json`, when given, is `frame` already serialised. */
  send(frame: ServerFrame, json?: string): void;
  /** The connection's session ended: it is signed out from now on. */
  sessionEnded(): void;
}

interface DocListener {
  kind: 'doc';
  connection: HubConnection;
  listenId: number;
  collection: string;
  id: string;
}

interface QueryListener {
  kind: 'query';
  connection: HubConnection;
  listenId: number;
  collection: string;
  query: QuerySpec;
  matches: (data: WireMap) => boolean;
  compare: (a: QueryDoc, b: QueryDoc) => number;
  results: QueryDoc[];
  /** The documents of `results` by id: a change finds its document's place by binary search. */
  held: Map<string, QueryDoc>;
}

type Listener = DocListener | QueryListener;

export const MAX_LISTENERS_PER_CONNECTION = 1000;

const byId = (docs: readonly QueryDoc[]): Map<string, QueryDoc> => new Map(docs.map((doc) => [doc.id, doc]));

/** The stored JSON of each document a commit wrote, to serialise it once for every listener. */
type StoredJson = ReadonlyMap<WireMap, string>;

function changeJson(change: DocumentChange, stored: StoredJson): string {
  const head = `{"kind":"${change.kind}","id":${JSON.stringify(change.id)},"oldIndex":${change.oldIndex},"newIndex":${change.newIndex}`;
  if (change.data === undefined) return `${head}}`;
  return `${head},"data":${stored.get(change.data) ?? JSON.stringify(change.data)}}`;
}

/** Open listeners of every connection, and the fan-out of each commit to the affected ones. */
export class ListenerHub {
  private readonly engine: StoreEngine;
  private readonly byCollection = new Map<string, Set<Listener>>();
  private readonly byConnection = new Map<HubConnection, Map<number, Listener>>();

  constructor(engine: StoreEngine) {
    this.engine = engine;
    engine.onCommit((changes) => this.publish(changes));
  }

  attach(connection: HubConnection): void {
    this.byConnection.set(connection, new Map());
  }

  /** Forgets a closed connection and all its listeners. */
  detach(connection: HubConnection): void {
    const listeners = this.byConnection.get(connection);
    if (!listeners) return;
    for (const listener of listeners.values()) this.unregister(listener);
    this.byConnection.delete(connection);
  }

  isListening(connection: HubConnection, listenId: number): boolean {
    return this.byConnection.get(connection)?.has(listenId) ?? false;
  }

  listenerCount(connection: HubConnection): number {
    return this.byConnection.get(connection)?.size ?? 0;
  }

  /** Opens a document listener and sends its current state. */
  watchDocument(connection: HubConnection, listenId: number, path: string): void {
    const { collection, id } = splitDocumentPath(path);
    this.register({ kind: 'doc', connection, listenId, collection, id });
    const data = this.engine.getDocument(path);
    connection.send({
      type: 'docSnapshot',
      listenId,
      doc: data ? { exists: true, data } : { exists: false },
    });
  }

  /** Opens a query listener and sends every current result as added. */
  watchQuery(connection: HubConnection, listenId: number, query: QuerySpec): void {
    const results = this.engine.runQuery(query);
    this.register({
      kind: 'query',
      connection,
      listenId,
      collection: query.collection,
      query,
      matches: queryMatcher(query),
      compare: compareForQuery(query),
      results,
      held: byId(results),
    });
    const changes: DocumentChange[] = results.map((doc, index) => ({
      kind: 'added',
      id: doc.id,
      oldIndex: -1,
      newIndex: index,
      data: doc.data,
    }));
    connection.send({ type: 'querySnapshot', listenId, changes });
  }

  unwatch(connection: HubConnection, listenId: number): boolean {
    const listener = this.byConnection.get(connection)?.get(listenId);
    if (!listener) return false;
    this.unregister(listener);
    return true;
  }

  /** Ends, with permission-denied, the listeners of a connection that `stillReadable` refuses. */
  revokeListeners(
    connection: HubConnection,
    stillReadable: (listener: { collection: string; id?: string; query?: QuerySpec }) => boolean,
  ): void {
    const listeners = this.byConnection.get(connection);
    if (!listeners) return;
    for (const listener of [...listeners.values()]) {
      const target =
        listener.kind === 'doc'
          ? { collection: listener.collection, id: listener.id }
          : { collection: listener.collection, query: listener.query };
      if (stillReadable(target)) continue;
      this.unregister(listener);
      const error = new StoreError('permission-denied', 'Missing or insufficient permissions.');
      connection.send({
        type: 'listenError',
        listenId: listener.listenId,
        error: { code: error.code, message: error.message },
      });
    }
  }

  /** Signs out every connection of the given sessions, ending their listeners. */
  endSessions(tokenHashes: readonly string[]): void {
    const ended = new Set(tokenHashes);
    for (const connection of [...this.byConnection.keys()]) {
      if (connection.tokenHash !== null && ended.has(connection.tokenHash)) this.signOut(connection);
    }
  }

  /** Signs out every connection of a user (account deleted). */
  endUser(uid: string): void {
    for (const connection of [...this.byConnection.keys()]) {
      if (connection.uid === uid) this.signOut(connection);
    }
  }

  private signOut(connection: HubConnection): void {
    connection.sessionEnded();
    this.revokeListeners(connection, () => false);
  }

  closeAll(): void {
    for (const connection of [...this.byConnection.keys()]) this.detach(connection);
  }

  private register(listener: Listener): void {
    const own = this.byConnection.get(listener.connection);
    if (!own) throw new StoreError('unavailable', 'Connection is closed');
    if (own.has(listener.listenId))
      throw new StoreError('already-exists', 'A listener with this id is already open');
    if (own.size >= MAX_LISTENERS_PER_CONNECTION)
      throw new StoreError('resource-exhausted', 'Too many open listeners');
    own.set(listener.listenId, listener);
    let set = this.byCollection.get(listener.collection);
    if (!set) this.byCollection.set(listener.collection, (set = new Set()));
    set.add(listener);
  }

  private unregister(listener: Listener): void {
    this.byConnection.get(listener.connection)?.delete(listener.listenId);
    const set = this.byCollection.get(listener.collection);
    set?.delete(listener);
    if (set?.size === 0) this.byCollection.delete(listener.collection);
  }

  private publish(changes: readonly DocumentChangeRecord[]): void {
    const byCollection = new Map<string, DocumentChangeRecord[]>();
    const stored = new Map<WireMap, string>();
    for (const change of changes) {
      if (!this.byCollection.has(change.collection)) continue;
      const list = byCollection.get(change.collection) ?? [];
      list.push(change);
      byCollection.set(change.collection, list);
      if (change.after !== null && change.afterJson !== null) stored.set(change.after, change.afterJson);
    }
    for (const [collection, collectionChanges] of byCollection) {
      for (const listener of [...(this.byCollection.get(collection) ?? [])]) {
        if (listener.kind === 'doc') this.updateDocument(listener, collectionChanges, stored);
        else this.updateQuery(listener, collectionChanges, stored);
      }
    }
  }

  private updateDocument(
    listener: DocListener,
    changes: readonly DocumentChangeRecord[],
    stored: StoredJson,
  ): void {
    const change = changes.find((c) => c.id === listener.id);
    if (!change) return;
    const { listenId } = listener;
    const data = change.after;
    if (data === null) {
      listener.connection.send({ type: 'docSnapshot', listenId, doc: { exists: false } });
      return;
    }
    const json = `{"type":"docSnapshot","listenId":${listenId},"doc":{"exists":true,"data":${stored.get(data) ?? JSON.stringify(data)}}}`;
    listener.connection.send({ type: 'docSnapshot', listenId, doc: { exists: true, data } }, json);
  }

  /** Moves the listener's list forward one change at a time, sending each step as it is made. */
  private updateQuery(
    listener: QueryListener,
    changes: readonly DocumentChangeRecord[],
    stored: StoredJson,
  ): void {
    const { query, matches, compare, held } = listener;
    const limit = query.limit;
    const results = listener.results;
    const steps: DocumentChange[] = [];
    const wasFull = limit !== undefined && results.length >= limit;
    let needsRequery = false;
    for (const change of changes) {
      const previous = held.get(change.id);
      const wasAt = previous ? insertionIndex(results, previous, compare) : -1;
      const doc =
        change.after !== null && matches(change.after) ? { id: change.id, data: change.after } : null;
      if (wasAt === -1 && doc === null) continue;
      if (wasAt !== -1) {
        results.splice(wasAt, 1);
        held.delete(change.id);
      }
      const at = doc ? insertionIndex(results, doc, compare) : results.length;
      // In a full list, the end is only known up to the last document it holds: a document that
      // leaves, or moves to the very end, may have to give way to one the listener never saw.
      if (wasFull && wasAt !== -1 && at >= results.length) needsRequery = true;
      if (doc && (limit === undefined || at < limit)) {
        results.splice(at, 0, doc);
        held.set(doc.id, doc);
        steps.push({
          kind: wasAt === -1 ? 'added' : 'modified',
          id: doc.id,
          oldIndex: wasAt,
          newIndex: at,
          data: doc.data,
        });
        if (limit !== undefined && results.length > limit) {
          const dropped = results.pop()!;
          held.delete(dropped.id);
          steps.push({ kind: 'removed', id: dropped.id, oldIndex: results.length, newIndex: -1 });
        }
      } else if (wasAt !== -1) {
        steps.push({ kind: 'removed', id: change.id, oldIndex: wasAt, newIndex: -1 });
      }
    }
    if (needsRequery) {
      const fresh = this.engine.runQuery(query);
      steps.push(...diffResults(results, fresh, compare));
      listener.results = fresh;
      listener.held = byId(fresh);
    }
    if (steps.length === 0) return;
    const { listenId } = listener;
    const json = `{"type":"querySnapshot","listenId":${listenId},"changes":[${steps.map((step) => changeJson(step, stored)).join(',')}]}`;
    listener.connection.send({ type: 'querySnapshot', listenId, changes: steps }, json);
  }
}
