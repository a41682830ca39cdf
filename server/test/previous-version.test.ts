import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { QuerySpec } from '@brenvale/protocol';
import { SCHEMA_VERSION, openDatabase, type Db } from '../src/db.ts';
import { StoreEngine } from '../src/store/engine.ts';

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
