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
import { canQuery, canRead, canWrite } from '../rules/access-rules.ts';
import {
  andThen,
  type Authorize,
  type DocumentStorage,
  type MaybePromise,
  type PreparedWrite,
} from '../store/storage.ts';
import { MAX_LISTENERS_PER_CONNECTION, type HubConnection, type ListenerHub } from './listener-hub.ts';
import type { NotificationQuota } from './notification-quota.ts';
import type { WriteAdmission } from './write-admission.ts';
import { AlreadyApplied, withReceipt, type WriteReceiptCap } from './write-receipts.ts';

export interface StoreSessionDeps {
  engine: DocumentStorage;
  hub: ListenerHub;
  identity: IdentityService;
  receipts: WriteReceiptCap;
  quota: NotificationQuota;
  /** The clock of the store's server timestamps. */
  now: () => number;
  /** Refuses writes past the server's capacity; every write is taken without it. */
  admission?: WriteAdmission;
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

/** How a request is answered: exactly once, one way or another. */
export interface Answer {
  ok(result: ReplyResult): void;
  /** `ok` with the result already serialised. */
  okJson(resultJson: string): void;
  fail(error: unknown): void;
}

/** Requests a connection may have waiting or in flight before its socket stops being read. */
export const MAX_PENDING_REQUESTS = 256;
/** How long a connection is not read after one of its writes was refused as overload. */
const OVERLOAD_REST_MS = 100;

/** One client connection: who it is signed in as, and what it asks of the store. */
export class StoreSession implements HubConnection {
  uid: string | null = null;
  tokenHash: string | null = null;
  private authenticated = false;
  private readonly deps: StoreSessionDeps;
  readonly send: (frame: ServerFrame, json?: string) => void;
  private readonly identityChanged: (uid: string | null) => void;
  private readonly backlogChanged: (full: boolean) => void;
  /** Requests behind a write still committing or a read still reading, in the order they came. */
  private readonly waiting: { frame: ClientFrame; answer: Answer; bytes: number }[] = [];
  private writesInFlight = 0;
  private readsInFlight = 0;
  private full = false;
  /** Set while the connection is not read for a moment after a write was refused as overload. */
  private resting: ReturnType<typeof setTimeout> | null = null;

  /**
   * `identityChanged` hears every sign-in and sign-out of the connection; `backlogChanged` hears
   * when the connection has too many requests pending to take more, and when it can again.
   */
  constructor(
    deps: StoreSessionDeps,
    send: (frame: ServerFrame, json?: string) => void,
    identityChanged: (uid: string | null) => void = () => {},
    backlogChanged: (full: boolean) => void = () => {},
  ) {
    this.deps = deps;
    this.send = send;
    this.identityChanged = identityChanged;
    this.backlogChanged = backlogChanged;
    deps.hub.attach(this);
  }

  /** Whether the client has sent its auth frame, with or without a session. */
  get hasAuthenticated(): boolean {
    return this.authenticated;
  }

  close(): void {
    // Requests not started yet go with the connection; writes already submitted still commit.
    this.waiting.length = 0;
    if (this.resting !== null) clearTimeout(this.resting);
    this.resting = null;
    this.deps.hub.detach(this);
  }

  sessionEnded(): void {
    this.uid = null;
    this.tokenHash = null;
    this.identityChanged(null);
  }

  /**
   * Answers one request. Writes commit with whatever else arrives meanwhile, so a connection's
   * writes may be in flight together; anything else waits for them, and everything waits for a
   * read still reading, so that each request sees the effect of every one before it, as it would
   * if they ran one by one.
   */
  handle(frame: ClientFrame, answer: Answer, bytes = 0): void {
    if (this.mustWait(frame)) {
      this.waiting.push({ frame, answer, bytes });
      this.checkBacklog();
      return;
    }
    this.run(frame, answer, bytes);
  }

  private mustWait(frame: ClientFrame): boolean {
    return (
      this.waiting.length > 0 || this.readsInFlight > 0 || (frame.type !== 'write' && this.writesInFlight > 0)
    );
  }

  private run(frame: ClientFrame, answer: Answer, bytes: number): void {
    try {
      if (frame.type === 'write') {
        this.write(frame.writes, frame.writeId, answer, bytes);
        return;
      }
      const answered = this.answerNow(frame, answer);
      if (!(answered instanceof Promise)) return;
      this.readsInFlight++;
      this.checkBacklog();
      answered
        .catch((error: unknown) => answer.fail(error))
        .finally(() => {
          this.readsInFlight--;
          this.drain();
        });
    } catch (error) {
      answer.fail(error);
    }
  }

