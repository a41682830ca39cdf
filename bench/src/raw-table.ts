import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WireMap } from '@brenvale/protocol';
import type { Synchronous } from './fixtures.ts';

/** A table of the store's shape, in a file of its own: the baseline of what one insert costs. */
export interface RawTable {
  /** Inserts one document in a transaction of its own. */
  write(id: string, data: WireMap): void;
  close(): void;
}

/** WAL, as the store runs, with the given `synchronous`, in the temporary directory the test servers use. */
export function openRawTable(collection: string, synchronous: Synchronous): RawTable {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-bench-raw-'));
  const db = new Database(path.join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.exec(`CREATE TABLE docs (
    collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, update_time INTEGER NOT NULL,
    PRIMARY KEY (collection, id)) WITHOUT ROWID`);
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO docs (collection, id, data, update_time) VALUES (?, ?, ?, ?)',
  );
  const write = db.transaction((id: string, data: WireMap) =>
    insert.run(collection, id, JSON.stringify(data), Date.now()),
  );
  return {
    write: (id, data) => void write(id, data),
    close() {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
