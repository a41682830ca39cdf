import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { openDatabase, type Db } from './db.ts';
import type { Settings } from './settings.ts';
import { StoreEngine } from './store/engine.ts';
import type { IndexDefinition } from './store/index-catalog.ts';
import { ListenerHub } from './live/listener-hub.ts';
import { IdentityService } from './identity/identity-service.ts';
import { createMailer } from './identity/mailer.ts';
import { registerAuthRoutes } from './http/auth-routes.ts';
import { registerStoreSocket, type SocketLimits } from './http/store-socket.ts';
import { registerCoreRoutes } from './http/core-routes.ts';

export interface RunningServer {
  app: FastifyInstance;
  /** http://host:port of the listening socket. */
  url: string;
  port: number;
  settings: Settings;
  db: Db;
  engine: StoreEngine;
  identity: IdentityService;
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
}

/** Builds the whole backend on one database and starts listening. */
export async function startServer(settings: Settings, options: ServerOptions = {}): Promise<RunningServer> {
  const db = openDatabase(settings.dataDir);
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: options.logger ?? true,
    // Request lines would carry reset tokens in query strings; the server logs its own lines instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // A connection that sends nothing for this long is closed; store sockets have pings instead.
    connectionTimeout: options.socketTiming?.idleConnectionMs ?? 10_000,
    trustProxy: false,
  });
  const engine = new StoreEngine(db, {
    now,
    indexes: options.indexes,
    reportError: (error) => app.log.error({ err: error }, 'Listeners could not hear a commit'),
  });
  const hub = new ListenerHub(engine);
  const identity = new IdentityService({
    db,
    settings,
    mailer: createMailer(settings, app.log),
    log: app.log,
    now,
    deleteUserData: (uid, inTransaction) => engine.deleteUserTree(uid, inTransaction, () => hub.endUser(uid)),
  });
  identity.onRevoke((tokenHashes) => hub.endSessions(tokenHashes));

  await registerCoreRoutes(app, settings);
  await registerAuthRoutes(app, identity, settings);
  await registerStoreSocket(app, {
    engine,
    hub,
    identity,
    limits: {
      maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
      memoryBudgetBytes: settings.memoryBudgetMb * 1024 * 1024,
      authTimeoutMs: options.socketTiming?.authTimeoutMs ?? 10_000,
      pingIntervalMs: options.socketTiming?.pingIntervalMs ?? 30_000,
    },
  });

  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    hub.closeAll();
    await app.close();
    db.close();
  };

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { app, url: `http://${host}:${port}`, port, settings, db, engine, identity, close };
}
