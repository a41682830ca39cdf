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
