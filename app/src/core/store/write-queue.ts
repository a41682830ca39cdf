import { StoreError, type WireMap } from '@brenvale/protocol';
import type { CacheDatabase, QueuedWrite } from './cache-database.ts';
import type { DeviceEnvironment, TabChannel } from './device-environment.ts';
import type { PendingWrite } from './local-view.ts';
import type { StoreConnection } from './store-connection.ts';

/** A written document as the server holds it after the commit; without `data`, it cannot be read. */
export interface RefreshedDocument {
  path: string;
  data?: WireMap | null;
}

export type WriteOutcome =
  | { ok: true; documents: RefreshedDocument[] }
  | { ok: false; error: { code: StoreError['code']; message: string } };

type TabMessage =
  { kind: 'queued' } | { kind: 'settled'; batchId: number; outcome: WriteOutcome } | { kind: 'erased' };

/** What the queue asks of the user's cache it sends for. */
export interface QueueHost {
  readonly uid: string;
  readonly connection: StoreConnection;
  readonly database: CacheDatabase | null;
  /** The queued writes in order, as the cache holds them. */
  pending(): readonly PendingWrite[];
  /** The queue in the database changed in another tab. */
  queueChanged(stored: QueuedWrite[]): void;
  settled(batchId: number, outcome: WriteOutcome, sentHere: boolean): void;
  erasedElsewhere(): void;
  canSend(): boolean;
  reachable(reached: boolean): void;
  /** The server answered a write with a condition of its own (out of space, overloaded), or again took one. */
  serverBusy(busy: boolean): void;
}

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 10_000;

/** Failures to reach the server, which say nothing about the request: it goes again later. */
export function isRetryable(error: StoreError): boolean {
  return error.code === 'unavailable' || error.code === 'deadline-exceeded';
}

/** The answers that refuse a write itself; any other failure is the server's condition, and the write waits. */
const REFUSALS: ReadonlySet<StoreError['code']> = new Set([
  'permission-denied',
  'invalid-argument',
  'failed-precondition',
  'not-found',
  'already-exists',
]);

export function isRefusal(error: StoreError): boolean {
  return REFUSALS.has(error.code);
}

function asStoreError(error: unknown): StoreError {
  return error instanceof StoreError ? error : new StoreError('internal', String(error));
}

export function pageLockName(pageId: string): string {
  return `brenvale-page-${pageId}`;
}

/**
 * The user's queue of writes, sent one at a time in order. Of all the tabs of one user, only the
 * one holding the queue's Web Lock sends; the others hear of each outcome on a broadcast channel.
 */
export class WriteQueue {
  private readonly host: QueueHost;
  private readonly environment: DeviceEnvironment;
  private readonly tabs: TabChannel | null;
  private owner = false;
  private stopped = false;
  private sending = false;
  private releaseLock: (() => void) | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = FIRST_RETRY_MS;
  private nextMemoryId = 1;
  private readonly adding = new Set<Promise<unknown>>();

  constructor(host: QueueHost, environment: DeviceEnvironment) {
    this.host = host;
    this.environment = environment;
    this.tabs = environment.openTabChannel(`brenvale-cache-${host.uid}`);
    this.tabs?.addEventListener('message', (event) => void this.received(event.data as TabMessage));
  }

  /** Begins to send once this tab owns the queue. */
  start(): void {
    const locks = this.environment.locks;
    if (locks === null) {
      this.owner = true;
      this.pump();
      return;
    }
    void locks
      .request(
        `brenvale-write-queue-${this.host.uid}`,
        () =>
          new Promise<void>((release) => {
            if (this.stopped) {
              release();
              return;
            }
            this.owner = true;
            this.releaseLock = release;
            this.pump();
          }),
      )
      .catch(() => undefined);
  }

