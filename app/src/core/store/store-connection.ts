import type { Unsubscribe } from '../providers/stream.ts';
import {
  MAX_FRAME_BYTES,
  StoreError,
  storeErrorCodes,
  type ClientFrame,
  type DocumentChange as WireChange,
  type DocumentState,
  type ErrorInfo,
  type GetResult,
  type ListenTarget,
  type QueryResult,
  type QuerySpec,
  type ReplyResult,
  type ServerFrame,
  type StoreErrorCode,
  type ListChange,
  type WireDocument,
  type WriteOp,
} from '@brenvale/protocol';
import type { SessionTokenSource } from '../identity/identity-service.ts';
import { nextQueryList, sameDocumentState } from './live-snapshots.ts';

/** The part of a browser WebSocket the connection uses; the `ws` package's client fits it too. */
export interface SocketLike {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface StoreConnectionOptions {
  /** ws:// or wss:// address of the store socket. */
  url: string;
  createSocket?: (url: string) => SocketLike;
  tokenSource: SessionTokenSource;
  /** How long a sent request may wait for its reply. */
  requestTimeoutMs?: number;
  /** How long a call may wait for the connection before it fails with `unavailable`. */
  connectTimeoutMs?: number;
  /**
   * How long connecting may go on without success before the store counts as out of reach (a
   * server that closes every socket, or none that answers); it keeps trying meanwhile.
   */
  unreachableAfterMs?: number;
  /** Told when the store goes out of reach, and when a connection is ready again. */
  onReachableChanged?: (reached: boolean) => void;
}

const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;
const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
const DEFAULT_UNREACHABLE_AFTER_MS = 4_000;
const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 10_000;

/** Wait before reconnect attempt `attempt` (0-based): doubling up to a ceiling, jittered downwards by up to half. */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  // The result lies between half the ceiling and the ceiling: attempt 3 gives 250 * 8 = 2000, so a
  // wait of 1000 to 2000 ms. From attempt 6 on the ceiling stays at 10,000. The random part keeps
  // clients that lost the server together from all coming back at the same moment.
  const ceiling = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(attempt, 30));
  return ceiling / 2 + (random() * ceiling) / 2;
}

/**
 * Error details come off the wire unchecked, so a code outside the known list becomes `internal`
 * and a message that is not a string is replaced by a general one.
 */
export function toStoreError(error: ErrorInfo | undefined): StoreError {
  const code = (storeErrorCodes as readonly string[]).includes(error?.code ?? '')
    ? (error?.code as StoreErrorCode)
    : 'internal';
  return new StoreError(
    code,
    typeof error?.message === 'string' ? error.message : 'The store refused the request',
  );
}

/** Hands a value to app code; a throw there is reported on its own instead of breaking the connection. */
function deliver(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    // Rethrowing from a timer surfaces the error as an uncaught one, while the caller of deliver()
    // finishes its own bookkeeping.
    setTimeout(() => {
      throw error;
    });
  }
}

/**
 * The conditional type makes Omit apply to each member of the union separately. A plain Omit on
 * the union would keep only the fields that all frames share.
 */
type WithoutId<F> = F extends unknown ? Omit<F, 'id'> : never;
type OutgoingFrame = WithoutId<ClientFrame>;
type OneShotFrame = Extract<OutgoingFrame, { type: 'get' | 'query' | 'write' }>;

/**
 * For a request in flight, one of the three runs, once: the entry leaves `inFlight` before its
 * handler is called, so a late reply or a second failure finds nothing.
 */
interface ReplyHandlers {
  ok(result: ReplyResult): void;
  refused(error: StoreError): void;
  /** The socket went away before the reply came. */
  lost(): void;
}

