import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { openBackend } from './backend.ts';
import { isConnectionLoss } from './pg/connection-loss.ts';
import type { Settings } from './settings.ts';
import type { DocumentStorage } from './store/storage.ts';
import type { IdentityStore } from './identity/identity-store.ts';
import type { IndexDefinition } from './store/index-catalog.ts';
import { WriteAdmission } from './live/write-admission.ts';
import { ListenerHub } from './live/listener-hub.ts';
import { IdentityService } from './identity/identity-service.ts';
import { createMailer, type Mailer } from './identity/mailer.ts';
import { registerAuthRoutes } from './http/auth-routes.ts';
import { registerStoreSocket, type SocketLimits, type StoreSocket } from './http/store-socket.ts';
import { registerCoreRoutes } from './http/core-routes.ts';
import { registerPhotoRoutes } from './http/photo-routes.ts';
import { registerReceiptRoutes } from './http/receipt-routes.ts';
import { registerPushRoutes } from './http/push-routes.ts';
import { registerSupportRoutes } from './http/support-routes.ts';
import { registerTransferRoutes } from './http/transfer-routes.ts';
import { pruneDeletedRecords } from './transfer/history-restore.ts';
import { registerRatesRoutes } from './http/rates-routes.ts';
import { RatesFetcher } from './rates/rates-fetcher.ts';
import { PhotoStore } from './photos/photo-store.ts';
import { ReceiptStore } from './photos/receipt-store.ts';
import { PushDelivery } from './push/push-delivery.ts';
import { PushNotifier } from './push/push-notifier.ts';
import { moveLegacySubscriptions } from './push/subscription-registry.ts';
import { NotificationQuota } from './live/notification-quota.ts';
import { pruneWriteReceipts, WriteReceiptCap } from './live/write-receipts.ts';
import { Scheduler } from './jobs/scheduler.ts';
import { recurringExpensesJob } from './jobs/recurring-expenses.ts';
import { MovableClock, registerTestClockRoutes } from './http/test-clock-routes.ts';

export interface RunningServer<Engine extends DocumentStorage = DocumentStorage> {
  app: FastifyInstance;
  /** http://host:port of the listening socket. */
  url: string;
  port: number;
  settings: Settings;
  engine: Engine;
  identityStore: IdentityStore;
  identity: IdentityService;
  /** Fetches the operator's rates source; null without one. */
  ratesFetcher: RatesFetcher | null;
  /** The server's jobs (repeating expenses); `runNow` runs them at once. */
  scheduler: Scheduler;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Log lines at info and above; tests pass false. */
  logger?: boolean;
  /** Clock for sessions, tokens and server timestamps; tests move it. */
  now?: () => number;
  /** The composite indexes queries may use; the declared ones by default. */
  indexes?: readonly IndexDefinition[];
  /** Store socket timing, and how long a connection may stay silent; tests shorten them. */
  socketTiming?: Partial<
    Pick<SocketLimits, 'authTimeoutMs' | 'pingIntervalMs'> & { idleConnectionMs: number }
  >;
  /** Where mail goes; by default the SMTP server of the settings, or the outbox folder. */
  mailer?: Mailer;
  /** Certificates push requests trust instead of the usual ones; tests bring a throwaway one. */
  pushCa?: string;
  /** How long pushes may take; tests shorten it. */
  pushTiming?: { deadlineMs: number; failingDeadlineMs: number };
  /** How the rates source is fetched, and how often; tests bring their own. */
  ratesFetch?: { fetch?: typeof globalThis.fetch; everyMs?: number; timeoutMs?: number };
  /**
   * The clock by which scheduled jobs fall due (`now` by default); tests move it, and run the jobs
   * with `scheduler.runNow()` rather than waiting for its timer.
   */
  schedulerClock?: () => number;
}

