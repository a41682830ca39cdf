/*
 * Opens stores left at older schema versions with the current code and checks that the data,
 * indexes and query answers come through. The SQLite suites rebuild an old database from a
 * fixture's SQL in a temporary directory, and the tests of a suite share one open database and
 * engine. The PostgreSQL suite has no fixture: it writes with the current server, sets the rows
 * and version number back by SQL, then starts a second server on the same database. In both cases
 * the upgrade happens on opening, so the old state must be complete and its connection closed
 * before then.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuerySpec } from '@brenvale/protocol';
import { SCHEMA_VERSION, openDatabase, type Db } from '../src/db.ts';
import { StoreEngine } from '../src/store/engine.ts';
import type { IndexDefinition } from '../src/store/index-catalog.ts';
import { declaredIndexes } from '../src/store/indexes.ts';
import { startTestServer } from '../src/testing.ts';
import { freshDatabase, postgresUrl } from './support/engines.ts';

const fixtures = path.join(import.meta.dirname, 'fixtures');

/** A data directory holding the database the fixture's SQL wrote, at the schema version it says. */
function oldStore(fixture: string, version: number): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-previous-'));
  const old = new Database(path.join(dir, 'brenvale.sqlite'));
  old.exec(fs.readFileSync(path.join(fixtures, fixture, 'store.sql'), 'utf8'));
  // A fixture at the wrong version fails here; otherwise one already at the current version could
  // pass without any upgrade being tested.
  expect(old.pragma('user_version', { simple: true })).toBe(version);
  old.close();
  return dir;
}

/**
 * One ascending index serves both directions: the version 3 suite reads dates in descending order
 * from an index kept as asc.
 */
const single = (collectionGroup: string, field: string): IndexDefinition => ({
  collectionGroup,
  fields: [{ field, mode: 'asc' }],
});