interface InFlight {
  handlers: ReplyHandlers;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * A call made before the connection is ready. Whoever takes it out of the queue must also clear
 * its timer, since the timer's callback assumes that the entry is still there to be removed.
 */
interface QueuedCall {
  frame: OneShotFrame;
  resolve(result: ReplyResult): void;
  reject(error: StoreError): void;
  timer: ReturnType<typeof setTimeout>;
}

interface ListenerBase {
  target: ListenTarget;
  onError(error: StoreError): void;
  /** Id of the listen request on the current socket; null until (re)opened. */
  listenId: number | null;
  /** The next snapshot is the first of a (re)opened listen. */
  awaitingFirst: boolean;
  /**
   * Whether any snapshot has reached the app. It survives reconnects, so together with
   * `awaitingFirst` it tells a resumed watch from a new one.
   */
  delivered: boolean;
}

interface DocListener extends ListenerBase {
  kind: 'doc';
  state: DocumentState;
  onNext(state: DocumentState): void;
}

interface QueryListener extends ListenerBase {
  kind: 'query';
  docs: readonly WireDocument[];
  onNext(docs: readonly WireDocument[], changes: readonly ListChange[]): void;
}

type Listener = DocListener | QueryListener;

function unavailable(message: string): StoreError {
  return new StoreError('unavailable', message);
}

/**
 * The one WebSocket to the store. It connects on first use, authenticates before anything else,
 * and reconnects with backoff while calls or watches need it. Watches wait through outages and
 * resume; one-shot calls fail instead of waiting for ever.
 */
export class StoreConnection {
  private readonly url: string;
  private readonly createSocket: (url: string) => SocketLike;
  private readonly tokenSource: SessionTokenSource;
  private readonly requestTimeoutMs: number;
  private readonly connectTimeoutMs: number;
  private readonly unreachableAfterMs: number;
  private readonly onReachableChanged: (reached: boolean) => void;
  private readonly stopWatchingToken: Unsubscribe;
  /** Runs from the first attempt that has not led to a ready connection yet. */
  private unreachableTimer: ReturnType<typeof setTimeout> | null = null;
  private reached = true;

  private socket: SocketLike | null = null;
  private socketOpen = false;
  /**
   * Goes back to `pending` while a changed token is sent over an open socket; new calls then
   * queue, but watches that are already open keep their listen ids.
   */
  private auth: 'none' | 'pending' | 'done' = 'none';
  /**
   * Counts reconnect attempts for the backoff. An opened socket does not reset it, only a finished
   * authentication, retryNow(), or having nothing left to connect for.
   */
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private attemptTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private nextId = 1;
  private readonly inFlight = new Map<number, InFlight>();
  private readonly queue: QueuedCall[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly byListenId = new Map<number, Listener>();

  constructor(options: StoreConnectionOptions) {
    this.url = options.url;
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url));
    this.tokenSource = options.tokenSource;
    this.requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.unreachableAfterMs = options.unreachableAfterMs ?? DEFAULT_UNREACHABLE_AFTER_MS;
    this.onReachableChanged = options.onReachableChanged ?? (() => undefined);
    this.stopWatchingToken = this.tokenSource.onTokenChanged(() => this.tokenChanged());
  }

  async get(path: string): Promise<DocumentState> {
    const result = (await this.call({ type: 'get', path })) as GetResult;
    return result.doc;
  }

  async query(query: QuerySpec): Promise<WireDocument[]> {
    const result = (await this.call({ type: 'query', query })) as QueryResult;
    return result.docs;
  }

  /**
   * Resolves once the server has committed every write, or none of them. With a `writeId`, a
   * write sent again after a lost reply is applied once.
   */
  async write(writes: WriteOp[], writeId?: string): Promise<void> {
    await this.call(writeId === undefined ? { type: 'write', writes } : { type: 'write', writes, writeId });
  }

  listenDocument(
    path: string,
    onNext: (state: DocumentState) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.addListener({
      kind: 'doc',
      target: { kind: 'doc', path },
      state: { exists: false },
      onNext,
      onError,
      listenId: null,
      awaitingFirst: true,
      delivered: false,
    });
  }

  listenQuery(
    query: QuerySpec,
    onNext: (docs: readonly WireDocument[], changes: readonly ListChange[]) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.addListener({
      kind: 'query',
      target: { kind: 'query', query },
      docs: [],
      onNext,
      onError,
      listenId: null,
      awaitingFirst: true,
      delivered: false,
    });
  }

  /** Connects at once instead of waiting out the backoff, as when the device says it is online again. */
  retryNow(): void {
    // Acts only while a backoff is running. An attempt already under way is left alone, and
    // without a retry timer nothing is waiting to be brought forward.
    if (this.closed || this.socket !== null || this.retryTimer === null) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.attempt = 0;
    if (this.needed) this.connect();
  }

