import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** A receipt picture kept on the device until the server has it. */
export interface WaitingReceipt {
  readonly receiptId: string;
  readonly expensePath: string;
  readonly picture: Blob;
  readonly addedAt: number;
  /** Why the server refused it, when it did; such a receipt is kept until it is removed. */
  readonly refusal?: string | undefined;
}

/** What one user's device holds at most, so that pictures cannot fill the phone's storage. */
export const MAX_WAITING_RECEIPTS = 40;
export const MAX_WAITING_RECEIPT_BYTES = 80 * 1024 * 1024;

export class WaitingReceiptsFullError extends Error {
  constructor() {
    super('This phone is already holding many receipts that wait to upload. Connect to upload them first.');
    this.name = 'WaitingReceiptsFullError';
  }
}

export interface WaitingReceiptsLocalDataSource {
  /** Keeps the pictures, all or none; throws `WaitingReceiptsFullError` past the bounds. */
  add(uid: string, receipts: readonly WaitingReceipt[]): Promise<void>;
  /** Oldest first. */
  list(uid: string): Promise<WaitingReceipt[]>;
  get(uid: string, receiptId: string): Promise<WaitingReceipt | undefined>;
  remove(uid: string, receiptIds: readonly string[]): Promise<void>;
  markRefused(uid: string, receiptId: string, refusal: string): Promise<void>;
  /** Forgets every picture of the user, as signing out does with the rest of their data. */
  clear(uid: string): Promise<void>;
}

interface WaitingSchema extends DBSchema {
  receipts: { key: string; value: WaitingReceipt; indexes: { addedAt: number } };
}

const databaseName = (uid: string): string => `brenvale-receipts-${uid}`;

/** One IndexedDB database per user, like the device's cache, so a reload keeps what waits. */
export class IndexedDbWaitingReceipts implements WaitingReceiptsLocalDataSource {
  private readonly databases = new Map<string, Promise<IDBPDatabase<WaitingSchema>>>();

  async add(uid: string, receipts: readonly WaitingReceipt[]): Promise<void> {
    const db = await this.open(uid);
    const tx = db.transaction('receipts', 'readwrite');
    const held = await tx.store.getAll();
    const others = held.filter((kept) => !receipts.some((added) => added.receiptId === kept.receiptId));
    const count = others.length + receipts.length;
    const bytes = [...others, ...receipts].reduce((sum, receipt) => sum + receipt.picture.size, 0);
    if (count > MAX_WAITING_RECEIPTS || bytes > MAX_WAITING_RECEIPT_BYTES) {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw new WaitingReceiptsFullError();
    }
    await Promise.all([...receipts.map((receipt) => tx.store.put(receipt)), tx.done]);
  }

  async list(uid: string): Promise<WaitingReceipt[]> {
    return (await this.open(uid)).getAllFromIndex('receipts', 'addedAt');
  }

  async get(uid: string, receiptId: string): Promise<WaitingReceipt | undefined> {
    return (await this.open(uid)).get('receipts', receiptId);
  }

  async remove(uid: string, receiptIds: readonly string[]): Promise<void> {
    const tx = (await this.open(uid)).transaction('receipts', 'readwrite');
    await Promise.all([...receiptIds.map((id) => tx.store.delete(id)), tx.done]);
  }

  async markRefused(uid: string, receiptId: string, refusal: string): Promise<void> {
    const tx = (await this.open(uid)).transaction('receipts', 'readwrite');
    const kept = await tx.store.get(receiptId);
    if (kept !== undefined) await tx.store.put({ ...kept, refusal });
    await tx.done;
  }

  async clear(uid: string): Promise<void> {
    const open = this.databases.get(uid);
    this.databases.delete(uid);
    if (open !== undefined) (await open.catch(() => null))?.close();
    await deleteDB(databaseName(uid));
  }

  private open(uid: string): Promise<IDBPDatabase<WaitingSchema>> {
    let database = this.databases.get(uid);
    if (database === undefined) {
      database = openDB<WaitingSchema>(databaseName(uid), 1, {
        upgrade(db) {
          db.createObjectStore('receipts', { keyPath: 'receiptId' }).createIndex('addedAt', 'addedAt');
        },
      });
      database.catch(() => this.databases.delete(uid));
      this.databases.set(uid, database);
    }
    return database;
  }
}
