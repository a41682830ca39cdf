import pg from 'pg';

export type PgPool = pg.Pool;
export type PgClient = pg.PoolClient;
/** What runs statements: the pool, or a client inside a transaction. */
export type Queryable = Pick<pg.Pool, 'query'>;

/** Connections one server keeps open at most; the change feed holds one more of its own. */
const POOL_SIZE = 10;

// bigint columns hold epoch milliseconds and feed positions, well inside a double's exact range.
const INT8_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** How long opening a connection may take: a paused or unreachable database answers nothing. */
const CONNECT_TIMEOUT_MS = 10_000;

/** Connection settings from a postgres:// address; the address itself is never logged. */
export function clientConfig(url: string): pg.ClientConfig {
  return {
    connectionString: url,
    types,
    application_name: 'brenvale',
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // A database host that vanished without closing its connections is noticed, not waited for.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  };
}

export function openPool(url: string, onError: (error: Error) => void): PgPool {
  const pool = new pg.Pool({
    ...clientConfig(url),
    max: POOL_SIZE,
    idleTimeoutMillis: 30_000,
    // Statements sent one after another go without waiting for each answer: a commit's BEGIN
    // travels with its first read, and its COMMIT with its write.
    pipeline: true,
  });
  // An idle connection that the database drops must not take the process with it.
  pool.on('error', onError);
  // Nor one that is checked out: the pool takes its own listener off at checkout, and an 'error'
  // nobody hears ends the process. The statement in flight fails anyway, and its caller hands
  // the client back as broken, so this listener only has to be there.
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

export function newClient(url: string): pg.Client {
  return new pg.Client(clientConfig(url));
}

/** SQLSTATEs after which the same transaction, run again from the start, may well succeed. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 30;

export function sqlState(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export function isRetryable(error: unknown): boolean {
  return RETRYABLE.has(sqlState(error) ?? '');
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in a SERIALIZABLE transaction, from the start again after a serialization failure or
 * deadlock, so that whatever it read still holds when it commits. `work` must do nothing outside
 * the database that a second run would repeat.
 */
export async function serializable<T>(pool: PgPool, work: (client: PgClient) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
      if (!isRetryable(error) || attempt >= MAX_ATTEMPTS) throw error;
    } finally {
      client.release(broken);
    }
    // Spread the retries, so that the same transactions do not meet again at once.
    await pause(Math.random() * Math.min(50, 2 ** attempt));
  }
}

/** The key of the session lock held while the schema is brought up to date and indexes built. */
const STARTUP_LOCK = 0x62726e76;

