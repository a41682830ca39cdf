import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import type { WireMap } from '@brenvale/protocol';
import { newClient, type PgPool } from '../pg/database.ts';
import type { DocumentChangeRecord } from './storage.ts';

export const FEED_CHANNEL = 'brenvale_changes';
/** Held from a commit's feed row until it commits, so that feed positions follow commit order. */
export const FEED_LOCK = 0x62726e77;

/** Entries up to this many bytes travel in the notification itself, sparing a read of the feed. */
export const MAX_NOTIFIED_ENTRY_BYTES = 7000;

/** Change rows kept, so that a replica cut off from the database for a while can read on. */
export const DEFAULT_FEED_RETENTION_MS = 10 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 1000;
/** A notification may be lost while the listening connection is down: the feed is read anyway. */
const POLL_EVERY_MS = 2000;
const ROWS_PER_READ = 500;
const MAX_RECONNECT_DELAY_MS = 5000;

/** What one commit tells every replica: its changes, and the sessions and accounts it ended. */
export interface FeedEntry {
  changes: readonly DocumentChangeRecord[];
  ended: readonly string[];
  users: readonly string[];
}

interface StoredEntry {
  changes: { c: string; i: string; a: WireMap | null }[];
  ended: string[];
  users: string[];
}

/**
 * One feed row's text, each document as stored so that nothing is serialised twice. What a
 * document was before is left out: other replicas' listeners need only what it is now.
 */
export function feedRowJson(entry: FeedEntry): string {
  const changes = entry.changes.map(
    (change) =>
      `{"c":${JSON.stringify(change.collection)},"i":${JSON.stringify(change.id)},"a":${change.afterJson ?? 'null'}}`,
  );
  return `{"changes":[${changes.join(',')}],"ended":${JSON.stringify(entry.ended)},"users":${JSON.stringify(entry.users)}}`;
}

function parseRow(text: string): FeedEntry {
  const stored = JSON.parse(text) as StoredEntry;
  return {
    changes: stored.changes.map((change) => ({
      collection: change.c,
      id: change.i,
      before: null,
      after: change.a,
      afterJson: change.a === null ? null : JSON.stringify(change.a),
    })),
    ended: stored.ended,
    users: stored.users,
  };
}

export interface ChangeFeedOptions {
  pool: PgPool;
  url: string;
  /**
   * Hears every commit of every replica once, in commit order; `local` for this replica's own,
   * which come with what each document was before.
   */
  publish: (entry: FeedEntry, position: number, local: boolean) => void;
  /** Changes were pruned before this replica read them: what listeners hold can no longer be trusted. */
  lost: () => void;
  reportError: (error: unknown) => void;
  /** Says when the listening connection went and when it is back. */
  log: FeedLog;
  now: () => number;
  /** How long rows are kept (the setting), and how often the feed is read without a notification. */
  timing?: { pollEveryMs?: number; retentionMs?: number };
}

/** Where the feed's own news goes: the server's log. */
export interface FeedLog {
  warn(message: string): void;
  info(message: string): void;
}

/**
 * The commits of every replica, read from the `changes` table in order of position. A commit
 * writes its row in its own transaction; a notification says there is more to read, and a
 * replica reads every row after the last it applied, so that a missed notification or a lost
 * connection delays changes but loses none.
 */
export class ChangeFeed {
  private applied = 0;
  /** This replica's commits between their feed row and their publication, by position. */
  private readonly own = new Map<number, FeedEntry>();
  private queue: Promise<void> = Promise.resolve();
  private listener: pg.Client | null = null;
  private reconnectDelay = 100;
  /** When the listening connection was lost, while it is. */
  private lostAt: number | null = null;
  private closed = false;
  private readonly timers: NodeJS.Timeout[] = [];
  /** Names this process in its notifications, which it need not hear itself. */
  readonly replica = randomBytes(8).toString('hex');

  constructor(private readonly options: ChangeFeedOptions) {}

  /** Starts at the feed's current end, and keeps listening. */
  async start(): Promise<void> {
    const { rows } = await this.options.pool.query<{ position: number }>(
      'SELECT GREATEST(COALESCE(MAX(seq), 0), (SELECT pruned_through FROM feed_state)) AS position FROM changes',
    );
    this.applied = rows[0]!.position;
    await this.listen();
    const poll = setInterval(() => this.readOn(true), this.options.timing?.pollEveryMs ?? POLL_EVERY_MS);
    // A short retention (for tests) is kept to within a quarter of itself.
    const pruneEvery = Math.max(250, Math.min(PRUNE_EVERY_MS, this.retentionMs / 4));
    const prune = setInterval(() => void this.prune().catch(this.options.reportError), pruneEvery);
    poll.unref();
    prune.unref();
    this.timers.push(poll, prune);
  }

  private get retentionMs(): number {
    return this.options.timing?.retentionMs ?? DEFAULT_FEED_RETENTION_MS;
  }

  /** The position of the last commit this replica published. */
  get position(): number {
    return this.applied;
  }

  /** This replica's commit is about to commit at `position`: once it has, it is published from memory. */
  expect(position: number, entry: FeedEntry): void {
    this.own.set(position, entry);
  }

  /** The commit expected at `position` did not commit. */
  abandon(position: number): void {
    this.own.delete(position);
  }

