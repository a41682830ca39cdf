import {
  StoreError,
  splitDocumentPath,
  type DocumentChange,
  type QuerySpec,
  type ServerFrame,
  type WireMap,
} from '@brenvale/protocol';
import type { QueryPlan } from '../store/query-plan.ts';
import {
  andThen,
  type DocumentChangeRecord,
  type DocumentStorage,
  type MaybePromise,
  type QueryRead,
} from '../store/storage.ts';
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
  /** The feed position its snapshot was read at: commits up to it are in the snapshot already. */
  position: number | undefined;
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
  /** The feed position the list was last read at, as for a document listener. */
  position: number | undefined;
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

/** Runs `step` on each item in turn, at once as long as no step has to wait. */
function eachInTurn<T>(
  items: readonly T[],
  step: (item: T) => MaybePromise<void>,
  from = 0,
): MaybePromise<void> {
  for (let i = from; i < items.length; i++) {
    const result = step(items[i]!);
    if (result instanceof Promise) return result.then(() => eachInTurn(items, step, i + 1));
  }
}

const failureOf = (error: unknown): { code: string; message: string } =>
  error instanceof StoreError
    ? { code: error.code, message: error.message }
    : { code: 'unavailable', message: 'The listener could not be opened' };

/** Open listeners of every connection, and the fan-out of each commit to the affected ones. */
export class ListenerHub {
  private readonly engine: DocumentStorage;
  private readonly budget: ListenerBudget;
  private readonly byCollection = new Map<string, Set<Listener>>();
  private readonly byConnection = new Map<HubConnection, Map<number, Listener>>();
  private readonly views = new Map<string, QueryView>();
  /**
   * The last step still waiting for a read, if any. Steps that change views run one after another
   * in call order, so that a list never sees a later commit before an earlier one, nor a new
   * listener a list halfway through a commit.
   */
  private tail: Promise<void> | null = null;

  constructor(
    engine: DocumentStorage,
    budget: ListenerBudget = DEFAULT_LISTENER_BUDGET,
    reportError: (error: unknown) => void = (error) => console.error(error),
  ) {
    this.engine = engine;
    this.budget = budget;
    engine.onCommit((changes, position) => {
      const published = this.serial(() => this.publish(changes, position));
      if (published instanceof Promise) published.catch(reportError);
    });
  }

  /** Runs `step` now when nothing waits, else after what does. */
  private serial(step: () => MaybePromise<void>): MaybePromise<void> {
    const result = this.tail === null ? step() : this.tail.then(step);
    if (!(result instanceof Promise)) return;
    const tail: Promise<void> = result.then(
      () => this.settled(tail),
      () => this.settled(tail),
    );
    this.tail = tail;
    return result;
  }

