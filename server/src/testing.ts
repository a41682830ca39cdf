import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from './server.ts';
import { readSettings, type Settings } from './settings.ts';
import type { StoreEngine } from './store/engine.ts';
import type { DocumentStorage } from './store/storage.ts';

export interface TestServer<Engine extends DocumentStorage = StoreEngine> extends RunningServer<Engine> {
  /** ws://host:port/v1/store */
  storeUrl: string;
  /** Closes the server and removes its data directory. */
  dispose(): Promise<void>;
}

/**
 * A real server on a free loopback port with a fresh data directory, for tests and benchmarks; on
 * SQLite unless `databaseUrl` names a PostgreSQL database.
 */
export async function startTestServer(
  overrides?: Partial<Settings> & { databaseUrl?: null },
  options?: ServerOptions,
): Promise<TestServer>;
export async function startTestServer(
  overrides: Partial<Settings>,
  options?: ServerOptions,
): Promise<TestServer<DocumentStorage>>;
export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: ServerOptions = {},
): Promise<TestServer<DocumentStorage>> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-test-'));
  const settings: Settings = {
    ...readSettings({}),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    // Every test's accounts come from 127.0.0.1; tests of these limits lower them.
    signUpsPerAddress: 100_000,
    supportMessagesPerAddress: 100_000,
    photoUploadsPerAddress: 100_000,
    receiptUploadsPerAddress: 100_000,
    transfersPerHour: 100_000,
    ...overrides,
  };
  const server = await startServer(settings, { logger: false, ...options });
  // The port is known only now; links in mail and invitations must point at it.
  if (overrides.publicUrl === undefined) settings.publicUrl = server.url;
  return {
    ...server,
    storeUrl: `${server.url.replace(/^http/, 'ws')}/v1/store`,
    dispose: async () => {
      await server.close();
      if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A real server on PostgreSQL, in a new database of its own on the server `adminUrl` reaches,
 * dropped with it: for tests outside this package that run on both engines.
 */
export async function startPostgresTestServer(
  adminUrl: string,
  overrides: Partial<Settings> = {},
  options: ServerOptions = {},
): Promise<TestServer<DocumentStorage>> {
  const { default: pg } = await import('pg');
  const name = `brenvale_test_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string): Promise<void> => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const server = await startTestServer({ ...overrides, databaseUrl: url.toString() }, options);
  return {
    ...server,
    dispose: async () => {
      await server.dispose();
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