  /** Ends the connection for good: waiting calls and open watches fail with `unavailable`. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopWatchingToken();
    this.clearTimers();
    const socket = this.socket;
    // Cleared before the socket is closed, so that its close event fails the identity check in
    // socketGone() and cannot schedule a retry.
    this.socket = null;
    socket?.close(1000, 'closed');
    this.failEverything(unavailable('The store connection was closed'));
  }

  private get ready(): boolean {
    return this.socket !== null && this.socketOpen && this.auth === 'done';
  }

  private get needed(): boolean {
    return this.queue.length > 0 || this.listeners.size > 0;
  }

  private call(frame: OneShotFrame): Promise<ReplyResult> {
    if (this.closed) return Promise.reject(unavailable('The store connection was closed'));
    return new Promise<ReplyResult>((resolve, reject) => {
      if (this.ready) {
        this.transmitCall(frame, resolve, reject);
        return;
      }
      // The deadline covers the whole wait for a usable connection, across as many attempts as fit
      // in it. Once the call is sent, the request timeout takes over.
      const queued: QueuedCall = {
        frame,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.queue.splice(this.queue.indexOf(queued), 1);
          reject(unavailable('Could not reach the store'));
        }, this.connectTimeoutMs),
      };
      this.queue.push(queued);
      this.connect();
    });
  }

  private transmitCall(
    frame: OneShotFrame,
    resolve: (result: ReplyResult) => void,
    reject: (error: StoreError) => void,
  ): void {
    this.transmit(frame, {
      ok: resolve,
      refused: reject,
      // The server may have carried out the request before the socket went away, so for a write
      // this error does not mean that nothing was committed.
      lost: () => reject(unavailable('The connection to the store was lost')),
    });
  }

  private addListener(listener: Listener): Unsubscribe {
    if (this.closed) {
      // onError runs here before the caller has received its unsubscribe function.
      deliver(() => listener.onError(unavailable('The store connection was closed')));
      return () => undefined;
    }
    this.listeners.add(listener);
    // When the connection is not ready, the watch just stays in the set; becameReady() opens every
    // watch that has no listen id.
    if (this.ready) this.openListener(listener);
    else this.connect();
    return () => this.removeListener(listener, true);
  }

  private removeListener(listener: Listener, tellServer: boolean): void {
    // Membership in the set decides whether a watch is alive, so unsubscribing twice, or after an
    // error, does nothing.
    if (!this.listeners.delete(listener)) return;
    const listenId = listener.listenId;
    if (listenId === null) return;
    this.byListenId.delete(listenId);
    listener.listenId = null;
    // Frames are read in order, so an unlisten may follow a re-authentication still on its way.
    if (tellServer && this.socket !== null && this.socketOpen) {
      this.transmit(
        { type: 'unlisten', listenId },
        { ok: () => undefined, refused: () => undefined, lost: () => undefined },
      );
    }
  }

  private endListener(listener: Listener, error: StoreError, tellServer: boolean): void {
    if (!this.listeners.has(listener)) return;
    // Removed before the app hears of it, so that an unsubscribe from inside onError finds nothing
    // to do.
    this.removeListener(listener, tellServer);
    deliver(() => listener.onError(error));
  }

  private openListener(listener: Listener): void {
    const listenId = this.transmit(
      { type: 'listen', target: listener.target },
      {
        // The reply needs no action because the data arrives in snapshots, which are matched by
        // listen id.
        ok: () => undefined,
        refused: (error) => this.endListener(listener, error, false),
        // Reopened with the other listeners once the socket is back.
        lost: () => undefined,
      },
    );
    if (listenId === null) return;
    // Registered in the same turn as the send, so no message can be handled before the id is
    // known. A null id means the frame was too large and the watch has already ended through
    // `refused`.
    listener.listenId = listenId;
    listener.awaitingFirst = true;
    this.byListenId.set(listenId, listener);
  }

  /** Sends a frame with a fresh id and waits for its reply; null when it never left. */
  private transmit(frame: OutgoingFrame, handlers: ReplyHandlers): number | null {
    const id = this.nextId++;
    const text = JSON.stringify({ ...frame, id });
    // A UTF-16 code unit takes at most three bytes in UTF-8, so a text of 1000 units is at most
    // 3000 bytes. The exact size is worked out only when this cheap bound exceeds the limit.
    if (text.length * 3 > MAX_FRAME_BYTES && new TextEncoder().encode(text).length > MAX_FRAME_BYTES) {
      handlers.refused(new StoreError('invalid-argument', 'The request is too large'));
      return null;
    }
    // After the deadline the id is forgotten, so a reply that still comes is dropped by receive().
    const timer = setTimeout(() => {
      this.inFlight.delete(id);
      handlers.refused(new StoreError('deadline-exceeded', 'The store did not answer in time'));
    }, this.requestTimeoutMs);
    this.inFlight.set(id, { handlers, timer });
    this.socket?.send(text);
    return id;
  }