// A store written by the engine of schema version 2, which read and sorted whole collections for
// every query, as SQL, with that engine's answers to queries the app and the contract ask: every
// type of value, ties, missing fields, nested fields and ids that SQLite sorts differently.
describe('a store of schema version 2', () => {
  // Read while the suite is being collected, not in beforeAll, because it.each needs its cases
  // before any hook runs.
  const answers = JSON.parse(
    fs.readFileSync(path.join(fixtures, 'previous-version', 'answers.json'), 'utf8'),
  ) as { query: QuerySpec; ids: string[] }[];
  // The fields those queries order and filter by, declared as the app declares its own.
  const indexes = [
    ...declaredIndexes,
    ...['amount', 'category'].map((field) => single('personalExpenses', field)),
    ...['value', 'nested.value', 'group', 'other'].map((field) => single('things', field)),
  ];
  // Set in beforeAll, so only hooks and test bodies may use these three; in the suite's own body
  // they are still undefined.
  let dir: string;
  let db: Db;
  let engine: StoreEngine;

  beforeAll(() => {
    dir = oldStore('previous-version', 2);
    db = openDatabase(dir);
    engine = new StoreEngine(db, { indexes });
  });

  afterAll(() => {
    db.close();
    // The database is closed first because some systems refuse to delete a file that is still
    // open.
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('opens at the current schema with the membership index rebuilt', () => {
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(engine.isGroupMember('cy', 'g2')).toBe(true);
    // The negative case matters: a rebuild that put everyone in every group would pass the other
    // two checks.
    expect(engine.isGroupMember('cy', 'g1')).toBe(false);
    expect(engine.sharesGroup('ana', 'cy')).toBe(true);
  });

  it.each(answers.map(({ query, ids }) => [JSON.stringify(query), query, ids] as const))(
    'answers %s as the previous version did',
    async (_name, query, ids) => {
      // The ids are compared in order, so a change in how ties are broken fails too, not just a
      // missing document.
      expect((await engine.runQuery(query)).map((doc) => doc.id)).toEqual(ids);
    },
  );

  it('names each group expense’s group from its path, so queries across groups find them', async () => {
    const stored = db
      .prepare<[], { collection: string; id: string; data: string }>(
        "SELECT collection, id, data FROM docs WHERE collection LIKE 'groups/%/expenses'",
      )
      .all();
    // Without this, an empty result would let the loop below pass having checked nothing.
    expect(stored.length).toBeGreaterThan(0);
    for (const row of stored) {
      // The group is the second path segment: 'groups/g1/expenses' splits into 'groups', 'g1',
      // 'expenses', giving g1.
      expect(JSON.parse(row.data)).toMatchObject({ groupId: row.collection.split('/')[1] });
    }
    const groups = [...new Set(stored.map((row) => row.collection.split('/')[1]!))];
    const newest = await engine.runQuery({
      collection: 'expenses',
      collectionGroup: true,
      where: [{ field: 'groupId', op: 'in', value: groups }],
      orderBy: [{ field: 'date', direction: 'desc' }],
      limit: 5,
    });
    // Works out the expected answer without the engine: latest date first and, for equal
    // milliseconds, the greater path first, so ties also run in descending order.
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
});

// A store of schema version 3, whose clients had ordered personal expenses by nine fields and a
// group's expenses by two: each order had built an automatic index, kept for good.
describe('a store of schema version 3', () => {
  let dir: string;
  let db: Db;
  let engine: StoreEngine;
  const indexRows = () =>
    db
      .prepare<[], { collection_group: string; fields: string }>(
        'SELECT collection_group, fields FROM indexes ORDER BY id',
      )
      .all();

  beforeAll(() => {
    dir = oldStore('schema-3', 3);
    db = openDatabase(dir);
    engine = new StoreEngine(db);
  });

  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('drops the automatic indexes of fields no one declared, and keeps the declared ones', async () => {
    // Index work may still be running after the engine is built, so the rows are read only once it
    // has finished.
    await engine.indexWorkDone();
    const kept = indexRows().map((row) => `${row.collection_group} ${row.fields}`);
    // Other indexes may be present as well; only these three are required.
    expect(kept).toEqual(
      expect.arrayContaining([
        'groups [["memberIds","array-contains"]]',
        'personalExpenses [["date","asc"]]',
        'expenses [["date","asc"]]',
      ]),
    );
    for (const field of ['amount', 'title', 'f0', 'f1', 'f2', 'f3', 'f4', 'f5'])
      expect(kept).not.toContain(`personalExpenses [["${field}","asc"]]`);
    expect(kept).not.toContain('expenses [["paidBy","asc"]]');
    // Dropping an index must also remove its entries, so this counts those whose index row is
    // gone.
    const orphans = db
      .prepare('SELECT COUNT(*) AS n FROM index_entries WHERE index_id NOT IN (SELECT id FROM indexes)')
      .get() as { n: number };
    expect(orphans.n).toBe(0);
  });

  it('answers the declared orders from the kept indexes, and refuses the others', async () => {
    const byDate = await engine.runQuery({
      collection: 'users/ana/personalExpenses',
      where: [],
      orderBy: [{ field: 'date', direction: 'desc' }],
      limit: 3,
    });
    // The fixture's dates are all different: sorting them here is the answer.
    const ms = (doc: { data: Record<string, unknown> }) =>
      (doc.data.date as { $timestamp: { ms: number } }).$timestamp.ms;
    const sorted = engine.storedDocuments('users/ana/personalExpenses').sort((a, b) => ms(b) - ms(a));
    expect(byDate.map((doc) => doc.id)).toEqual(sorted.slice(0, 3).map((doc) => doc.id));
    // The async wrapper turns an error thrown at once into a rejection, so the check holds
    // whichever way runQuery fails.
    await expect(
      (async () =>
        engine.runQuery({
          collection: 'users/ana/personalExpenses',
          where: [],
          orderBy: [{ field: 'f3', direction: 'asc' }],
        }))(),
    ).rejects.toThrow(
      expect.objectContaining({
        code: 'failed-precondition',
        message: expect.stringContaining('personalExpenses (f3 asc)'),
      }),
    );
  });
});

describe('on PostgreSQL', () => {
  // A suite with no tests is an error in Vitest, so a skipped one stands in and shows in the
  // report.
  if (postgresUrl === null) {
    it.skip('needs PostgreSQL');
    return;
  }

  it('names each group expense’s group from its path when the schema moves up', async () => {
    const database = await freshDatabase();
    try {
      const first = await startTestServer({ databaseUrl: database.url });
      // Gives e0 in g1 at 0 ms and e1 in g2 at 1000 ms, so newest first must be e1, then e0.
      await first.engine.commit(
        ['g1', 'g2'].map((gid, n) => ({
          op: 'set' as const,
          path: `groups/${gid}/expenses/e${n}`,
          data: { title: `Expense ${n}`, date: { $timestamp: { ms: 1000 * n, ns: 0 } } },
          merge: false,
        })),
        () => {},
      );
      // The first server is shut down before the rows change, so the upgrade is left to the second
      // one.
      await first.dispose();
      // As the previous schema left it: group expenses without groupId, at version 1.
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        // Removes the top-level groupId key from every document; rows without the key keep their
        // content.
        await client.query("UPDATE docs SET data = (data::jsonb - 'groupId')::text");
        await client.query('UPDATE schema_version SET version = 1');
      } finally {
        await client.end();
      }
      const next = await startTestServer({ databaseUrl: database.url });
      try {
        // The filter is on groupId itself, so an expense whose field was not restored would be
        // absent from the result.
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
      // Runs even when a check fails, after the inner finally has disposed of the second server.
      await database.drop();
    }
  });
});
