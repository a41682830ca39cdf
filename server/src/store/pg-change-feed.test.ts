/*
 * Runs a real ChangeFeed against a PostgreSQL database while the tests play the other replica,
 * inserting rows and sending notifications by hand. The callbacks record what is published and
 * whether changes were lost. Both tests share one database, so positions count from where each
 * feed started.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { migrate, openPool, type PgPool } from '../pg/database.ts';
import { freshDatabase, postgresUrl } from '../../test/support/engines.ts';
import { ChangeFeed, FEED_CHANNEL, feedRowJson, type FeedEntry } from './pg-change-feed.ts';

/**
 * The feed row is built from afterJson, not after, so both must describe the same document.
 */
const entryOf = (id: string): FeedEntry => ({
  changes: [{ collection: 'things', id, before: null, after: { id }, afterJson: JSON.stringify({ id }) }],
  ended: [],
  users: [],
});

describe.skipIf(postgresUrl === null)('the change feed', () => {
  let database: { url: string; drop(): Promise<void> };
  let pool: PgPool;

  beforeAll(async () => {
    database = await freshDatabase();
    pool = openPool(database.url, () => {});
    await migrate(pool, async () => {});
  });
  afterAll(async () => {
    await pool.end();
    await database.drop();
  });

  /** A commit of another replica, straight into the table; `notify` says what its notification carries. */
  async function commit(
    seq: number,
    committedAt: number,
    notify: 'entry' | 'position' | 'nothing',
  ): Promise<void> {
    const text = feedRowJson(entryOf(`d${seq}`));
    // Commits on its own before the notification goes out; a feed woken earlier would find no row
    // to read.
    await pool.query('INSERT INTO changes (seq, committed_at, changes) VALUES ($1, $2, $3)', [
      seq,
      committedAt,
      text,
    ]);
    if (notify === 'nothing') return;
    // 'elsewhere' cannot equal the feed's own name, which is 16 hex digits, so the notification is
    // not skipped as its own.
    await pool.query('SELECT pg_notify($1, $2)', [
      FEED_CHANNEL,
      `elsewhere ${seq}${notify === 'entry' ? ` ${text}` : ''}`,
    ]);
  }

  function follow(pollEveryMs: number) {
    const heard: { position: number; id: string | undefined; local: boolean }[] = [];
    const lost = vi.fn();
    const feed = new ChangeFeed({
      pool,
      url: database.url,
      now: Date.now,
      reportError: (error) => {
        throw error;
      },
      publish: (entry, position, local) => heard.push({ position, id: entry.changes[0]?.id, local }),
      lost,
      log: { warn: () => {}, info: () => {} },
      timing: { pollEveryMs, retentionMs: 60_000 },
    });
    return { feed, heard, lost };
  }

  it('hears every commit once and in order, with or without a notification', async () => {
    const { feed, heard, lost } = follow(100);
    await feed.start();
    const start = feed.position;
    const now = Date.now();
    await commit(start + 1, now, 'entry');
    await commit(start + 2, now, 'nothing');
    await commit(start + 3, now, 'position');
    // A position taken by a transaction that rolled back is skipped.
    await commit(start + 5, now, 'entry');
    await vi.waitFor(() => expect(heard).toHaveLength(4));
    expect(heard).toEqual(
      [1, 2, 3, 5].map((n) => ({ position: start + n, id: `d${start + n}`, local: false })),
    );
    // The jump from start + 3 to start + 5 makes the feed check the pruned mark, which is not past
    // what it applied.
    expect(lost).not.toHaveBeenCalled();
    await feed.close();
  });

  it('restarts the connections of a replica that missed pruned changes, and reads on after them', async () => {
    // With a poll this rare, only the last commit's notification makes the feed read.
    const { feed, heard, lost } = follow(60_000);
    await feed.start();
    const start = feed.position;
    // Three commits nobody hears of before they are old enough to be pruned.
    for (const n of [1, 2, 3]) await commit(start + n, 0, 'nothing');
    // Time 0 is past the 60-second retention, so three rows go and the pruned mark becomes start +
    // 3. The next read finds start + 4 while still at start, moves up to the mark, reports the
    // loss once and then publishes start + 4.
    await feed.prune();
    await commit(start + 4, Date.now(), 'position');
    await vi.waitFor(() => expect(heard.map((h) => h.position)).toEqual([start + 4]));
    expect(lost).toHaveBeenCalledTimes(1);
    await feed.close();
  });
});