  /** Whether the last attempts reached the store; true until connecting has failed for a while. */
  get reachable(): boolean {
    return this.reached;
  }

  /** Starts connecting, when nothing is going on, so that the store is found again once it is back. */
  probe(): void {
    if (this.ready) this.onReachableChanged(true);
    else this.connect();
  }

  private connect(): void {
    if (this.closed || this.socket !== null || this.retryTimer !== null) return;
    this.unreachableTimer ??= setTimeout(() => {
      this.unreachableTimer = null;
      if (!this.ready && !this.closed) this.setReached(false);
    }, this.unreachableAfterMs);
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    this.socketOpen = false;
    this.auth = 'none';
    this.attemptTimer = setTimeout(() => {
      if (this.socket === socket && !this.ready) {
        socket.close();
        this.socketGone(socket);
      }
    }, this.connectTimeoutMs);
    socket.addEventListener('open', () => {
      if (this.socket !== socket) return;
      this.socketOpen = true;
      this.authenticate();
    });
    socket.addEventListener('message', (event) => {
      if (this.socket === socket) this.receive(event.data);
    });
    socket.addEventListener('close', () => this.socketGone(socket));
    socket.addEventListener('error', () => this.socketGone(socket));
  }

  private authenticate(): void {
    // Remembered to be compared when the reply comes. If token A was sent and the source holds B
    // by then, the answer for A is ignored, whether ok or refused, and B is sent while the queue
    // keeps waiting.
    const token = this.tokenSource.token;
    this.auth = 'pending';
    this.transmit(
      { type: 'auth', token },
      {
        ok: () => {
          if (token !== this.tokenSource.token) {
            this.authenticate();
            return;
          }
          this.auth = 'done';
          this.becameReady();
        },
        refused: (error) => {
          // close() refuses the auth in flight through failEverything(); stopping here keeps a
          // closed connection from authenticating again.
          if (this.closed) return;
          if (token !== this.tokenSource.token) this.authenticate();
          else this.authRefused(error);
        },
        lost: () => undefined,
      },
    );
  }

  private tokenChanged(): void {
    // While an auth is on its way, its reply notices the change and sends the new token.
    if (this.socket !== null && this.socketOpen && this.auth === 'done') this.authenticate();
  }

  /** Nothing can go on without an identity: every waiting party hears why, and the next use starts afresh. */
  private authRefused(error: StoreError): void {
    const socket = this.socket;
    // The queue and the watches are emptied before socketGone() runs, so it finds nothing needed
    // and schedules no retry with the refused token, unless an onError callback has added
    // something new.
    this.failEverything(error);
    if (socket !== null) {
      socket.close(1000, 'authentication refused');
      this.socketGone(socket);
    }
  }

  private setReached(reached: boolean): void {
    if (reached === this.reached) return;
    this.reached = reached;
    this.onReachableChanged(reached);
  }

  private becameReady(): void {
    this.attempt = 0;
    if (this.unreachableTimer !== null) clearTimeout(this.unreachableTimer);
    this.unreachableTimer = null;
    // Told every time: the cache may have judged the store out of reach from a failed call alone.
    this.reached = true;
    this.onReachableChanged(true);
    if (this.attemptTimer !== null) clearTimeout(this.attemptTimer);
    this.attemptTimer = null;
    for (const queued of this.queue.splice(0)) {
      clearTimeout(queued.timer);
      this.transmitCall(queued.frame, queued.resolve, queued.reject);
    }
    for (const listener of this.listeners) {
      if (listener.listenId === null) this.openListener(listener);
    }
  }

