import {
  StoreError,
  splitDocumentPath,
  type DocumentChange,
  type QuerySpec,
  type ServerFrame,
  type WireMap,
} from '@brenvale/protocol';
import type { DocumentChangeRecord, StoreEngine } from '../store/engine.ts';
import type { QueryPlan } from '../store/query-plan.ts';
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

/** One query's live result, shared by every listener on the same query. */
interface QueryView {
  key: string;
  query: QuerySpec;
  plan: QueryPlan;
  matches: (data: WireMap) => boolean;
  compare: (a: QueryDoc, b: QueryDoc) => number;
  results: QueryDoc[];
  /**
   * The last document up to which the list holds every result, when a limit may leave later ones
   * out; null when it holds them all.
   */
  edge: QueryDoc | null;
  /** The documents of `results` by id: a change finds its document's place by binary search. */
  held: Map<string, QueryDoc>;
  /** Stored size of each held document, and their sum: what the view costs to keep. */
  sizes: Map<string, number>;
  bytes: number;
  listeners: Set<QueryListener>;
}

interface QueryListener {
  kind: 'query';
  connection: HubConnection;
  listenId: number;
  collection: string;
  view: QueryView;
}

type Listener = DocListener | QueryListener;

export const MAX_LISTENERS_PER_CONNECTION = 1000;

/** What the query results a connection, and a user across connections, listen to may hold. */
export interface ListenerBudget {
  bytesPerConnection: number;
  bytesPerUser: number;
}

export const DEFAULT_LISTENER_BUDGET: ListenerBudget = {
  bytesPerConnection: 16 * 1024 * 1024,
  bytesPerUser: 32 * 1024 * 1024,
};

const byId = (docs: readonly QueryDoc[]): Map<string, QueryDoc> => new Map(docs.map((doc) => [doc.id, doc]));

