/*
 * Moves one SQLite data directory into PostgreSQL for good or not at all. The entry point checks
 * the source's schema version and the target's emptiness, lets the migrations build the target's
 * tables, and then hands a single client inside an open transaction to the copying routine. That
 * routine reads SQLite and the files beside it, writes everything through that client and counts
 * as it goes. The counts travel back as a report, which is turned into lines for the operator only
 * after the commit. Index entries are computed again from the documents instead of being read from
 * the source.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { WireMap } from '@brenvale/protocol';
import { SCHEMA_VERSION } from './db.ts';
import { migrate, openPool, type PgClient } from './pg/database.ts';
import { parseVapidKeys, SHARED_VAPID_KEY, VAPID_KEY_FILE } from './push/vapid-keys.ts';
import { collectionGroupOf, entryOwner, indexKeys } from './store/index-catalog.ts';
import { declaredIndexes } from './store/indexes.ts';
import { EntryRows, INSERT_ENTRIES, PgIndexCatalog } from './store/pg-index-catalog.ts';

/** What a copy moved, for the operator to check. */
export interface CopyReport {
  documents: number;
  /**
   * Distinct collection paths that held at least one document, so two groups' expenses count as
   * two.
   */
  collections: number;
  indexEntries: number;
  accounts: number;
  sessions: number;
  resetTokens: number;
  supportMessages: number;
  /**
   * False when the data directory has no key file; describeCopy then tells the operator that
   * devices must subscribe again.
   */
  vapidKeys: boolean;
}

/**
 * A refusal whose message is complete as it stands: the command prints it unchanged, while other
 * errors get a prefix saying that the copy failed.
 */
export class CopyRefused extends Error {}

/** Tables that hold what a deployment has; any row in one makes the target not empty. */
const HOLDING = ['docs', 'accounts', 'sessions', 'reset_tokens', 'support_messages', 'changes'];
/**
 * Tables whose mere presence is accepted in the target. The emptiness check runs a second time
 * after the migrations, so a table they create in the public schema must be listed here, or each
 * copy would be refused at that second check.
 */
const OURS = new Set([
  ...HOLDING,
  'schema_version',
  'indexes',
  'index_entries',
  'feed_state',
  'attempts',
  'rate_counts',
  'server_keys',
  // Fetched again from the rates source; not what a deployment holds.
  'reference_rates',
]);
/**
 * Documents read and inserted per round, which bounds how many are held in memory at once.
 */
const PAGE = 1000;

/**
 * Refuses on two grounds: a table in the public schema that is not in OURS, or a row in a HOLDING
 * table. Empty tables from an earlier start or a failed copy are accepted.
 */
async function refuseNonEmpty(client: PgClient): Promise<void> {
  const { rows } = await client.query<{ table_name: string }>(
    "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
  );
  const foreign = rows.map((row) => row.table_name).filter((name) => !OURS.has(name));
  if (foreign.length > 0) {
    throw new CopyRefused(`The target database is not empty: it has tables (${foreign.join(', ')}).`);
  }
  for (const table of HOLDING) {
    // On a fresh target the tables do not exist yet, and selecting from a missing one would raise
    // an error instead of counting as empty.
    if (!rows.some((row) => row.table_name === table)) continue;
    // `table` is one of the names above, never input.
    const { rows: any } = await client.query(`SELECT 1 FROM ${table} LIMIT 1`);
    if (any.length > 0) throw new CopyRefused(`The target database is not empty: ${table} has rows.`);
  }
}

interface DocRow {
  collection: string;
  id: string;
  data: string;
  update_time: number;
}

/**
 * Copies the SQLite database of a data directory into an empty PostgreSQL database, in one
 * transaction: documents with their index entries, accounts (with their password hashes, so the
 * same passwords sign in), sessions, reset tokens, and, from the same directory, the VAPID pair
 * (so push subscriptions stay valid) and the support messages. Photos stay files.
 */