  /** Writes the entry to the database's queue, which gives it its place, and sends it when it is its turn. */
  async add(entry: PendingWrite): Promise<void> {
    const database = this.host.database;
    if (database === null) entry.batchId = this.nextMemoryId++;
    else {
      const { writes, localTimeMs, origin, writeId } = entry;
      const adding = database.enqueue({ writes, localTimeMs, origin, writeId });
      this.adding.add(adding);
      try {
        entry.batchId = await adding;
      } finally {
        this.adding.delete(adding);
      }
      this.post({ kind: 'queued' });
    }
    this.pump();
  }

  /** Resolves once every write handed to `add` so far is in the database. */
  async written(): Promise<void> {
    await Promise.allSettled([...this.adding]);
  }

  /** Sends the next write if this tab may; called again after each outcome and when the device is back. */
  pump(): void {
    if (this.sending || !this.owner || this.stopped || !this.host.canSend()) return;
    const next = this.host.pending().find((entry) => entry.batchId !== null);
    if (next === undefined) return;
    this.sending = true;
    void this.send(next).finally(() => {
      this.sending = false;
    });
  }

  /** Whether the page that made a write is still open and waits for it. */
  async isPageOpen(pageId: string): Promise<boolean> {
    const locks = this.environment.locks;
    if (locks === null) return false;
    const { held = [] } = await locks.query();
    return held.some((lock) => lock.name === pageLockName(pageId));
  }

  /** Stops sending and hands the queue to another tab; tells the other tabs when the data was erased. */
  stop(erased: boolean): void {
    this.stopped = true;
    if (erased) this.post({ kind: 'erased' });
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.releaseLock?.();
    this.tabs?.close();
  }

  private async send(entry: PendingWrite): Promise<void> {
    const batchId = entry.batchId!;
    let outcome: WriteOutcome;
    try {
      await this.host.connection.write(entry.writes, entry.writeId);
      this.host.reachable(true);
      this.host.serverBusy(false);
      outcome = { ok: true, documents: await this.refreshed(entry) };
    } catch (thrown) {
      const error = asStoreError(thrown);
      if (!isRefusal(error)) {
        // A full disk or an overloaded server loses nothing: the write stays queued and goes again.
        if (isRetryable(error)) this.host.reachable(false);
        else this.host.serverBusy(true);
        this.retryLater();
        return;
      }
      // A refusal is an answer of a server that takes writes again.
      this.host.serverBusy(false);
      outcome = { ok: false, error: { code: error.code, message: error.message } };
    }
    if (this.stopped) return;
    this.retryDelay = FIRST_RETRY_MS;
    await this.host.database?.dequeue(batchId).catch(() => undefined);
    this.post({ kind: 'settled', batchId, outcome });
    this.host.settled(batchId, outcome, true);
    setTimeout(() => this.pump());
  }

  /** The server's values of what was written, timestamps included, to replace the device's estimates. */
  private async refreshed(entry: PendingWrite): Promise<RefreshedDocument[]> {
    const paths = [...new Set(entry.writes.map((write) => write.path))];
    return Promise.all(
      paths.map((path) =>
        this.host.connection.get(path).then(
          (state): RefreshedDocument => ({ path, data: state.exists ? (state.data ?? {}) : null }),
          // Writable but not readable, such as another user's notifications.
          (): RefreshedDocument => ({ path }),
        ),
      ),
    );
  }

  private retryLater(): void {
    if (this.retryTimer !== null || this.stopped) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.pump();
    }, this.retryDelay);
    this.retryDelay = Math.min(LONGEST_RETRY_MS, this.retryDelay * 2);
  }

  private async received(message: TabMessage): Promise<void> {
    if (this.stopped) return;
    switch (message.kind) {
      case 'queued': {
        const stored = await this.host.database?.readWrites().catch(() => null);
        if (stored && !this.stopped) this.host.queueChanged(stored);
        this.pump();
        return;
      }
      case 'settled':
        this.host.settled(message.batchId, message.outcome, false);
        return;
      case 'erased':
        this.host.erasedElsewhere();
        return;
    }
  }

  private post(message: TabMessage): void {
    if (!this.stopped || message.kind === 'erased') this.tabs?.postMessage(message);
  }
}
