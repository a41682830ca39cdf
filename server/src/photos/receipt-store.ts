import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { isReceiptExpensePath, RECEIPT_ID } from '@brenvale/protocol';
import { reencodePicture, type PictureShape } from './photo-store.ts';

/** Receipts are kept large enough to read the small print of a till roll. */
const RECEIPT_SHAPE: PictureShape = { width: 2048, height: 2048, fit: 'inside' };

/** A folder name for an id the store allows, which may hold any character but a slash. */
function folderOf(id: string): string {
  return createHash('sha256').update(id).digest('hex').slice(0, 32);
}

/**
 * Receipt pictures in `<DATA_DIR>/receipts/{groups|users}/<owner>/<expense>/<receipt id>.webp`,
 * owner and expense as hashes of their ids, so that any id makes a safe folder name and an
 * expense's or an account's receipts go with one removal. Every upload is re-encoded like a
 * profile picture, so nothing of the original file survives.
 */
export class ReceiptStore {
  private readonly root: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'receipts');
  }

  /** Re-encodes `upload` and keeps it as receipt `receiptId` of the expense at `expensePath`. */
  async save(expensePath: string, receiptId: string, upload: Buffer): Promise<void> {
    const file = this.fileOf(expensePath, receiptId);
    const picture = await reencodePicture(upload, RECEIPT_SHAPE);
    const dir = path.dirname(file);
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    // Written aside and renamed, so a reader never sees half a file.
    const temporary = path.join(dir, `.${randomBytes(6).toString('hex')}.tmp`);
    await fs.writeFile(temporary, picture, { mode: 0o600 });
    await fs.rename(temporary, file);
  }

  /** The kept file of a receipt, or null. */
  async find(expensePath: string, receiptId: string): Promise<string | null> {
    const file = this.fileOf(expensePath, receiptId);
    try {
      return (await fs.stat(file)).isFile() ? file : null;
    } catch {
      return null;
    }
  }

  /** The receipts kept for an expense, with when each was written. */
  async list(expensePath: string): Promise<{ id: string; writtenAt: number }[]> {
    const dir = this.expenseDir(expensePath);
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch {
      return [];
    }
    const kept: { id: string; writtenAt: number }[] = [];
    for (const name of names) {
      const id = name.endsWith('.webp') ? name.slice(0, -'.webp'.length) : '';
      if (!RECEIPT_ID.test(id)) continue;
      try {
        kept.push({ id, writtenAt: (await fs.stat(path.join(dir, name))).mtimeMs });
      } catch {
        // Removed meanwhile.
      }
    }
    return kept;
  }

  async remove(expensePath: string, receiptIds: readonly string[]): Promise<void> {
    await Promise.all(receiptIds.map((id) => fs.rm(this.fileOf(expensePath, id), { force: true })));
  }

  async removeExpense(expensePath: string): Promise<void> {
    await fs.rm(this.expenseDir(expensePath), { recursive: true, force: true });
  }

  /** Every receipt of the user's personal expenses. */
  async removeUser(uid: string): Promise<void> {
    await fs.rm(path.join(this.root, 'users', folderOf(uid)), { recursive: true, force: true });
  }

  private expenseDir(expensePath: string): string {
    if (!isReceiptExpensePath(expensePath)) throw new Error('Not an expense path');
    const [kind, owner, , expense] = expensePath.split('/') as [string, string, string, string];
    return path.join(this.root, kind, folderOf(owner), folderOf(expense));
  }

  private fileOf(expensePath: string, receiptId: string): string {
    if (!RECEIPT_ID.test(receiptId)) throw new Error('Not a receipt id');
    return path.join(this.expenseDir(expensePath), `${receiptId}.webp`);
  }
}