export async function copySqliteToPostgres(sqliteFile: string, url: string): Promise<CopyReport> {
  if (!fs.existsSync(sqliteFile)) throw new CopyRefused(`There is no database at ${sqliteFile}.`);
  const source = new Database(sqliteFile, { readonly: true, fileMustExist: true });
  const pool = openPool(url, () => {});
  try {
    // The number that the migrations in db.ts store after each step. With six migrations a current
    // file says 6; one that says 5 is refused, because the source is opened read-only and cannot
    // be upgraded here.
    const version = source.pragma('user_version', { simple: true }) as number;
    if (version !== SCHEMA_VERSION) {
      throw new CopyRefused(
        `The SQLite database has schema ${version}, this build copies ${SCHEMA_VERSION}: start this version of Brenvale on it once first.`,
      );
    }
    // This first check comes before the migrations, so that a database belonging to something else
    // is refused before any table is added to it.
    const probe = await pool.connect();
    try {
      await refuseNonEmpty(probe);
    } finally {
      probe.release();
    }
    const catalog = new PgIndexCatalog(pool, declaredIndexes);
    // Runs before BEGIN, so a later rollback of the copy does not undo it. A retry still gets past
    // the table check, since that tolerates the names in OURS.
    await migrate(pool, () => catalog.prepare());

    const client = await pool.connect();
    try {
      // At this level PostgreSQL takes one snapshot at the first query, so the emptiness check and
      // the rest of the copy see the same state of the target.
      await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
      // Checked again inside: a server may have started on the database meanwhile.
      await refuseNonEmpty(client);
      const report = await copyAll(source, client, catalog, path.dirname(sqliteFile));
      await client.query('COMMIT');
      return report;
    } catch (error) {
      // A failing rollback, for instance on a lost connection, is swallowed so that the caller
      // gets the error that stopped the copy.
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  } finally {
    source.close();
    await pool.end();
  }
}

/**
 * Runs inside the caller's transaction and neither commits nor rolls back. Order matters: index
 * definitions come before documents, whose entries need them, and accounts come before the
 * sessions and reset tokens that name them by uid.
 */
async function copyAll(
  source: Database.Database,
  client: PgClient,
  catalog: PgIndexCatalog,
  dataDir: string,
): Promise<CopyReport> {
  // The indexes made on first use come along, so that their queries need not build them again.
  const known = source.prepare<[], { collection_group: string; fields: string }>(
    // Not those being dropped.
    'SELECT collection_group, fields FROM indexes WHERE state >= 0',
  );
  // Only the definition is carried over, not the SQLite id: entries are written under the ids the
  // target's catalog gives. A definition that is already listed there is left alone.
  for (const row of known.all()) {
    await client.query(
      'INSERT INTO indexes (collection_group, fields) VALUES ($1, $2) ON CONFLICT (collection_group, fields) DO NOTHING',
      [row.collection_group, row.fields],
    );
  }
  // Must use this client: the rows just inserted are not committed, so another connection would
  // not see them and their indexes would get no entries.
  await catalog.reload(client);

  const report: CopyReport = {
    documents: 0,
    collections: 0,
    indexEntries: 0,
    accounts: 0,
    sessions: 0,
    resetTokens: 0,
    supportMessages: 0,
    vapidKeys: false,
  };
  const collections = new Set<string>();
  // Pages by key instead of by offset: each page starts after the last (collection, id) of the one
  // before, in primary key order. With 2500 documents the pages hold 1000, 1000 and 500 rows, and
  // a fourth, empty one ends the loop.
  const page = source.prepare<[string, string], DocRow>(
    `SELECT collection, id, data, update_time FROM docs WHERE (collection, id) > (?, ?) ORDER BY collection, id LIMIT ${PAGE}`,
  );
  let after = { collection: '', id: '' };
  for (;;) {
    const rows = page.all(after.collection, after.id);
    if (rows.length === 0) break;
    const entries = new EntryRows();
    for (const row of rows) {
      collections.add(row.collection);
      const data = JSON.parse(row.data) as WireMap;
      // A document can add no key, one or several to each index of its collection group, so the
      // entry count is independent of the document count.
      for (const index of catalog.indexesOf(collectionGroupOf(row.collection))) {
        const owner = entryOwner(index, row.collection, row.id);
        for (const key of indexKeys(index, row.collection, row.id, data))
          entries.push(index.id, owner.collection, key, owner.id);
      }
    }
    // The four arrays run in parallel: element n of each forms row n, so a full page needs four
    // parameters, not 4000. The document text goes in as it was read, not serialized again from
    // the parsed value.
    await client.query(
      `INSERT INTO docs (collection, id, data, update_time)
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[])`,
      [
        rows.map((r) => r.collection),
        rows.map((r) => r.id),
        rows.map((r) => r.data),
        rows.map((r) => r.update_time),
      ],
    );
    if (entries.size > 0) {
      await client.query(INSERT_ENTRIES, [entries.indexIds, entries.collections, entries.keys, entries.ids]);
    }
    report.documents += rows.length;
    report.indexEntries += entries.size;
    // The last row's key is where the next page resumes; the loop has already ended if the page
    // was empty.
    after = rows[rows.length - 1]!;
  }
  report.collections = collections.size;

  // SQLite stores the disabled flag as an integer, so it is turned into a boolean on the way: 0
  // becomes false, 1 becomes true.
  for (const account of source
    .prepare<[], Record<string, string | number | null>>('SELECT * FROM accounts')
    .all()) {
    await client.query(
      `INSERT INTO accounts (uid, email, display_name, photo_url, password_hash, google_sub, disabled, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        account.uid,
        account.email,
        account.display_name,
        account.photo_url,
        account.password_hash,
        account.google_sub,
        account.disabled !== 0,
        account.created_at,
      ],
    );
    report.accounts++;
  }
  for (const session of source.prepare<[], Record<string, string | number>>('SELECT * FROM sessions').all()) {
    await client.query(
      'INSERT INTO sessions (token_hash, uid, signed_in_at, expires_at) VALUES ($1, $2, $3, $4)',
      [session.token_hash, session.uid, session.signed_in_at, session.expires_at],
    );
    report.sessions++;
  }
  for (const token of source
    .prepare<[], Record<string, string | number>>('SELECT * FROM reset_tokens')
    .all()) {
    await client.query('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES ($1, $2, $3)', [
      token.token_hash,
      token.uid,
      token.expires_at,
    ]);
    report.resetTokens++;
  }

  const keyFile = path.join(dataDir, VAPID_KEY_FILE);
  if (fs.existsSync(keyFile)) {
    const keys = parseVapidKeys(fs.readFileSync(keyFile, 'utf8'), keyFile);
    // server_keys is not among the tables that must be empty, so a pair may already be stored
    // under this name; the one from the data directory replaces it.
    await client.query(
      `INSERT INTO server_keys (name, value) VALUES ($1, $2)
       ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
      [SHARED_VAPID_KEY, JSON.stringify(keys)],
    );
    report.vapidKeys = true;
  }

  const supportDir = path.join(dataDir, 'support');
  const messages = fs.existsSync(supportDir)
    ? fs.readdirSync(supportDir).filter((f) => f.endsWith('.json'))
    : [];
  // readdir promises no order, so the names are sorted to insert the messages in the same order on
  // every run.
  for (const file of messages.sort()) {
    const message = JSON.parse(fs.readFileSync(path.join(supportDir, file), 'utf8')) as Record<
      string,
      unknown
    >;
    // A missing name, email or text becomes an empty string; the time and uid are passed on with
    // no fallback.
    await client.query(
      'INSERT INTO support_messages (received_at, uid, name, email, message) VALUES ($1, $2, $3, $4, $5)',
      [message.receivedAt, message.uid, message.name ?? '', message.email ?? '', message.message ?? ''],
    );
    report.supportMessages++;
  }
  return report;
}

export function describeCopy(report: CopyReport): string[] {
  return [
    `Copied ${report.documents} documents in ${report.collections} collections, with ${report.indexEntries} index entries`,
    `Copied ${report.accounts} accounts, ${report.sessions} sessions and ${report.resetTokens} reset tokens`,
    `Copied ${report.supportMessages} support messages`,
    report.vapidKeys
      ? 'Copied the VAPID key pair: push subscriptions stay valid'
      : 'No VAPID key pair beside the database: the server makes one, and devices subscribe again',
    'Photos stay files: copy the photos folder of the data directory to the directory every replica shares',
  ];
}