  /** Publishes everything up to and including this replica's commit at `position`. */
  committed(position: number): Promise<void> {
    return this.enqueue(() => this.readUpTo(position, false));
  }

  /** `replica position [entry]`: the next commit's entry is applied as it came, anything else read. */
  private notified(payload: string): void {
    const [replica, at] = payload.split(' ', 2);
    // This replica publishes its own commits once they have committed.
    if (replica === this.replica) return;
    const position = Number(at);
    const entryAt = (replica?.length ?? 0) + (at?.length ?? 0) + 2;
    const entry = payload.length > entryAt ? payload.slice(entryAt) : null;
    void this.enqueue(async () => {
      if (entry !== null && position === this.applied + 1) this.apply(position, entry);
      else await this.readUpTo(null, false);
    }).catch(this.options.reportError);
  }

  private readOn(checkPruned: boolean): void {
    void this.enqueue(() => this.readUpTo(null, checkPruned)).catch(this.options.reportError);
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => {});
    return run;
  }

  private async readUpTo(until: number | null, checkPruned: boolean): Promise<void> {
    if (this.closed) return;
    if (checkPruned) await this.checkPruned();
    if (until !== null && this.applied === until - 1 && this.own.has(until)) {
      // Nothing committed between this replica's last commit and this one.
      this.apply(until, null);
      return;
    }
    while (until === null || this.applied < until) {
      const { rows } = await this.options.pool.query<{ seq: number; changes: string }>({
        name: 'brenvale-feed-read',
        text: `SELECT seq, changes FROM changes WHERE seq > $1 AND ($2::bigint IS NULL OR seq <= $2)
         ORDER BY seq LIMIT ${ROWS_PER_READ}`,
        values: [this.applied, until],
      });
      // A gap is a transaction that took a position and rolled back, or rows pruned unread.
      if (rows.length > 0 && rows[0]!.seq > this.applied + 1) await this.checkPruned();
      for (const row of rows) if (row.seq > this.applied) this.apply(row.seq, row.changes);
      if (rows.length < ROWS_PER_READ) break;
    }
    if (until !== null && this.applied < until) this.applied = until;
  }

  private apply(position: number, text: string | null): void {
    const own = this.own.get(position);
    this.own.delete(position);
    this.applied = position;
    try {
      this.options.publish(own ?? parseRow(text!), position, own !== undefined);
    } catch (error) {
      this.options.reportError(error);
    }
  }

  /** Rows this replica never applied were pruned: what its listeners hold may be missing changes. */
  private async checkPruned(): Promise<void> {
    const { rows } = await this.options.pool.query<{ pruned_through: number }>(
      'SELECT pruned_through FROM feed_state',
    );
    const prunedThrough = rows[0]?.pruned_through ?? 0;
    if (prunedThrough <= this.applied) return;
    this.applied = prunedThrough;
    this.options.lost();
  }

  /** Deletes the rows older than the retention; any replica may, and each does now and then. */
  async prune(): Promise<void> {
    await this.options.pool.query(
      `WITH gone AS (DELETE FROM changes WHERE committed_at < $1 RETURNING seq)
       UPDATE feed_state SET pruned_through = GREATEST(pruned_through, (SELECT COALESCE(MAX(seq), 0) FROM gone))`,
      [this.options.now() - this.retentionMs],
    );
  }

  private async listen(): Promise<void> {
    const client = newClient(this.options.url);
    client.on('notification', (message) => this.notified(message.payload ?? ''));
    client.on('error', (error) => this.reconnect(client, error));
    client.on('end', () => this.reconnect(client, null));
    try {
      await client.connect();
      await client.query(`LISTEN ${FEED_CHANNEL}`);
    } catch (error) {
      client.removeAllListeners();
      client.on('error', () => {});
      void client.end().catch(() => {});
      throw error;
    }
    this.listener = client;
    this.reconnectDelay = 100;
    if (this.lostAt !== null) {
      const seconds = ((Date.now() - this.lostAt) / 1000).toFixed(1);
      this.options.log.info(
        `Listening to the database for other replicas' commits again, after ${seconds} s`,
      );
      this.lostAt = null;
    }
  }

  private reconnect(client: pg.Client, error: Error | null): void {
    if (this.closed || this.listener !== client) return;
    this.listener = null;
    client.removeAllListeners();
    client.on('error', () => {});
    void client.end().catch(() => {});
    this.lostAt = Date.now();
    const why = error === null ? 'it was closed' : error.message;
    this.options.log.warn(
      `Lost the database connection that hears other replicas' commits (${why}); reconnecting`,
    );
    const retry = (): void => {
      if (this.closed) return;
      this.listen().then(
        // What was committed while nobody listened is read now.
        () => this.readOn(true),
        () => {
          this.reconnectDelay = Math.min(this.reconnectDelay * 2, MAX_RECONNECT_DELAY_MS);
          setTimeout(retry, this.reconnectDelay).unref();
        },
      );
    };
    setTimeout(retry, this.reconnectDelay).unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearInterval(timer);
    const client = this.listener;
    this.listener = null;
    if (client) {
      client.removeAllListeners();
      client.on('error', () => {});
      await client.end().catch(() => {});
    }
    await this.queue;
  }
}
