import {
  PathError,
  StoreError,
  fieldPathProblem,
  parseCollectionPath,
  parseDocumentPath,
  queryShapeProblem,
  wireProblem,
  type ClientFrame,
  type QuerySpec,
  type ReplyResult,
  type ServerFrame,
  type WireMap,
  type WriteOp,
} from '@brenvale/protocol';
import type { IdentityService } from '../identity/identity-service.ts';
import { canQuery, canRead, canWrite, type RuleContext } from '../rules/access-rules.ts';
import type { PreparedWrite, StoreEngine } from '../store/engine.ts';
import { MAX_LISTENERS_PER_CONNECTION, type HubConnection, type ListenerHub } from './listener-hub.ts';

export interface StoreSessionDeps {
  engine: StoreEngine;
  hub: ListenerHub;
  identity: IdentityService;
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function documentPath(path: string): string {
  try {
    parseDocumentPath(path);
    return path;
  } catch (error) {
    throw invalid(error instanceof PathError ? error.message : 'Malformed path');
  }
}

function checkedQuery(query: QuerySpec): QuerySpec {
  try {
    parseCollectionPath(query.collection);
  } catch (error) {
    throw invalid(error instanceof PathError ? error.message : 'Malformed path');
  }
  for (const clause of query.where) {
    const problem = wireProblem(clause.value, false);
    if (problem) throw invalid(problem);
  }
  const shape = queryShapeProblem(query);
  if (shape) throw invalid(shape);
  return query;
}

function checkedData(data: Record<string, unknown>, fieldPaths: boolean): WireMap {
  const problem = wireProblem(data, true);
  if (problem) throw invalid(problem);
  if (fieldPaths) {
    for (const key of Object.keys(data)) {
      const pathProblem = fieldPathProblem(key);
      if (pathProblem) throw invalid(pathProblem);
    }
  }
  return data as WireMap;
}

function prepare(write: WriteOp): PreparedWrite {
  const path = documentPath(write.path);
  switch (write.op) {
    case 'set':
      return { op: 'set', path, data: checkedData(write.data, false), merge: write.merge ?? false };
    case 'update':
      return { op: 'update', path, data: checkedData(write.data, true) };
    case 'delete':
      return { op: 'delete', path };
  }
}

const denied = (): StoreError => new StoreError('permission-denied', 'Missing or insufficient permissions.');

/** One client connection: who it is signed in as, and what it asks of the store. */
export class StoreSession implements HubConnection {
  uid: string | null = null;
  tokenHash: string | null = null;
  private authenticated = false;
  private readonly deps: StoreSessionDeps;
  readonly send: (frame: ServerFrame, json?: string) => void;
  private readonly identityChanged: (uid: string | null) => void;

  /** `identityChanged` hears every sign-in and sign-out of the connection. */
  constructor(
    deps: StoreSessionDeps,
    send: (frame: ServerFrame, json?: string) => void,
    identityChanged: (uid: string | null) => void = () => {},
  ) {
    this.deps = deps;
    this.send = send;
    this.identityChanged = identityChanged;
    deps.hub.attach(this);
  }

  /** Whether the client has sent its auth frame, with or without a session. */
  get hasAuthenticated(): boolean {
    return this.authenticated;
  }

  close(): void {
    this.deps.hub.detach(this);
  }

  sessionEnded(): void {
    this.uid = null;
    this.tokenHash = null;
    this.identityChanged(null);
  }

  private get ctx(): RuleContext {
    return { uid: this.uid, index: this.deps.engine };
  }

  /** Answers one request; `reply` is called exactly once unless an error is thrown first. */
  handle(frame: ClientFrame, reply: (result: ReplyResult) => void): void {
    if (frame.type === 'auth') {
      reply(this.authenticate(frame.token));
      return;
    }
    if (!this.authenticated) throw new StoreError('unauthenticated', 'The first frame must be an auth frame');
    const { engine, hub } = this.deps;
    switch (frame.type) {
      case 'get': {
        const path = documentPath(frame.path);
        if (!canRead(this.ctx, path)) throw denied();
        const data = engine.getDocument(path);
        reply({ doc: data ? { exists: true, data } : { exists: false } });
        return;
      }
      case 'query': {
        const query = checkedQuery(frame.query);
        if (!canQuery(this.ctx, query)) throw denied();
        reply({ docs: engine.runQuery(query) });
        return;
      }
      case 'write': {
        const writes = frame.writes.map(prepare);
        engine.commit(writes, (check) => {
          if (!canWrite(this.ctx, check)) throw denied();
        });
        reply({});
        return;
      }
      case 'listen': {
        if (hub.isListening(this, frame.id))
          throw new StoreError('already-exists', 'A listener with this id is already open');
        if (hub.listenerCount(this) >= MAX_LISTENERS_PER_CONNECTION)
          throw new StoreError('resource-exhausted', 'Too many open listeners');
        const target = frame.target;
        if (target.kind === 'doc') {
          const path = documentPath(target.path);
          if (!canRead(this.ctx, path)) throw denied();
          reply({});
          hub.watchDocument(this, frame.id, path);
        } else {
          const query = checkedQuery(target.query);
          if (!canQuery(this.ctx, query)) throw denied();
          hub.watchQuery(this, frame.id, query, () => reply({}));
        }
        return;
      }
      case 'unlisten':
        hub.unwatch(this, frame.listenId);
        reply({});
        return;
    }
  }

  private authenticate(token: string | null): ReplyResult {
    const session = token === null ? null : this.deps.identity.resolveSession(token);
    this.authenticated = true;
    this.uid = session?.uid ?? null;
    this.tokenHash = session?.tokenHash ?? null;
    this.identityChanged(this.uid);
    // Listeners the new identity may not read end now, as they would on the cloud store.
    this.deps.hub.revokeListeners(this, (target) =>
      target.query
        ? canQuery(this.ctx, target.query)
        : canRead(this.ctx, `${target.collection}/${target.id}`),
    );
    if (token !== null && session === null)
      throw new StoreError('unauthenticated', 'The session has expired; sign in again');
    return { uid: this.uid };
  }
}
