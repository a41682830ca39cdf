// Finds the PostgreSQL the tests may use, once for the whole run.
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** An address of a PostgreSQL server where the tests may make databases, or null. */
    postgresUrl: string | null;
  }
}

export default async function setup(project: TestProject): Promise<void> {
  const url = process.env.TEST_DATABASE_URL?.trim() || null;
  if (url === null) {
    if (process.env.CI === 'true') throw new Error('CI needs PostgreSQL: TEST_DATABASE_URL is not set');
    console.log('PostgreSQL tests skipped: set TEST_DATABASE_URL to a postgres:// address to run them');
    project.provide('postgresUrl', null);
    return;
  }
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    await client.query('SELECT 1');
  } catch {
    // The address may hold a password: it is not repeated.
    throw new Error('TEST_DATABASE_URL is set, but no PostgreSQL answers there');
  } finally {
    await client.end().catch(() => {});
  }
  project.provide('postgresUrl', url);
}
