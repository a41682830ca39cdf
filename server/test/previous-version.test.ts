import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuerySpec } from '@brenvale/protocol';
import { SCHEMA_VERSION, openDatabase, type Db } from '../src/db.ts';
import { StoreEngine } from '../src/store/engine.ts';
import { startTestServer } from '../src/testing.ts';
import { freshDatabase, postgresUrl } from './support/engines.ts';

// A store written by the engine of schema version 2, which read and sorted whole collections for
// every query, as SQL, with that engine's answers to queries the app and the contract ask: every
// type of value, ties, missing fields, nested fields and ids that SQLite sorts differently.
const fixture = path.join(import.meta.dirname, 'fixtures', 'previous-version');
const answers = JSON.parse(fs.readFileSync(path.join(fixture, 'answers.json'), 'utf8')) as {
  query: QuerySpec;
  ids: string[];
}[];

let dir: string;
let db: Db;
let engine: StoreEngine;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-previous-'));
  const old = new Database(path.join(dir, 'brenvale.sqlite'));
  old.exec(fs.readFileSync(path.join(fixture, 'store.sql'), 'utf8'));
  expect(old.pragma('user_version', { simple: true })).toBe(2);
  old.close();
  db = openDatabase(dir);
  engine = new StoreEngine(db);
});

afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('opens at the current schema with the membership index rebuilt', () => {
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  expect(engine.isGroupMember('cy', 'g2')).toBe(true);
  expect(engine.isGroupMember('cy', 'g1')).toBe(false);
  expect(engine.sharesGroup('ana', 'cy')).toBe(true);
});

it.each(answers.map(({ query, ids }) => [JSON.stringify(query), query, ids] as const))(
  'answers %s as the previous version did',
  (_name, query, ids) => {
    expect(engine.runQuery(query).map((doc) => doc.id)).toEqual(ids);
  },
);

it('names each group expense’s group from its path, so queries across groups find them', () => {
  const stored = db
    .prepare<[], { collection: string; id: string; data: string }>(
      "SELECT collection, id, data FROM docs WHERE collection LIKE 'groups/%/expenses'",
    )
    .all();
  expect(stored.length).toBeGreaterThan(0);
  for (const row of stored) {
    expect(JSON.parse(row.data)).toMatchObject({ groupId: row.collection.split('/')[1] });
  }
  const groups = [...new Set(stored.map((row) => row.collection.split('/')[1]!))];
  const newest = engine.runQuery({
    collection: 'expenses',
    collectionGroup: true,
    where: [{ field: 'groupId', op: 'in', value: groups }],
    orderBy: [{ field: 'date', direction: 'desc' }],
    limit: 5,
  });
  const byDate = stored
    .map((row) => ({
      path: `${row.collection}/${row.id}`,
      data: JSON.parse(row.data) as { date: { $timestamp: { ms: number } } },
    }))
    .sort((a, b) => b.data.date.$timestamp.ms - a.data.date.$timestamp.ms || (a.path < b.path ? 1 : -1))
    .slice(0, 5)
    .map((doc) => doc.path);
  expect(newest.map((doc) => doc.path)).toEqual(byDate);
});

describe('on PostgreSQL', () => {
  if (postgresUrl === null) {
    it.skip('needs PostgreSQL');
    return;
  }

  it('names each group expense’s group from its path when the schema moves up', async () => {
    const database = await freshDatabase();
    try {
      const first = await startTestServer({ databaseUrl: database.url });
      await first.engine.commit(
        ['g1', 'g2'].map((gid, n) => ({
          op: 'set' as const,
          path: `groups/${gid}/expenses/e${n}`,
          data: { title: `Expense ${n}`, date: { $timestamp: { ms: 1000 * n, ns: 0 } } },
          merge: false,
        })),
        () => {},
      );
      await first.dispose();
      // As the previous schema left it: group expenses without groupId, at version 1.
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        await client.query("UPDATE docs SET data = (data::jsonb - 'groupId')::text");
        await client.query('UPDATE schema_version SET version = 1');
      } finally {
        await client.end();
      }
      const next = await startTestServer({ databaseUrl: database.url });
      try {
        const newest = await next.engine.runQuery({
          collection: 'expenses',
          collectionGroup: true,
          where: [{ field: 'groupId', op: 'in', value: ['g1', 'g2'] }],
          orderBy: [{ field: 'date', direction: 'desc' }],
        });
        expect(newest.map((doc) => [doc.path, doc.data.groupId])).toEqual([
          ['groups/g2/expenses/e1', 'g2'],
          ['groups/g1/expenses/e0', 'g1'],
        ]);
      } finally {
        await next.dispose();
      }
    } finally {
      await database.drop();
    }
  });
});
