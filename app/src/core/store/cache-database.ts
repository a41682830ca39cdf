import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { QuerySpec, WireMap, WriteOp } from '@brenvale/protocol';

/** A document as the server last gave it. */
export interface CachedDocument {
  path: string;
  data: WireMap;
}

/** The ids a query's result held when the server last answered it. */
export interface CachedQuery {
  key: string;
  query: QuerySpec;
  ids: string[];
  /**
   * Documents the server gave since (a write read back, another query, a watch) that match the
   * query: its answer would hold them now. Absent in queries stored before it was kept.
   */
  since?: string[];
}

/** A write (one call or one batch) the server has not committed yet. */
export interface QueuedWrite {
  /** Order of the queue, across every tab of the user. */
  batchId: number;
  writes: WriteOp[];
  /** The device's clock when it was written: the estimate of its server timestamps. */
  localTimeMs: number;
  /** The page that wrote it, which may still wait for its outcome. */
  origin: string;
  /** Sent with every try, so that the server applies the write once even if a reply is lost. */
  writeId?: string;
}

interface CacheSchema extends DBSchema {
  documents: { key: string; value: CachedDocument };
  queries: { key: string; value: CachedQuery };
  writes: { key: number; value: QueuedWrite };
}

const VERSION = 1;

/** One database per user, so that erasing one user's data is deleting one database. */
export function cacheDatabaseName(uid: string): string {
  return `brenvale-cache-${uid}`;
}

export interface CacheContents {
  documents: CachedDocument[];
  queries: CachedQuery[];
  writes: QueuedWrite[];
}

/** The signed-in user's cache and write queue in IndexedDB. */
export class CacheDatabase {
  private readonly db: IDBPDatabase<CacheSchema>;

  private constructor(db: IDBPDatabase<CacheSchema>) {
    this.db = db;
  }

  /** `onErased` runs when another tab deletes the database; this handle is closed by then. */
  static async open(uid: string, onErased: () => void): Promise<CacheDatabase> {
    const db = await openDB<CacheSchema>(cacheDatabaseName(uid), VERSION, {
      upgrade(database) {
        database.createObjectStore('documents', { keyPath: 'path' });
        database.createObjectStore('queries', { keyPath: 'key' });
        database.createObjectStore('writes', { keyPath: 'batchId', autoIncrement: true });
      },
      blocking() {
        db.close();
        onErased();
      },
    });
    return new CacheDatabase(db);
  }

  async load(): Promise<CacheContents> {
    const tx = this.db.transaction(['documents', 'queries', 'writes']);
    const [documents, queries, writes] = await Promise.all([
      tx.objectStore('documents').getAll(),
      tx.objectStore('queries').getAll(),
      tx.objectStore('writes').getAll(),
    ]);
    return { documents, queries, writes };
  }

  async readWrites(): Promise<QueuedWrite[]> {
    return this.db.getAll('writes');
  }

  /** Stores what the server said: documents as they are now, those gone, and queries' ids. */
  async record(
    documents: readonly CachedDocument[],
    gone: readonly string[],
    queries: readonly CachedQuery[] = [],
  ): Promise<void> {
    const tx = this.db.transaction(['documents', 'queries'], 'readwrite');
    const store = tx.objectStore('documents');
    const puts: Promise<unknown>[] = documents.map((document) => store.put(document));
    for (const path of gone) puts.push(store.delete(path));
    for (const query of queries) puts.push(tx.objectStore('queries').put(query));
    await Promise.all([...puts, tx.done]);
  }

  /** Adds a write at the end of the queue and gives its place. */
  async enqueue(write: Omit<QueuedWrite, 'batchId'>): Promise<number> {
    return (await this.db.add('writes', write as QueuedWrite)) as number;
  }

  async dequeue(batchId: number): Promise<void> {
    await this.db.delete('writes', batchId);
  }

  close(): void {
    this.db.close();
  }
}

/** Deletes a user's cache and queue; other tabs holding it open close their handles first. */
export async function eraseCacheDatabase(uid: string): Promise<void> {
  await deleteDB(cacheDatabaseName(uid));
}
