import type { WireMap } from '@brenvale/protocol';
import type pg from 'pg';
import { isRetryable, type PgClient, type PgPool } from '../pg/database.ts';
import type { ChangeFeed, FeedEntry } from './pg-change-feed.ts';

/** A document a transaction writes: as stored when it began, and as it leaves it so far. */
export interface Touched {
  collection: string;
  id: string;
  stored: WireMap | null;
  after: WireMap | null;
  afterJson: string | null;
  /** Whether a write of the transaction named it, as opposed to it being read only. */
  written: boolean;
}

/** What a transaction tells other replicas beside its changes: sessions ended, accounts deleted. */
export interface FeedExtras {
  ended: readonly string[];
  users: readonly string[];
}

/** Writes a transaction's changes with their feed row, in the transaction; gives the row's position. */
export type WriteChanges = (
  client: PgClient,
  changes: readonly Touched[],
  entry: FeedEntry,
) => Promise<number>;

const MAX_COMMIT_ATTEMPTS = 30;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * SERIALIZABLE transactions that leave their changes in the change feed: each is run again from
 * the start after a serialization failure, and is published through the feed once committed.
 */
export class PgTransactions {
  constructor(
    private readonly pool: PgPool,
    private readonly feed: ChangeFeed,
    private readonly writeChanges: WriteChanges,
    private readonly reportError: (error: unknown) => void,
  ) {}

  /**
   * Runs `work` in a SERIALIZABLE transaction, then writes what it left in `touched` with its
   * index entries and its feed row, commits, and publishes. Runs it again from the start after a
   * serialization failure. `extras` may be filled in by `work`; `beforePublish` runs after the
   * commit and before listeners hear of it.
   */
  async run<T>(
    work: (client: PgClient, touched: Map<string, Touched>) => Promise<T>,
    extras: FeedExtras = { ended: [], users: [] },
    beforePublish: () => void = () => {},
  ): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      let position: number | null = null;
      let result: T;
      try {
        // The pool's connections pipeline: BEGIN travels with the first read of `work`.
        const begun = client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        begun.catch(() => {});
        const touched = new Map<string, Touched>();
        result = await work(client, touched);
        // Nothing may be written outside the transaction, had BEGIN failed.
        await begun;
        const changes = [...touched.values()].filter((doc) => doc.written);
        let committed: Promise<pg.QueryResult>;
        if (changes.length > 0 || extras.ended.length > 0 || extras.users.length > 0) {
          const entry: FeedEntry = {
            changes: changes.map((doc) => ({
              collection: doc.collection,
              id: doc.id,
              before: doc.stored,
              after: doc.after,
              afterJson: doc.afterJson,
            })),
            ended: extras.ended,
            users: extras.users,
          };
          // The documents, their index entries, the feed row and its notification in one
          // statement, with COMMIT right behind it: one round trip.
          const written = this.writeChanges(client, changes, entry);
          committed = client.query('COMMIT');
          committed.catch(() => {});
          position = await written;
          this.feed.expect(position, entry);
        } else {
          committed = client.query('COMMIT');
        }
        // A COMMIT after a failed statement rolls back instead, and says so.
        if ((await committed).command !== 'COMMIT') throw new Error('The transaction was rolled back');
      } catch (error) {
        if (position !== null) this.feed.abandon(position);
        await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
        if (!isRetryable(error) || attempt >= MAX_COMMIT_ATTEMPTS) throw error;
        await pause(Math.random() * Math.min(50, 2 ** attempt));
        continue;
      } finally {
        client.release(broken);
      }
      // Committed: what follows may fail only to be read again by the feed later.
      if (position !== null) {
        beforePublish();
        await this.feed.committed(position).catch(this.reportError);
      }
      return result;
    }
  }
}
