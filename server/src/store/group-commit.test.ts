/*
 * Runs the store engine against a real SQLite file in a new temporary directory for each test.
 * Writes are submitted without awaiting them, so they pile up within one turn of the event loop.
 * The tests then compare how each promise settled, which changes listeners heard and what the
 * database holds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { StoreError, type WireMap } from '@brenvale/protocol';
import { openDatabase, type Db } from '../db.ts';
import { StoreEngine, type DocumentChangeRecord, type PreparedWrite, type WriteCheck } from './engine.ts';

let dir: string;
let db: Db;
let engine: StoreEngine;
/**
 * One entry per call of the commit listener, so its length counts announcements, not changed
 * documents.
 */
let published: (readonly DocumentChangeRecord[])[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-group-'));
  db = openDatabase(dir);
  engine = new StoreEngine(db);
  published = [];
  engine.onCommit((changes) => published.push(changes));
});

// The database closes first, because some platforms refuse to delete a file that is still open.
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const set = (docPath: string, data: WireMap): PreparedWrite => ({
  op: 'set',
  path: docPath,
  data,
  merge: false,
});
/**
 * A check refuses by throwing, so one that just returns lets the write through.
 */
const anyone = (): void => {};
/**
 * Turns a rejection into a value, so that Promise.all yields every result in order instead of
 * stopping at the first failure.
 */
const outcome = (promise: Promise<void>): Promise<string> =>
  promise.then(
    () => 'ok',
    (error: unknown) => (error instanceof StoreError ? error.code : String(error)),
  );

/** What another connection to the same file sees, which is only what has been committed. */
function committed(docPath: string): unknown {
  const other = new Database(path.join(dir, 'brenvale.sqlite'), { readonly: true });
  try {
    // Splits at the last slash, so a nested path such as users/u1/personalExpenses/e1 gives the
    // collection users/u1/personalExpenses and the id e1.
    const cut = docPath.lastIndexOf('/');
    const row = other
      .prepare<[string, string], { data: string }>('SELECT data FROM docs WHERE collection = ? AND id = ?')
      .get(docPath.slice(0, cut), docPath.slice(cut + 1));
    return row ? JSON.parse(row.data) : null;
  } finally {
    other.close();
  }
}

it('commits the requests of one turn together, each failing alone and each batch whole', async () => {
  const denyAll = (check: WriteCheck): void => {
    throw new StoreError('permission-denied', `no ${check.path}`);
  };
  const requests = [
    engine.submit([set('items/a', { n: 1 })], anyone),
    engine.submit([set('items/denied', { n: 2 })], denyAll),
    engine.submit([{ op: 'update', path: 'items/missing', data: { n: 3 } }], anyone),
    // A batch whose second write is too large: its first must not stay either.
    engine.submit([set('items/half', { n: 4 }), set('items/big', { note: 'x'.repeat(1024 * 1024) })], anyone),
    // Sees the first request's write, as it would had they come one by one.
    engine.submit([{ op: 'update', path: 'items/a', data: { seen: true } }], anyone),
    engine.submit([set('items/b', { n: 5 }), set('items/c', { n: 6 })], anyone),
  ];
  // Must stay ahead of the first await: nothing has yielded to the event loop, so the queued group
  // has not been written.
  expect(committed('items/a')).toBeNull();
  expect(await Promise.all(requests.map(outcome))).toEqual([
    'ok',
    'permission-denied',
    'not-found',
    'invalid-argument',
    'ok',
    'ok',
  ]);
  expect(published).toHaveLength(1);
  // The first and fifth requests both write items/a, yet it appears once, with the state before
  // the first and the state after the fifth.
  expect(published[0]!.map((c) => [c.id, c.before, c.after])).toEqual([
    ['a', null, { n: 1, seen: true }],
    ['b', null, { n: 5 }],
    ['c', null, { n: 6 }],
  ]);
  for (const id of ['denied', 'missing', 'half', 'big']) expect(committed(`items/${id}`)).toBeNull();
  expect(committed('items/c')).toEqual({ n: 6 });
});

it('keeps the order of writes submitted before a direct commit or an account deletion', async () => {
  const submitted = engine.submit([set('items/a', { n: 1 })], anyone);
  // An update needs an existing document, so this succeeds only if the queued set is written
  // first.
  engine.commit([{ op: 'update', path: 'items/a', data: { n: 2 } }], anyone);
  expect(await outcome(submitted)).toBe('ok');
  expect(engine.getDocument('items/a')).toEqual({ n: 2 });

  const late = engine.submit([set('users/u1/personalExpenses/e1', { n: 1 })], anyone);
  // Were the queued write applied after the deletion, the document would reappear and the last
  // check would find it.
  engine.deleteUserTree('u1', () => {});
  expect(await outcome(late)).toBe('ok');
  expect(engine.getDocument('users/u1/personalExpenses/e1')).toBeNull();
});