/** Each entry moves the schema one version up; entries are never edited once released. */
const migrations: readonly string[] = [
  `
  CREATE TABLE docs (
    collection text COLLATE "C" NOT NULL,
    id text COLLATE "C" NOT NULL,
    data text NOT NULL,
    update_time bigint NOT NULL,
    PRIMARY KEY (collection, id)
  );
  CREATE TABLE indexes (
    id serial PRIMARY KEY,
    collection_group text NOT NULL,
    fields text NOT NULL,
    UNIQUE (collection_group, fields)
  );
  -- Keys are binary and sort, byte by byte, as the store sorts values.
  CREATE TABLE index_entries (
    index_id integer NOT NULL,
    collection text COLLATE "C" NOT NULL,
    key bytea NOT NULL,
    id text COLLATE "C" NOT NULL,
    PRIMARY KEY (index_id, collection, key)
  );

  -- Each commit's changes, in commit order: replicas read on from the last they applied.
  CREATE TABLE changes (
    seq bigint PRIMARY KEY,
    committed_at bigint NOT NULL,
    changes text NOT NULL
  );
  CREATE SEQUENCE changes_seq;
  CREATE INDEX changes_by_time ON changes (committed_at);
  CREATE TABLE feed_state (only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row), pruned_through bigint NOT NULL);
  INSERT INTO feed_state (pruned_through) VALUES (0);

  CREATE TABLE accounts (
    uid text PRIMARY KEY,
    email text,
    display_name text,
    photo_url text,
    password_hash text,
    google_sub text UNIQUE,
    disabled boolean NOT NULL DEFAULT false,
    created_at bigint NOT NULL
  );
  CREATE UNIQUE INDEX accounts_by_email ON accounts (lower(email));
  CREATE TABLE sessions (
    token_hash text PRIMARY KEY,
    uid text NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    signed_in_at bigint NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE INDEX sessions_by_uid ON sessions (uid);
  CREATE TABLE reset_tokens (
    token_hash text PRIMARY KEY,
    uid text NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    expires_at bigint NOT NULL
  );
  CREATE INDEX reset_tokens_by_uid ON reset_tokens (uid);

  -- Failed sign-ins and reset mails, counted across every replica.
  CREATE TABLE attempts (
    id bigserial PRIMARY KEY,
    key text NOT NULL,
    at bigint NOT NULL,
    settled boolean NOT NULL
  );
  CREATE INDEX attempts_by_key ON attempts (key, at);
  CREATE INDEX attempts_by_time ON attempts (at);

  CREATE TABLE support_messages (
    id bigserial PRIMARY KEY,
    received_at text NOT NULL,
    uid text NOT NULL,
    name text NOT NULL,
    email text NOT NULL,
    message text NOT NULL
  );
  -- Requests per window of the rate-limited routes, counted for all replicas together.
  CREATE TABLE rate_counts (
    key text PRIMARY KEY,
    window_start bigint NOT NULL,
    hits integer NOT NULL
  );
  CREATE INDEX rate_counts_by_time ON rate_counts (window_start);
  -- Keys every replica must share, such as the VAPID pair push subscriptions are made for.
  CREATE TABLE server_keys (
    name text PRIMARY KEY,
    value text NOT NULL
  );
  `,
  // Group expenses name their group in groupId, which queries across groups filter on (and the
  // rules hold to the path); older ones get it from their path. Indexes holding groupId are
  // dropped, to be built again from the documents as they now are.
  `
  UPDATE docs SET data = jsonb_set(data::jsonb, '{groupId}', to_jsonb(split_part(collection, '/', 2)))::text
  WHERE collection ~ '^groups/[^/]+/expenses$'
    AND (data::jsonb -> 'groupId') IS DISTINCT FROM to_jsonb(split_part(collection, '/', 2));
  DELETE FROM index_entries WHERE index_id IN
    (SELECT id FROM indexes WHERE collection_group = 'expenses' AND fields LIKE '%"groupId"%');
  DELETE FROM indexes WHERE collection_group = 'expenses' AND fields LIKE '%"groupId"%';
  `,
  // The operator's rates source, a day at a time: rates of one unit of base, as JSON.
  `
  CREATE TABLE IF NOT EXISTS reference_rates (
    day text PRIMARY KEY,
    base text NOT NULL,
    rates text NOT NULL,
    fetched_at bigint NOT NULL
  );
  `,
];

export const PG_SCHEMA_VERSION = migrations.length;

/**
 * Brings the schema up to date and runs `alsoLocked` (building indexes) under a lock that every
 * replica starting at the same time waits for, so that each step runs once.
 */
export async function migrate(pool: PgPool, alsoLocked: () => Promise<void>): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
      const current = rows[0]?.version ?? 0;
      if (current > PG_SCHEMA_VERSION) {
        throw new Error(
          `The database was written by a newer Brenvale (schema ${current}, this build knows ${PG_SCHEMA_VERSION})`,
        );
      }
      for (let version = current; version < PG_SCHEMA_VERSION; version++) {
        await client.query('BEGIN');
        try {
          await client.query(migrations[version]!);
          await client.query('DELETE FROM schema_version');
          await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
      await alsoLocked();
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK]);
    }
  } finally {
    client.release();
  }
}