// Each waiting push holds a message of at most 4 KB, so the queue stays within a few MiB. A user's
// pushes take at most 2 of the 8 sends: one whose endpoints hang leaves the others 6.
const PUSH_CONCURRENCY = 8;
const PUSH_CONCURRENCY_PER_USER = 2;
const PUSH_QUEUE_LENGTH = 2000;
const PUSH_QUEUE_PER_USER = 50;
const PUSH_DEADLINE_MS = 10_000;
const PUSH_FAILING_DEADLINE_MS = 2_000;
const PUSH_MAX_FAILURES = 3;
const RECEIPT_PRUNE_EVERY_MS = 6 * 60 * 60 * 1000;
/** Repeating expenses fall due at a minute of the day: looking every minute is on time. */
const SCHEDULER_EVERY_MS = 60 * 1000;

/** Lost connections come in bursts (every pooled one at a restart): one line per burst is enough. */
const LOST_DATABASE_EVERY_MS = 10_000;

function lostDatabaseWarning(app: FastifyInstance): (error: unknown) => void {
  let lastAt = -Infinity;
  let unsaid = 0;
  return (error) => {
    const now = Date.now();
    if (now - lastAt < LOST_DATABASE_EVERY_MS) {
      unsaid++;
      return;
    }
    const more = unsaid > 0 ? ` (${unsaid} more since the last such line)` : '';
    // The error only: the driver hangs the whole client (its statements, its socket) on it.
    const { message, code } = error as { message?: unknown; code?: unknown };
    app.log.warn(
      { error: String(message), code },
      `Lost a connection to the database (restarted, paused or dropped it); the requests it held fail with "unavailable" and the server reconnects${more}`,
    );
    lastAt = now;
    unsaid = 0;
  };
}

