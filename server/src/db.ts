import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * Group expenses name their group in `groupId`, which queries across groups filter on (and the
 * rules hold to the path); older ones get it from their path. Indexes holding `groupId` are
 * dropped, to be built again from the documents as they now are.
 */
function fillGroupIds(db: Db): void {
  const rows = db
    .prepare<[], { collection: string; id: string; data: string }>(
      "SELECT collection, id, data FROM docs WHERE collection LIKE 'groups/%/expenses'",
    )
    .all();
  const put = db.prepare<[string, string, string]>(
    'UPDATE docs SET data = ? WHERE collection = ? AND id = ?',
  );
  for (const row of rows) {
    const segments = row.collection.split('/');
    if (segments.length !== 3) continue;
    const data = JSON.parse(row.data) as Record<string, unknown>;
    if (data.groupId === segments[1]) continue;
    data.groupId = segments[1];
    put.run(JSON.stringify(data), row.collection, row.id);
  }
  const stale = `collection_group = 'expenses' AND fields LIKE '%"groupId"%'`;
  db.exec(`DELETE FROM index_entries WHERE index_id IN (SELECT id FROM indexes WHERE ${stale});
    DELETE FROM indexes WHERE ${stale};`);
}

/** Each entry moves the schema one version up; entries are never edited once released. */
const migrations: readonly (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE docs (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    update_time INTEGER NOT NULL,
    PRIMARY KEY (collection, id)
  ) WITHOUT ROWID;

  -- Scalar elements of top-level array fields, for array-contains and the "shares a group" test.
  CREATE TABLE array_index (
    collection TEXT NOT NULL,
    field TEXT NOT NULL,
    value TEXT NOT NULL,
    id TEXT NOT NULL,
    PRIMARY KEY (collection, field, value, id)
  ) WITHOUT ROWID;
  CREATE INDEX array_index_by_doc ON array_index (collection, id);

  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY,
    email TEXT UNIQUE COLLATE NOCASE,
    display_name TEXT,
    photo_url TEXT,
    password_hash TEXT,
    google_sub TEXT UNIQUE,
    disabled INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    signed_in_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_uid ON sessions (uid);

  CREATE TABLE reset_tokens (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  `,
  // Only memberIds is indexed from now on; rows of other arrays would answer queries they no
  // longer keep up to date.
  `
  DELETE FROM array_index WHERE field <> 'memberIds';
  `,
  // Queries are answered from indexes. An index is listed in "indexes" once it is built; the
  // engine builds, at start, every index it needs that is not listed yet, the membership index that
  // replaces array_index among them. Keys are binary and sort as the store sorts values.
  `
  CREATE TABLE indexes (
    id INTEGER PRIMARY KEY,
    collection_group TEXT NOT NULL,
    fields TEXT NOT NULL,
    UNIQUE (collection_group, fields)
  );
  CREATE TABLE index_entries (
    index_id INTEGER NOT NULL,
    collection TEXT NOT NULL,
    key BLOB NOT NULL,
    id TEXT NOT NULL,
    PRIMARY KEY (index_id, collection, key)
  ) WITHOUT ROWID;
  DROP TABLE array_index;
  `,
  fillGroupIds,
  // Indexes are built and dropped in slices while the server serves: 1 ready, 0 being built (its
  // entries not complete), -1 being dropped.
  `
  ALTER TABLE indexes ADD COLUMN state INTEGER NOT NULL DEFAULT 1;
  `,
  // The operator's rates source, a day at a time: rates of one unit of base, as JSON.
  `
  CREATE TABLE IF NOT EXISTS reference_rates (
    day TEXT PRIMARY KEY,
    base TEXT NOT NULL,
    rates TEXT NOT NULL,
    fetched_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
];

export const SCHEMA_VERSION = migrations.length;

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `The data directory was written by a newer Brenvale (schema ${current}, this build knows ${SCHEMA_VERSION})`,
    );
  }
  for (let version = current; version < SCHEMA_VERSION; version++) {
    db.transaction(() => {
      const migration = migrations[version]!;
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens (creating when missing) the database in the data directory and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'brenvale.sqlite'));
  db.pragma('journal_mode = WAL');
  // An acknowledged write is on disk, also through a power cut: with commits grouped, one sync
  // serves every write that arrived during the previous one.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