  private socketGone(socket: SocketLike): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.socketOpen = false;
    this.auth = 'none';
    if (this.attemptTimer !== null) clearTimeout(this.attemptTimer);
    this.attemptTimer = null;
    // The maps are emptied and the watches unbound before any handler runs, so handlers see a
    // connection that is already down. Lost listen and auth requests need nothing more; lost calls
    // are rejected.
    const lost = [...this.inFlight.values()];
    this.inFlight.clear();
    this.byListenId.clear();
    for (const listener of this.listeners) listener.listenId = null;
    for (const { handlers, timer } of lost) {
      clearTimeout(timer);
      handlers.lost();
    }
    if (this.needed) this.scheduleRetry();
    else this.attempt = 0;
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      // The increment gives the first retry attempt 0, a wait of 125 to 250 ms. If every call and
      // watch has gone by the time the timer fires, no connection is made and the backoff starts
      // over.
      if (this.needed) this.connect();
      else this.attempt = 0;
    }, reconnectDelay(this.attempt++));
  }

  private receive(raw: unknown): void {
    if (typeof raw !== 'string') return;
    let frame: ServerFrame;
    try {
      frame = JSON.parse(raw) as ServerFrame;
    } catch {
      return;
    }
    // Valid JSON can still be `null`, hence the optional access; such a frame falls through to the
    // default.
    switch (frame?.type) {
      case 'reply': {
        const waiting = this.inFlight.get(frame.id);
        if (waiting === undefined) return;
        this.inFlight.delete(frame.id);
        clearTimeout(waiting.timer);
        if (frame.ok) waiting.handlers.ok(frame.result);
        else waiting.handlers.refused(toStoreError(frame.error));
        return;
      }
      case 'docSnapshot': {
        // Ids of removed watches are no longer in the map, so snapshots sent before the server
        // handled the unlisten are ignored.
        const listener = this.byListenId.get(frame.listenId);
        if (listener?.kind === 'doc') this.documentSnapshot(listener, frame.doc);
        return;
      }
      case 'querySnapshot': {
        const listener = this.byListenId.get(frame.listenId);
        if (listener?.kind === 'query') this.querySnapshot(listener, frame.changes);
        return;
      }
      case 'listenError': {
        const listener = this.byListenId.get(frame.listenId);
        if (listener !== undefined) this.endListener(listener, toStoreError(frame.error), false);
        return;
      }
      default:
        // An `error` frame answers a frame the server could not read; it names no request to fail.
        return;
    }
  }

  private documentSnapshot(listener: DocListener, state: DocumentState): void {
    // The first snapshot after a reconnect repeats the current state. If it equals what the app
    // already has, it is swallowed, so an outage without changes goes unnoticed; later snapshots
    // are always passed on.
    const resumed = listener.awaitingFirst && listener.delivered;
    listener.awaitingFirst = false;
    if (resumed && sameDocumentState(listener.state, state)) return;
    listener.state = state;
    listener.delivered = true;
    deliver(() => listener.onNext(state));
  }

  private querySnapshot(listener: QueryListener, changes: readonly WireChange[]): void {
    let next: { docs: WireDocument[]; steps: ListChange[] };
    try {
      next = nextQueryList(listener.docs, changes, listener.awaitingFirst && listener.delivered);
    } catch (error) {
      const broken =
        error instanceof StoreError
          ? error
          : new StoreError('internal', `Live query out of step with the server: ${String(error)}`);
      // The server still regards this listen as open, so unlike a refusal or a `listenError` it
      // has to be told to stop.
      this.endListener(listener, broken, true);
      return;
    }
    const { docs, steps } = next;
    const first = !listener.delivered;
    listener.awaitingFirst = false;
    listener.docs = docs;
    listener.delivered = true;
    // An empty result must still be delivered the first time, or the app could not tell it from
    // one that is still loading. After that, a snapshot that changes nothing is silent.
    if (!first && steps.length === 0) return;
    deliver(() => listener.onNext(docs, steps));
  }

  private failEverything(error: StoreError): void {
    for (const queued of this.queue.splice(0)) {
      clearTimeout(queued.timer);
      queued.reject(error);
    }
    for (const [id, { handlers, timer }] of this.inFlight) {
      this.inFlight.delete(id);
      clearTimeout(timer);
      handlers.refused(error);
    }
    // Iterating over a copy leaves out a watch that an onError callback adds during this loop. A
    // watch already ended by its refused listen request above is skipped by endListener().
    for (const listener of [...this.listeners]) this.endListener(listener, error, false);
  }

  private clearTimers(): void {
    if (this.unreachableTimer !== null) clearTimeout(this.unreachableTimer);
    this.unreachableTimer = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.attemptTimer !== null) clearTimeout(this.attemptTimer);
    this.retryTimer = null;
    this.attemptTimer = null;
  }
}