/** Builds the whole backend on one database (SQLite, or PostgreSQL shared with other replicas) and starts listening. */
export async function startServer(settings: Settings, options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: options.logger ?? true,
    // Request lines would carry reset tokens in query strings; the server logs its own lines instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // A connection that sends nothing for this long is closed; store sockets have pings instead.
    connectionTimeout: options.socketTiming?.idleConnectionMs ?? 10_000,
    trustProxy: settings.trustProxy ?? false,
  });
  const databaseLost = lostDatabaseWarning(app);
  const report = (error: unknown): void => {
    if (isConnectionLoss(error)) databaseLost(error);
    else app.log.error({ err: error }, 'Listeners could not hear a commit');
  };
  const reportDatabase = (error: unknown): void => {
    if (isConnectionLoss(error)) databaseLost(error);
    else app.log.error({ err: error }, 'A database request failed');
  };
  const photos = new PhotoStore(settings.dataDir);
  const receipts = new ReceiptStore(settings.dataDir);
  // Made after the backend, which reaches them only once they are.
  const later: { hub?: ListenerHub; socket?: StoreSocket } = {};
  const backend = await openBackend(settings, {
    now,
    indexes: options.indexes,
    photos,
    receipts,
    hub: () => later.hub!,
    restartConnections: () => later.socket?.closeAll(),
    // SQLite reports only listeners that failed; PostgreSQL also its connections and the feed.
    reportError: settings.databaseUrl === null ? report : reportDatabase,
    log: { warn: (line) => app.log.warn(line), info: (line) => app.log.info(line) },
  });
  const { engine, identityStore, vapidKeys } = backend;
  try {
    const moved = await moveLegacySubscriptions(engine);
    if (moved > 0) app.log.info(`Push subscriptions of ${moved} users moved out of their user documents`);
  } catch (error) {
    // Tried again at the next start; meanwhile those devices get pushes once they register again.
    app.log.error({ err: error }, 'Push subscriptions could not be moved out of user documents');
  }
  const hub = new ListenerHub(engine, undefined, report);
  later.hub = hub;
  const mailer = options.mailer ?? createMailer(settings, app.log);
  const identity = new IdentityService({
    store: identityStore,
    settings,
    mailer,
    log: app.log,
    now,
    counters: backend.counters,
  });
  identity.onRevoke((tokenHashes) => hub.endSessions(tokenHashes));
  const push = new PushNotifier({
    store: engine,
    sender: new PushDelivery({
      vapidKeys,
      subject: `mailto:${settings.supportEmail}`,
      allowLoopback: settings.pushAllowLoopback,
      maxSockets: PUSH_CONCURRENCY,
      ...(options.pushCa === undefined ? {} : { ca: options.pushCa }),
    }),
    log: app.log,
    maxConcurrent: PUSH_CONCURRENCY,
    maxConcurrentPerUser: PUSH_CONCURRENCY_PER_USER,
    maxQueued: PUSH_QUEUE_LENGTH,
    maxQueuedPerUser: PUSH_QUEUE_PER_USER,
    deadlineMs: options.pushTiming?.deadlineMs ?? PUSH_DEADLINE_MS,
    failingDeadlineMs: options.pushTiming?.failingDeadlineMs ?? PUSH_FAILING_DEADLINE_MS,
    maxFailures: PUSH_MAX_FAILURES,
  });

  const { rateLimitStore } = backend;
  await registerCoreRoutes(app, settings, { vapidPublicKey: vapidKeys.publicKey, rateLimitStore });
  await registerAuthRoutes(app, identity, settings, { rateLimitStore });
  await registerSupportRoutes(app, {
    settings,
    identity,
    engine,
    mailer,
    inbox: backend.inbox,
    rateLimitStore,
  });
  await registerPhotoRoutes(app, { settings, identity, engine, photos, rateLimitStore });
  await registerReceiptRoutes(app, { settings, identity, engine, receipts, rateLimitStore, now });
  await registerPushRoutes(app, { identity, engine, rateLimitStore });
  await registerTransferRoutes(app, {
    identity,
    engine,
    photos,
    now,
    rateLimitStore,
    perHour: settings.transfersPerHour,
  });
  await registerRatesRoutes(app, { identity, rates: backend.rates, rateLimitStore });
  later.socket = await registerStoreSocket(app, {
    engine,
    hub,
    identity,
    receipts: new WriteReceiptCap(engine, app.log),
    quota: new NotificationQuota(now),
    now,
    admission: new WriteAdmission(
      {
        commitWaitLimitMs: settings.commitWaitLimitMs,
        memoryBudgetBytes: settings.memoryBudgetMb * 1024 * 1024,
      },
      engine,
    ),
    limits: {
      maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
      memoryBudgetBytes: settings.memoryBudgetMb * 1024 * 1024,
      authTimeoutMs: options.socketTiming?.authTimeoutMs ?? 10_000,
      pingIntervalMs: options.socketTiming?.pingIntervalMs ?? 30_000,
    },
  });

  // With the test setting, the scheduler's clock can be moved forward over HTTP.
  const testClock = settings.schedulerTestClock ? new MovableClock(options.schedulerClock ?? now) : null;
  const scheduler = new Scheduler({
    clock: testClock?.now ?? options.schedulerClock ?? now,
    lock: backend.jobLock,
    everyMs: SCHEDULER_EVERY_MS,
    log: app.log,
  });
  scheduler.add(recurringExpensesJob({ engine, identityStore, storeNow: now, log: app.log }));
  if (testClock !== null) registerTestClockRoutes(app, testClock, scheduler);

  const pruneReceipts = async (): Promise<void> => {
    try {
      await pruneWriteReceipts(engine, now());
    } catch (error) {
      app.log.error({ err: error }, 'Old write receipts could not be removed');
    }
    try {
      await pruneDeletedRecords(engine, now());
    } catch (error) {
      app.log.error({ err: error }, 'Deleted records past restoring could not be removed');
    }
  };
  void pruneReceipts();
  const receiptPruner = setInterval(() => void pruneReceipts(), RECEIPT_PRUNE_EVERY_MS);
  receiptPruner.unref();

  const ratesFetcher =
    settings.ratesUrl === null
      ? null
      : new RatesFetcher({
          url: settings.ratesUrl,
          store: backend.rates,
          log: { warn: (line) => app.log.warn(line), info: (line) => app.log.info(line) },
          now,
          ...options.ratesFetch,
        });

  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    clearInterval(receiptPruner);
    await ratesFetcher?.stop();
    await scheduler.close();
    hub.closeAll();
    await push.close();
    await app.close();
    await backend.close();
  };

  await app.listen({ port: settings.port, host: settings.host });
  // After listening: the first fetch runs beside requests, which never wait for it.
  ratesFetcher?.start();
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  scheduler.start();
  return {
    app,
    url: `http://${host}:${port}`,
    port,
    settings,
    engine,
    identityStore,
    identity,
    ratesFetcher,
    scheduler,
    close,
  };
}
