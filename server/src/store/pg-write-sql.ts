import type { Queryable } from '../pg/database.ts';
import { collectionGroupOf, entryOwner, keysIn, sameKeys } from './index-catalog.ts';
import {
  FEED_CHANNEL,
  FEED_LOCK,
  MAX_NOTIFIED_ENTRY_BYTES,
  feedRowJson,
  type FeedEntry,
} from './pg-change-feed.ts';
import { EntryRows, type PgIndexCatalog } from './pg-index-catalog.ts';
import type { Touched } from './pg-transaction.ts';

/** What the write statement needs beside the changes. */
export interface WriteContext {
  catalog: PgIndexCatalog;
  /** The commit's time in milliseconds, stored as each document's update time. */
  updateTime: number;
  /** When the feed row is written, for its pruning. */
  committedAt: number;
  /** This replica's name in the feed's notifications, so it knows its own. */
  replica: string;
}

/**
 * Stores the documents, moves their index entries and writes the commit's feed row, in one
 * statement; returns the row's position. The position is taken under a lock held until the
 * commit, so that positions follow commit order and a reader that has seen one has seen every
 * commit before it. The lock is taken last, once the statement's other parts hold their rows
 * (`locked` reads their counts), so that no transaction waits for a row while holding it.
 */
export async function writeChanges(
  client: Queryable,
  changes: readonly Touched[],
  entry: FeedEntry,
  context: WriteContext,
): Promise<number> {
  const put = { collections: [] as string[], ids: [] as string[], data: [] as string[] };
  const gone = { collections: [] as string[], ids: [] as string[] };
  const added = new EntryRows();
  const removed = new EntryRows();
  for (const doc of changes) {
    if (doc.afterJson === null) {
      gone.collections.push(doc.collection);
      gone.ids.push(doc.id);
    } else {
      put.collections.push(doc.collection);
      put.ids.push(doc.id);
      put.data.push(doc.afterJson);
    }
    const indexes = context.catalog.indexesOf(collectionGroupOf(doc.collection));
    if (indexes.length === 0) continue;
    const old = keysIn(indexes, doc.collection, doc.id, doc.stored);
    const next = keysIn(indexes, doc.collection, doc.id, doc.after);
    indexes.forEach((index, i) => {
      if (sameKeys(old[i]!, next[i]!)) return;
      const owner = entryOwner(index, doc.collection, doc.id);
      const kept = new Set(next[i]!.map((key) => key.toString('latin1')));
      for (const key of old[i]!) {
        if (!kept.delete(key.toString('latin1'))) removed.push(index.id, owner.collection, key, owner.id);
      }
      for (const key of next[i]!) {
        if (kept.has(key.toString('latin1'))) added.push(index.id, owner.collection, key, owner.id);
      }
    });
  }
  const { rows } = await client.query<{ seq: number }>({
    name: 'brenvale-write-logged',
    text: `WITH put AS (
       INSERT INTO docs (collection, id, data, update_time)
       SELECT c, i, d, $4 FROM unnest($1::text[], $2::text[], $3::text[]) AS p(c, i, d)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time
       RETURNING 1
     ), gone AS (
       DELETE FROM docs WHERE (collection, id) IN (SELECT * FROM unnest($5::text[], $6::text[]))
       RETURNING 1
     ), unindexed AS (
       DELETE FROM index_entries WHERE (index_id, collection, key) IN
         (SELECT * FROM unnest($7::integer[], $8::text[], $9::bytea[]))
       RETURNING 1
     ), indexed AS (
       INSERT INTO index_entries (index_id, collection, key, id)
       SELECT * FROM unnest($10::integer[], $11::text[], $12::bytea[], $13::text[]) ON CONFLICT DO NOTHING
       RETURNING 1
     ), locked AS (
       SELECT pg_advisory_xact_lock($14) FROM (SELECT (SELECT count(*) FROM put) + (SELECT count(*) FROM gone)
         + (SELECT count(*) FROM unindexed) + (SELECT count(*) FROM indexed) AS n) AS written
     ), row AS (
       INSERT INTO changes (seq, committed_at, changes)
       SELECT nextval('changes_seq'), $15, $16 FROM locked RETURNING seq
     )
     SELECT seq, pg_notify($17, $18 || ' ' || seq || CASE WHEN octet_length($16) <= $19 THEN ' ' || $16 ELSE '' END)
     FROM row`,
    values: [
      put.collections,
      put.ids,
      put.data,
      context.updateTime,
      gone.collections,
      gone.ids,
      removed.indexIds,
      removed.collections,
      removed.keys,
      added.indexIds,
      added.collections,
      added.keys,
      added.ids,
      FEED_LOCK,
      context.committedAt,
      feedRowJson(entry),
      FEED_CHANNEL,
      context.replica,
      MAX_NOTIFIED_ENTRY_BYTES,
    ],
  });
  return rows[0]!.seq;
}