const sumOf = (sizes: ReadonlyMap<string, number>): number => {
  let total = 0;
  for (const size of sizes.values()) total += size;
  return total;
};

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
  private readonly budget: ListenerBudget;
  private readonly byCollection = new Map<string, Set<Listener>>();
  private readonly byConnection = new Map<HubConnection, Map<number, Listener>>();
  private readonly views = new Map<string, QueryView>();

  constructor(engine: StoreEngine, budget: ListenerBudget = DEFAULT_LISTENER_BUDGET) {
    this.engine = engine;
    this.budget = budget;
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

  /**
   * Opens a query listener and sends every current result as added. `accepted` runs once the
   * listener is open, before its first snapshot; a listener past the budget is refused before it.
   */
  watchQuery(
    connection: HubConnection,
    listenId: number,
    query: QuerySpec,
    accepted: () => void = () => {},
  ): void {
    const plan = this.engine.plan(query);
    const key = JSON.stringify(plan.query);
    const view = this.views.get(key) ?? this.newView(key, plan);
    this.checkBudget(connection, view);
    this.register({ kind: 'query', connection, listenId, collection: query.collection, view });
    accepted();
    const changes: DocumentChange[] = view.results.map((doc, index) => ({
      kind: 'added',
      id: doc.id,
      oldIndex: -1,
      newIndex: index,
      data: doc.data,
    }));
    connection.send({ type: 'querySnapshot', listenId, changes });
  }

  private newView(key: string, plan: QueryPlan): QueryView {
    const { query } = plan;
    const { docs, sizes } = this.engine.read(plan, query.limit);
    return {
      key,
      query,
      plan,
      matches: queryMatcher(query),
      compare: compareForQuery(query),
      results: docs,
      edge: query.limit !== undefined && docs.length >= query.limit ? docs[docs.length - 1]! : null,
      held: byId(docs),
      sizes,
      bytes: sumOf(sizes),
      listeners: new Set(),
    };
  }

  /** Refuses `view` to a connection whose views, or whose user's, would then hold too much. */
  private checkBudget(connection: HubConnection, view: QueryView): void {
    const exhausted = (): StoreError =>
      new StoreError('resource-exhausted', 'Open listeners hold too much data; close some first');
    if (this.heldBytes([connection], view) > this.budget.bytesPerConnection) throw exhausted();
    if (connection.uid === null) return;
    const own = [...this.byConnection.keys()].filter((other) => other.uid === connection.uid);
    if (this.heldBytes(own, view) > this.budget.bytesPerUser) throw exhausted();
  }

  /** What the distinct views of `connections`, together with `extra`, hold. */
  private heldBytes(connections: readonly HubConnection[], extra: QueryView): number {
    const views = new Set<QueryView>([extra]);
    for (const connection of connections) {
      for (const listener of this.byConnection.get(connection)?.values() ?? []) {
        if (listener.kind === 'query') views.add(listener.view);
      }
    }
    let total = 0;
    for (const view of views) total += view.bytes;
    return total;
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
          : { collection: listener.collection, query: listener.view.query };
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
    if (listener.kind === 'query') {
      const { view } = listener;
      view.listeners.add(listener);
      // A view is published once, through the first of its listeners the collection knows.
      if (view.listeners.size > 1) return;
      this.views.set(view.key, view);
    }
    let set = this.byCollection.get(listener.collection);
    if (!set) this.byCollection.set(listener.collection, (set = new Set()));
    set.add(listener);
  }

  private unregister(listener: Listener): void {
    this.byConnection.get(listener.connection)?.delete(listener.listenId);
    if (listener.kind === 'query') {
      const { view } = listener;
      view.listeners.delete(listener);
      if (view.listeners.size > 0) {
        this.handOver(listener, view);
        return;
      }
      this.views.delete(view.key);
    }
    this.removeFromCollection(listener);
  }

  /** Lets another listener of `view` stand for it in its collection, if `leaving` did. */
  private handOver(leaving: QueryListener, view: QueryView): void {
    const set = this.byCollection.get(leaving.collection);
    if (!set?.delete(leaving)) return;
    set.add(view.listeners.values().next().value!);
  }

  private removeFromCollection(listener: Listener): void {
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
        else this.updateView(listener.view, collectionChanges, stored);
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

  /**
   * Moves the view's list forward one change at a time, and sends the steps to its listeners. A
   * full limited list knows the order only up to its edge: a document that leaves it is replaced
   * by the next ones from the index, read after the edge.
   */
  private updateView(view: QueryView, changes: readonly DocumentChangeRecord[], stored: StoredJson): void {
    const { query, matches, compare, held, sizes } = view;
    const limit = query.limit;
    const results = view.results;
    const before = limit === undefined ? null : results.slice();
    let steps: DocumentChange[] = [];
    const hold = (doc: QueryDoc, size: number): void => {
      held.set(doc.id, doc);
      sizes.set(doc.id, size);
      view.bytes += size;
    };
    const drop = (id: string): void => {
      held.delete(id);
      view.bytes -= sizes.get(id) ?? 0;
      sizes.delete(id);
    };
    for (const change of changes) {
      const previous = held.get(change.id);
      const wasAt = previous ? insertionIndex(results, previous, compare) : -1;
      const doc =
        change.after !== null && matches(change.after) ? { id: change.id, data: change.after } : null;
      if (wasAt === -1 && doc === null) continue;
      if (wasAt !== -1) {
        results.splice(wasAt, 1);
        drop(change.id);
      }
      // Past the edge, documents the list never saw may come first: those are read below.
      if (doc && (view.edge === null || compare(doc, view.edge) <= 0)) {
        const at = insertionIndex(results, doc, compare);
        results.splice(at, 0, doc);
        hold(doc, change.afterJson?.length ?? 0);
        steps.push({
          kind: wasAt === -1 ? 'added' : 'modified',
          id: doc.id,
          oldIndex: wasAt,
          newIndex: at,
          data: doc.data,
        });
        if (limit !== undefined && results.length > limit) {
          const dropped = results.pop()!;
          drop(dropped.id);
          steps.push({ kind: 'removed', id: dropped.id, oldIndex: results.length, newIndex: -1 });
          view.edge = results[results.length - 1]!;
        }
      } else if (wasAt !== -1) {
        steps.push({ kind: 'removed', id: change.id, oldIndex: wasAt, newIndex: -1 });
      }
    }
    if (view.edge !== null && limit !== undefined && results.length < limit) {
      const wanted = limit - results.length;
      const next = this.engine.read(view.plan, wanted, view.edge);
      for (const doc of next.docs) {
        results.push(doc);
        hold(doc, next.sizes.get(doc.id) ?? 0);
      }
      view.edge = next.docs.length < wanted ? null : results[results.length - 1]!;
      // A document that moved past the edge and came back is one change, not a removal and an addition.
      if (next.docs.length > 0) steps = diffResults(before!, results, compare);
    }
    if (steps.length === 0) return;
    const changesJson = steps.map((step) => changeJson(step, stored)).join(',');
    for (const listener of [...view.listeners]) {
      const { listenId } = listener;
      const json = `{"type":"querySnapshot","listenId":${listenId},"changes":[${changesJson}]}`;
      listener.connection.send({ type: 'querySnapshot', listenId, changes: steps }, json);
    }
  }
}
