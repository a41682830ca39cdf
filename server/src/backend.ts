/*
 * Opens the storage the server runs on and returns it as one object, so callers need not know
 * whether SQLite or PostgreSQL is behind it. Either way the engine is opened first, and the
 * identity store, rates and other database-backed parts are then built on the same handle or pool.
 * The listener hub is looked up inside callbacks, when a user or session ends, because it does not
 * exist yet while the backend opens.
 */
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { openDatabase } from './db.ts';
import { sharedRateLimitStore } from './http/shared-rate-limit.ts';
import { FolderInbox, TableInbox, type SupportInbox } from './http/support-inbox.ts';
import { supportDir } from './http/support-routes.ts';
import type { IdentityServiceOptions } from './identity/identity-service.ts';
import type { IdentityStore } from './identity/identity-store.ts';
import { PgIdentityStore } from './identity/pg-identity-store.ts';
import { PgAttemptAllowance, PgSignInThrottle } from './identity/pg-sign-in-throttle.ts';
import { SqliteIdentityStore } from './identity/sqlite-identity-store.ts';
import type { ListenerHub } from './live/listener-hub.ts';
import type { PhotoStore } from './photos/photo-store.ts';
import { loadOrCreateSharedVapidKeys, loadOrCreateVapidKeys, type VapidKeys } from './push/vapid-keys.ts';
import { PgRatesStore, SqliteRatesStore, type RatesStore } from './rates/rates-store.ts';
import type { Settings } from './settings.ts';
import { StoreEngine } from './store/engine.ts';
import type { IndexDefinition } from './store/index-catalog.ts';
import { PgStoreEngine } from './store/pg-engine.ts';
import type { DocumentStorage } from './store/storage.ts';
import { advisoryLock, processLock, type JobLock } from './jobs/scheduler.ts';

/** Everything the server keeps, in SQLite or in PostgreSQL. */
export interface Backend {
  engine: DocumentStorage;
  identityStore: IdentityStore;
  /** Counters shared by every replica; none for the single SQLite server, which counts in memory. */
  counters: IdentityServiceOptions['counters'];
  inbox: SupportInbox;
  /**
   * Loaded or created while the backend opens: from the data directory with SQLite, through the
   * pool with PostgreSQL, so replicas on one database share them.
   */
  vapidKeys: VapidKeys;
  /** Request counts of the rate-limited routes shared by every replica; none on SQLite. */
  rateLimitStore: FastifyRateLimitStoreCtor | undefined;
  /** The reference rates fetched from the operator's source. */
  rates: RatesStore;
  /** Held by whichever process runs the scheduled jobs. */
  jobLock: JobLock;
  close(): Promise<void>;
}

export interface BackendOptions {
  /**
   * Passed to the engine alone in both backends.
   */
  now: () => number;
  indexes: readonly IndexDefinition[] | undefined;
  /**
   * Used here only to remove all photos of one user; closing the backend leaves it untouched.
   */
  photos: PhotoStore;
  /** The listener hub, made once the engine is there. */
  hub: () => ListenerHub;
  /** Every connection must start again: this replica missed changes. */
  restartConnections: () => void;
  reportError: (error: unknown) => void;
  /** The server's log, for what the database connections have to say. */
  log: { warn(message: string): void; info(message: string): void };
}

function sqliteBackend(settings: Settings, options: BackendOptions): Backend {
  const db = openDatabase(settings.dataDir);
  const engine = new StoreEngine(db, {
    now: options.now,
    indexes: options.indexes,
    reportError: options.reportError,
  });
  return {
    engine,
    identityStore: new SqliteIdentityStore(db, async (uid, inTransaction) => {
      // Runs before the photos are touched: if this throws, `removeAll` is never reached and the
      // photos stay.
      engine.deleteUserTree(uid, inTransaction, () => options.hub().endUser(uid));
      await options.photos.removeAll(uid);
    }),
    counters: undefined,
    inbox: new FolderInbox(supportDir(settings)),
    vapidKeys: loadOrCreateVapidKeys(settings.dataDir),
    rateLimitStore: undefined,
    rates: new SqliteRatesStore(db),
    jobLock: processLock,
    // Closes the one handle that the engine, identity store and rates share, so none of them may
    // be used afterwards.
    close: async () => {
      db.close();
    },
  };
}

/**
 * Takes `url` apart from `settings`, whose `databaseUrl` may be null; `openBackend` has ruled that
 * out.
 */
async function postgresBackend(settings: Settings, url: string, options: BackendOptions): Promise<Backend> {
  // The retention setting is in seconds and the engine takes milliseconds: 60 becomes 60000.
  const engine = await PgStoreEngine.open(url, {
    now: options.now,
    indexes: options.indexes,
    reportError: options.reportError,
    log: options.log,
    feedRetentionMs: settings.feedRetentionSeconds * 1000,
  });
  // The engine is open from here on, so a later failure, such as loading the keys, must close it
  // before the error leaves.
  try {
    engine.onSessionsEnded((tokenHashes, users, everything) => {
      const hub = options.hub();
      // `everything` adds to the lists and does not replace them: the named sessions and users are
      // still ended below.
      if (everything) options.restartConnections();
      hub.endSessions(tokenHashes);
      for (const uid of users) hub.endUser(uid);
    });
    // Borrowed from the engine, which is why `close` goes through the engine.
    const pool = engine.database;
    return {
      engine,
      identityStore: new PgIdentityStore(
        engine,
        (uid) => options.photos.removeAll(uid),
        (uid) => options.hub().endUser(uid),
      ),
      // A function, because the limits are known only to the caller that supplies them.
      counters: (limits) => ({
        signIns: new PgSignInThrottle(pool, limits.signIn),
        resetMails: new PgAttemptAllowance(pool, 'mail', limits.resetMails),
      }),
      inbox: new TableInbox(pool),
      vapidKeys: await loadOrCreateSharedVapidKeys(pool),
      rateLimitStore: sharedRateLimitStore(pool),
      rates: new PgRatesStore(pool),
      jobLock: advisoryLock(pool),
      close: () => engine.close(),
    };
  } catch (error) {
    await engine.close();
    throw error;
  }
}

/**
 * Being async, it also turns an error thrown while opening SQLite into a rejected promise, so both
 * backends fail the same way.
 */
export async function openBackend(settings: Settings, options: BackendOptions): Promise<Backend> {
  return settings.databaseUrl === null
    ? sqliteBackend(settings, options)
    : postgresBackend(settings, settings.databaseUrl, options);
}