  private write(ops: readonly WriteOp[], writeId: string | undefined, answer: Answer, bytes: number): void {
    if (!this.authenticated) throw new StoreError('unauthenticated', 'The first frame must be an auth frame');
    const prepared = ops.map(prepare);
    const admitted = this.deps.admission?.admit(bytes) ?? (() => {});
    // Past capacity: refused before it waits or holds memory; the client sends it again later.
    if (admitted instanceof StoreError) {
      this.rest();
      throw admitted;
    }
    // Checked as the caller is now: a sign-out that follows must not change what was sent before it.
    const uid = this.uid;
    if (uid !== null && !this.deps.quota.take(uid, prepared)) {
      admitted();
      // A refusal, not a busy server: the app's queue rolls it back instead of holding every later
      // write of this user behind it until the hour is over.
      throw new StoreError('failed-precondition', 'Too many notifications to one person this hour');
    }
    const { now } = this.deps;
    const byRules: Authorize = (check, index) => {
      if (!canWrite({ uid, index, now: now() }, check)) throw denied();
    };
    const { writes, authorize } =
      writeId === undefined || uid === null
        ? { writes: prepared, authorize: byRules }
        : withReceipt(prepared, uid, writeId, byRules);
    this.writesInFlight++;
    this.checkBacklog();
    this.deps.engine
      .submit(writes, authorize, { actor: uid })
      .finally(admitted)
      .then(
        () =>
          this.written(() => {
            if (writeId !== undefined && uid !== null) this.deps.receipts.written(uid);
            answer.ok({});
          }),
        (error: unknown) =>
          // A resend of a write already applied: done, and nothing was applied again.
          this.written(() => (error instanceof AlreadyApplied ? answer.ok({}) : answer.fail(error))),
      );
  }

  private written(reply: () => void): void {
    this.writesInFlight--;
    reply();
    this.drain();
  }

  private drain(): void {
    while (this.waiting.length > 0) {
      const next = this.waiting[0]!;
      if (this.readsInFlight > 0 || (next.frame.type !== 'write' && this.writesInFlight > 0)) break;
      this.waiting.shift();
      this.run(next.frame, next.answer, next.bytes);
    }
    this.checkBacklog();
  }

  private checkBacklog(): void {
    const full =
      this.resting !== null ||
      this.waiting.length + this.writesInFlight + this.readsInFlight >= MAX_PENDING_REQUESTS;
    if (full === this.full) return;
    this.full = full;
    this.backlogChanged(full);
  }

  /**
   * Stops reading the connection for a moment: frames that would only be refused while the server
   * is overloaded wait in the socket instead of being read, parsed and thrown away.
   */
  private rest(): void {
    if (this.resting !== null) return;
    this.resting = setTimeout(() => {
      this.resting = null;
      this.checkBacklog();
    }, OVERLOAD_REST_MS);
    this.checkBacklog();
  }

  private readable(path: string): MaybePromise<boolean> {
    const uid = this.uid;
    return this.deps.engine.checkRead((index) => canRead({ uid, index }, path));
  }

  private queryable(query: QuerySpec): MaybePromise<boolean> {
    const uid = this.uid;
    return this.deps.engine.checkRead((index) => canQuery({ uid, index }, query));
  }

  /** Goes on with `next` once the rules allow, or fails with permission-denied. */
  private allowed(verdict: MaybePromise<boolean>, next: () => MaybePromise<void>): MaybePromise<void> {
    return andThen(verdict, (allowed) => {
      if (!allowed) throw denied();
      return next();
    });
  }

  private answerNow(frame: Exclude<ClientFrame, { type: 'write' }>, answer: Answer): MaybePromise<void> {
    if (frame.type === 'auth') {
      return this.authenticate(frame.token).then((result) => answer.ok(result));
    }
    if (!this.authenticated) throw new StoreError('unauthenticated', 'The first frame must be an auth frame');
    const { engine, hub } = this.deps;
    switch (frame.type) {
      case 'get': {
        const path = documentPath(frame.path);
        return this.allowed(this.readable(path), () =>
          andThen(engine.getDocument(path), (data) =>
            answer.ok({ doc: data ? { exists: true, data } : { exists: false } }),
          ),
        );
      }
      case 'query': {
        const query = checkedQuery(frame.query);
        return this.allowed(this.queryable(query), () =>
          andThen(engine.queryResultJson(query), (json) => answer.okJson(json)),
        );
      }
      case 'listen': {
        if (hub.isListening(this, frame.id))
          throw new StoreError('already-exists', 'A listener with this id is already open');
        if (hub.listenerCount(this) >= MAX_LISTENERS_PER_CONNECTION)
          throw new StoreError('resource-exhausted', 'Too many open listeners');
        const target = frame.target;
        if (target.kind === 'doc') {
          const path = documentPath(target.path);
          return this.allowed(this.readable(path), () => {
            answer.ok({});
            return hub.watchDocument(this, frame.id, path);
          });
        }
        const query = checkedQuery(target.query);
        // Listeners follow the changes of one collection; a group's are read once.
        if (query.collectionGroup === true)
          throw invalid('A collection-group query can be read, but not listened to');
        return this.allowed(this.queryable(query), () =>
          hub.watchQuery(this, frame.id, query, () => answer.ok({})),
        );
      }
      case 'unlisten':
        hub.unwatch(this, frame.listenId);
        answer.ok({});
        return;
    }
  }

  private async authenticate(token: string | null): Promise<ReplyResult> {
    const session = token === null ? null : await this.deps.identity.resolveSession(token);
    this.authenticated = true;
    this.uid = session?.uid ?? null;
    this.tokenHash = session?.tokenHash ?? null;
    this.identityChanged(this.uid);
    // Listeners the new identity may not read end now, as they would on the cloud store.
    await this.deps.hub.revokeListeners(this, (target) =>
      target.query ? this.queryable(target.query) : this.readable(`${target.collection}/${target.id}`),
    );
    if (token !== null && session === null)
      throw new StoreError('unauthenticated', 'The session has expired; sign in again');
    return { uid: this.uid };
  }
}
