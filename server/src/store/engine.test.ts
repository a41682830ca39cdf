import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { splitDocumentPath, type Wire, type WireMap } from '@brenvale/protocol';
import { openDatabase, type Db } from '../db.ts';
import { MAX_INDEX_ENTRIES_PER_DOCUMENT, StoreEngine, type PreparedWrite } from './engine.ts';
import { seededRandom } from '@brenvale/protocol/testing';

let dir: string;
let db: Db;
let engine: StoreEngine;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-engine-'));
  db = openDatabase(dir);
  engine = new StoreEngine(db);
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const paths = ['groups/g0', 'groups/g1', 'groups/g2', 'users/u1', 'users/u1/lists/l0', 'users/u2/lists/l0'];
const uids = ['u0', 'u1', 'u2', 'u3'];

/** The index rows the stored documents call for: scalar elements of their memberIds arrays. */
function expectedRows(): string[] {
  const rows = new Set<string>();
  for (const docPath of paths) {
    const data = engine.getDocument(docPath);
    if (!data) continue;
    const { collection, id } = splitDocumentPath(docPath);
    for (const [field, value] of Object.entries(data)) {
      if (field !== 'memberIds' || !Array.isArray(value)) continue;
      for (const element of value) {
        const type = typeof element;
        if (type === 'string' || type === 'number' || type === 'boolean')
          rows.add(`${collection}|${id}|${field}|${type[0]}:${String(element)}`);
      }
    }
  }
  return [...rows].sort();
}

function storedRows(): string[] {
  return db
    .prepare<[], { row: string }>(
      "SELECT collection || '|' || id || '|' || field || '|' || value AS row FROM array_index",
    )
    .all()
    .map((r) => r.row)
    .sort();
}

// Sets with and without arrays, merges, array unions, deletes, batches that write one document
// twice, and whole user trees going: the index must always mirror what is stored, or a removed
// member would keep reading the group.
it('keeps the array index equal to the stored documents under random writes', () => {
  const random = seededRandom(5);
  const members = (): Wire[] => uids.filter(() => random(2) === 0);
  const randomData = (): WireMap => {
    switch (random(5)) {
      case 0:
        return { name: 'no arrays' };
      case 1:
        return { memberIds: members() };
      case 2:
        return { memberIds: [...members(), { nested: 'u0' }, null], tags: [1, true, 'u1', 1] };
      case 3:
        return { tags: [2, false] };
      default:
        return { memberIds: 'u0', tags: [] };
    }
  };
  const randomWrite = (): PreparedWrite => {
    const docPath = paths[random(paths.length)]!;
    switch (random(5)) {
      case 0:
        return { op: 'delete', path: docPath };
      case 1:
        return { op: 'set', path: docPath, data: randomData(), merge: true };
      case 2:
        return engine.getDocument(docPath)
          ? { op: 'update', path: docPath, data: { memberIds: { $arrayUnion: [uids[random(4)]!] } } }
          : { op: 'delete', path: docPath };
      default:
        return { op: 'set', path: docPath, data: randomData(), merge: false };
    }
  };
  for (let step = 0; step < 500; step++) {
    if (random(25) === 0) engine.deleteUserTree('u1', () => {});
    else {
      try {
        engine.commit(Array.from({ length: 1 + random(3) }, randomWrite), () => {});
      } catch (error) {
        // An update after a delete of the same document in one batch: all of it rolls back.
        expect(error).toMatchObject({ code: 'not-found' });
      }
    }
    expect(storedRows()).toEqual(expectedRows());
    for (const uid of uids) {
      for (const gid of ['g0', 'g1', 'g2']) {
        const memberIds = engine.getDocument(`groups/${gid}`)?.memberIds;
        expect(engine.isGroupMember(uid, gid)).toBe(Array.isArray(memberIds) && memberIds.includes(uid));
      }
    }
  }
});

describe('array index size', () => {
  const set = (docPath: string, data: WireMap): PreparedWrite => ({
    op: 'set',
    path: docPath,
    data,
    merge: false,
  });
  const numbers = (count: number): number[] => Array.from({ length: count }, (_, i) => i);

  it('indexes no array that no query or rule looks up, yet still answers array-contains on it', () => {
    engine.commit([set('things/a', { tags: numbers(16_000) }), set('things/b', { tags: [7] })], () => {});
    expect(storedRows()).toEqual([]);
    const found = engine.runQuery({
      collection: 'things',
      where: [{ field: 'tags', op: 'array-contains', value: 15_999 }],
      orderBy: [],
    });
    expect(found.map((doc) => doc.id)).toEqual(['a']);
  });

  it('refuses a document with more indexed elements than the cap, and keeps the one before', () => {
    engine.commit([set('groups/g', { memberIds: ['u1'] })], () => {});
    const tooMany = numbers(MAX_INDEX_ENTRIES_PER_DOCUMENT + 1).map((i) => `u${i}`);
    expect(() => engine.commit([set('groups/g', { memberIds: tooMany })], () => {})).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(engine.getDocument('groups/g')).toEqual({ memberIds: ['u1'] });
    expect(storedRows()).toEqual(['groups|g|memberIds|s:u1']);
    engine.commit([set('groups/g', { memberIds: tooMany.slice(1) })], () => {});
    expect(storedRows()).toHaveLength(MAX_INDEX_ENTRIES_PER_DOCUMENT);
  });

  it('drops, when it opens a database of the previous version, the rows of arrays no longer indexed', () => {
    engine.commit([set('groups/g', { memberIds: ['u1'] })], () => {});
    db.prepare(
      "INSERT INTO array_index (collection, field, value, id) VALUES ('things', 'tags', 'n:1', 'a')",
    ).run();
    db.pragma('user_version = 1');
    db.close();
    db = openDatabase(dir);
    engine = new StoreEngine(db);
    expect(storedRows()).toEqual(['groups|g|memberIds|s:u1']);
  });
});
