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
} from '../store/storage.ts';
import { QueryView } from './query-view.ts';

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
interface SharedQuery {
  key: string;
  view: QueryView;
  listeners: Set<QueryListener>;
}

interface QueryListener {
  kind: 'query';
  connection: HubConnection;
  listenId: number;
  collection: string;
  shared: SharedQuery;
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
  private readonly views = new Map<string, SharedQuery>();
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
        return andThen(this.views.get(key) ?? this.newView(key, plan), (shared) => {
          this.checkBudget(connection, shared);
          this.register({ kind: 'query', connection, listenId, collection: query.collection, shared });
          accepted();
          connection.send({ type: 'querySnapshot', listenId, changes: shared.view.snapshot() });
        });
      }),
    );
  }

  private newView(key: string, plan: QueryPlan): MaybePromise<SharedQuery> {
    return andThen(QueryView.open(plan, this.engine), (view) => ({ key, view, listeners: new Set() }));
  }

  /** Refuses `view` to a connection whose views, or whose user's, would then hold too much. */
  private checkBudget(connection: HubConnection, view: SharedQuery): void {
    const exhausted = (): StoreError =>
      new StoreError('resource-exhausted', 'Open listeners hold too much data; close some first');
    if (this.heldBytes([connection], view) > this.budget.bytesPerConnection) throw exhausted();
    if (connection.uid === null) return;
    const own = [...this.byConnection.keys()].filter((other) => other.uid === connection.uid);
    if (this.heldBytes(own, view) > this.budget.bytesPerUser) throw exhausted();
  }

  /** What the distinct views of `connections`, together with `extra`, hold. */
  private heldBytes(connections: readonly HubConnection[], extra: SharedQuery): number {
    const views = new Set<SharedQuery>([extra]);
    for (const connection of connections) {
      for (const listener of this.byConnection.get(connection)?.values() ?? []) {
        if (listener.kind === 'query') views.add(listener.shared);
      }
    }
    let total = 0;
    for (const shared of views) total += shared.view.bytes;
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
          : { collection: listener.collection, query: listener.shared.view.query },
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
      const { shared } = listener;
      shared.listeners.add(listener);
      // A view is published once, through the first of its listeners the collection knows.
      if (shared.listeners.size > 1) return;
      this.views.set(shared.key, shared);
    }
    let set = this.byCollection.get(listener.collection);
    if (!set) this.byCollection.set(listener.collection, (set = new Set()));
    set.add(listener);
  }

  private unregister(listener: Listener): void {
    this.byConnection.get(listener.connection)?.delete(listener.listenId);
    if (listener.kind === 'query') {
      const { shared } = listener;
      shared.listeners.delete(listener);
      if (shared.listeners.size > 0) {
        this.handOver(listener, shared);
        return;
      }
      this.views.delete(shared.key);
    }
    this.removeFromCollection(listener);
  }

  /** Lets another listener of `view` stand for it in its collection, if `leaving` did. */
  private handOver(leaving: QueryListener, shared: SharedQuery): void {
    const set = this.byCollection.get(leaving.collection);
    if (!set?.delete(leaving)) return;
    set.add(shared.listeners.values().next().value!);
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
        const { shared } = listener;
        if (seen(shared.view.position)) return;
        return andThen(shared.view.apply(collectionChanges), (steps) =>
          this.sendSteps(shared, steps, stored),
        );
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

  private sendSteps(shared: SharedQuery, steps: DocumentChange[], stored: StoredJson): void {
    if (steps.length === 0) return;
    const changesJson = steps.map((step) => changeJson(step, stored)).join(',');
    for (const listener of [...shared.listeners]) {
      const { listenId } = listener;
      const json = `{"type":"querySnapshot","listenId":${listenId},"changes":[${changesJson}]}`;
      listener.connection.send({ type: 'querySnapshot', listenId, changes: steps }, json);
    }
  }
}
