// An engine of either kind for the storage tests, emptied before each test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { openDatabase, type Db } from '../../src/db.ts';
import { StoreEngine } from '../../src/store/engine.ts';
import type { IndexDefinition } from '../../src/store/index-catalog.ts';
import { PgStoreEngine } from '../../src/store/pg-engine.ts';
import { freshDatabase, type EngineName } from './engines.ts';

export type AnyEngine = StoreEngine | PgStoreEngine;

/** One row of a table, with binary columns as lower-case hex. */
export type TableRow = Record<string, string | number | boolean | null>;

export interface EngineHarness {
  readonly engine: AnyEngine;
  /** Opens the engine again on the same database, with these indexes (the test ones by default). */
  reopen(indexes?: readonly IndexDefinition[]): Promise<void>;
  /** Every row of a store table. */
  rows(table: 'docs' | 'indexes' | 'index_entries'): Promise<TableRow[]>;
  /** Deletes the user's documents as account deletion does, with nothing else in the transaction. */
  deleteUserTree(uid: string): Promise<void>;
}

function plain(row: Record<string, unknown>): TableRow {
  const out: TableRow = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = Buffer.isBuffer(value) ? value.toString('hex') : (value as TableRow[string]);
  }
  return out;
}

const TABLES = new Set(['docs', 'indexes', 'index_entries']);

/**
 * Registers the hooks that give each test an empty store on `name`: SQLite in a new directory, or
 * PostgreSQL in a database of the file's own, emptied between tests.
 */
export function useEngine(name: EngineName, indexes?: readonly IndexDefinition[]): EngineHarness {
  let current: AnyEngine | null = null;
  let dir = '';
  let db: Db | null = null;
  let database: { url: string; drop(): Promise<void> } | null = null;

  const open = async (with_: readonly IndexDefinition[] | undefined): Promise<void> => {
    if (name === 'sqlite') {
      db = openDatabase(dir);
      current = new StoreEngine(db, { indexes: with_ });
    } else {
      current = await PgStoreEngine.open(database!.url, { indexes: with_ });
    }
  };
  const close = async (): Promise<void> => {
    await current?.close();
    current = null;
    db?.close();
    db = null;
  };

  beforeAll(async () => {
    if (name === 'postgres') database = await freshDatabase();
  });
  afterAll(async () => {
    await database?.drop();
  });
  beforeEach(async () => {
    if (name === 'sqlite') dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-engine-'));
    else {
      const client = new pg.Client({ connectionString: database!.url });
      await client.connect();
      // Only once the schema is there: the first test makes it.
      await client.query(
        `DO $$ BEGIN IF to_regclass('docs') IS NOT NULL THEN
           TRUNCATE docs, index_entries, indexes, changes RESTART IDENTITY; END IF; END $$`,
      );
      await client.end();
    }
    await open(indexes);
  });
  afterEach(async () => {
    await close();
    if (name === 'sqlite') fs.rmSync(dir, { recursive: true, force: true });
  });

  return {
    get engine(): AnyEngine {
      return current!;
    },
    async reopen(with_ = indexes) {
      await close();
      await open(with_);
    },
    async rows(table) {
      if (!TABLES.has(table)) throw new Error(`${table} is no store table`);
      if (db !== null)
        return db.prepare<[], Record<string, unknown>>(`SELECT * FROM ${table}`).all().map(plain);
      const { rows } = await (current as PgStoreEngine).database.query<Record<string, unknown>>(
        `SELECT * FROM ${table}`,
      );
      return rows.map(plain);
    },
    async deleteUserTree(uid) {
      const engine = current!;
      if (engine instanceof StoreEngine) engine.deleteUserTree(uid, () => {});
      else await engine.deleteUserTree(uid, async () => []);
    },
  };
}