  private settled(tail: Promise<void>): void {
    if (this.tail === tail) this.tail = null;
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
  watchDocument(connection: HubConnection, listenId: number, path: string): MaybePromise<void> {
    return this.serial(() => {
      const { collection, id } = splitDocumentPath(path);
      const listener: DocListener = {
        kind: 'doc',
        connection,
        listenId,
        collection,
        id,
        position: undefined,
      };
      this.register(listener);
      const sent = andThen(this.engine.readDocument(path), ({ data, position }) => {
        if (!this.isRegistered(listener)) return;
        listener.position = position;
        connection.send({
          type: 'docSnapshot',
          listenId,
          doc: data ? { exists: true, data } : { exists: false },
        });
      });
      if (!(sent instanceof Promise)) return;
      // The listen was answered already: a snapshot that cannot be read ends the listener.
      return sent.catch((error: unknown) => {
        if (!this.isRegistered(listener)) return;
        this.unregister(listener);
        connection.send({ type: 'listenError', listenId, error: failureOf(error) });
      });
    });
  }

  private isRegistered(listener: Listener): boolean {
    return this.byConnection.get(listener.connection)?.get(listener.listenId) === listener;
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
  ): MaybePromise<void> {
    return this.serial(() =>
      andThen(this.engine.plan(query), (plan) => {
        const key = JSON.stringify(plan.query);
        return andThen(this.views.get(key) ?? this.newView(key, plan), (view) => {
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
        });
      }),
    );
  }

  private newView(key: string, plan: QueryPlan): MaybePromise<QueryView> {
    const { query } = plan;
    return andThen(this.engine.read(plan, query.limit), ({ docs, sizes, position }) => ({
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
      position,
    }));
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
    stillReadable: (listener: {
      collection: string;
      id?: string;
      query?: QuerySpec;
    }) => MaybePromise<boolean>,
  ): MaybePromise<void> {
    const listeners = [...(this.byConnection.get(connection)?.values() ?? [])];
    const verdicts = listeners.map((listener) =>
      stillReadable(
        listener.kind === 'doc'
          ? { collection: listener.collection, id: listener.id }
          : { collection: listener.collection, query: listener.view.query },
      ),
    );
    if (verdicts.some((verdict) => verdict instanceof Promise)) {
      return Promise.all(verdicts).then((settled) => this.revoke(listeners, settled));
    }
    this.revoke(listeners, verdicts as boolean[]);
  }

  private revoke(listeners: readonly Listener[], readable: readonly boolean[]): void {
    listeners.forEach((listener, i) => {
      if (readable[i] || !this.isRegistered(listener)) return;
      this.unregister(listener);
      const error = new StoreError('permission-denied', 'Missing or insufficient permissions.');
      listener.connection.send({
        type: 'listenError',
        listenId: listener.listenId,
        error: { code: error.code, message: error.message },
      });
    });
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

  private publish(
    changes: readonly DocumentChangeRecord[],
    position: number | undefined,
  ): MaybePromise<void> {
    const byCollection = new Map<string, DocumentChangeRecord[]>();
    const stored = new Map<WireMap, string>();
    for (const change of changes) {
      if (!this.byCollection.has(change.collection)) continue;
      const list = byCollection.get(change.collection) ?? [];
      list.push(change);
      byCollection.set(change.collection, list);
      if (change.after !== null && change.afterJson !== null) stored.set(change.after, change.afterJson);
    }
    const seen = (at: number | undefined): boolean =>
      position !== undefined && at !== undefined && position <= at;
    return eachInTurn([...byCollection], ([collection, collectionChanges]) =>
      eachInTurn([...(this.byCollection.get(collection) ?? [])], (listener) => {
        if (listener.kind === 'doc') {
          if (!seen(listener.position)) this.updateDocument(listener, collectionChanges, stored);
          return;
        }
        if (!seen(listener.view.position)) return this.updateView(listener.view, collectionChanges, stored);
      }),
    );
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
  private updateView(
    view: QueryView,
    changes: readonly DocumentChangeRecord[],
    stored: StoredJson,
  ): MaybePromise<void> {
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
    if (view.edge === null || limit === undefined || results.length >= limit) {
      this.sendSteps(view, steps, stored);
      return;
    }
    if (this.engine.positioned) {
      // Documents past the edge are read as they are now, perhaps some commits ahead of the list:
      // the whole list is read again at that point instead, and later commits up to it skipped.
      return andThen(this.engine.read(view.plan, limit), (fresh) => {
        this.replaceResults(view, fresh);
        this.sendSteps(view, diffResults(before!, view.results, compare), stored);
      });
    }
    const wanted = limit - results.length;
    return andThen(this.engine.read(view.plan, wanted, view.edge), (next) => {
      for (const doc of next.docs) {
        results.push(doc);
        hold(doc, next.sizes.get(doc.id) ?? 0);
      }
      view.edge = next.docs.length < wanted ? null : results[results.length - 1]!;
      // A document that moved past the edge and came back is one change, not a removal and an addition.
      if (next.docs.length > 0) steps = diffResults(before!, results, compare);
      this.sendSteps(view, steps, stored);
    });
  }

  private replaceResults(view: QueryView, fresh: QueryRead): void {
    const limit = view.query.limit!;
    view.results = fresh.docs;
    view.held = byId(fresh.docs);
    view.sizes = fresh.sizes;
    view.bytes = sumOf(fresh.sizes);
    view.edge = fresh.docs.length >= limit ? fresh.docs[fresh.docs.length - 1]! : null;
    view.position = fresh.position;
  }

  private sendSteps(view: QueryView, steps: DocumentChange[], stored: StoredJson): void {
    if (steps.length === 0) return;
    const changesJson = steps.map((step) => changeJson(step, stored)).join(',');
    for (const listener of [...view.listeners]) {
      const { listenId } = listener;
      const json = `{"type":"querySnapshot","listenId":${listenId},"changes":[${changesJson}]}`;
      listener.connection.send({ type: 'querySnapshot', listenId, changes: steps }, json);
    }
  }
}
