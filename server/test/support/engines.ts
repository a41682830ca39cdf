// The two engines every storage test runs against, and throwaway PostgreSQL databases for them.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import type { ServerOptions } from '../../src/server.ts';
import type { Settings } from '../../src/settings.ts';
import type { DocumentStorage } from '../../src/store/storage.ts';
import { startTestServer, type TestServer } from '../../src/testing.ts';

export const postgresUrl = inject('postgresUrl');

export type EngineName = 'sqlite' | 'postgres';

/** Both engines; PostgreSQL only where a server is there (CI always has one). */
export const engineNames: readonly EngineName[] = ['sqlite', 'postgres'];

export const skipped = (name: EngineName): boolean => name === 'postgres' && postgresUrl === null;

/** A new empty database on the test server, dropped by `drop`. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (postgresUrl === null) throw new Error('No PostgreSQL for this test');
  const name = `brenvale_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** A real server on the named engine; on PostgreSQL in a database of its own, dropped with it. */
export async function startOn(
  name: EngineName,
  overrides: Partial<Settings> = {},
  options: ServerOptions = {},
): Promise<TestServer<DocumentStorage>> {
  if (name === 'sqlite') return startTestServer({ ...overrides, databaseUrl: null }, options);
  const database = await freshDatabase();
  const server = await startTestServer({ ...overrides, databaseUrl: database.url }, options);
  return {
    ...server,
    dispose: async () => {
      await server.dispose();
      await database.drop();
    },
  };
}
