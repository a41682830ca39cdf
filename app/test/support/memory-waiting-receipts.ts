/*
 * Keeps each user's waiting receipts in a map of their own, keyed by receipt id, so one user's
 * limit, listing and clearing never touch another's. Methods answer with promises although the
 * work is done at once.
 */
import {
  MAX_WAITING_RECEIPTS,
  type WaitingReceipt,
  type WaitingReceiptsLocalDataSource,
  WaitingReceiptsFullError,
} from '../../src/features/expenses/data/datasources/waiting-receipts-local-data-source.ts';

/**
 * Receipts waiting on the device, in memory: jsdom's pictures cannot be stored in IndexedDB here
 * (the browser tests keep them in the real one, across a reload).
 */
export class MemoryWaitingReceipts implements WaitingReceiptsLocalDataSource {
  private readonly users = new Map<string, Map<string, WaitingReceipt>>();

  private of(uid: string): Map<string, WaitingReceipt> {
    let held = this.users.get(uid);
    // An unknown user gets an empty map that is stored straight away, so later writes through the
    // returned map are kept.
    if (held === undefined) this.users.set(uid, (held = new Map()));
    return held;
  }

  add(uid: string, receipts: readonly WaitingReceipt[]): Promise<void> {
    const held = this.of(uid);
    // Ids already held replace their entry and take no room. With one place left, a known and a
    // new receipt fit, but two new ones are rejected before either is stored.
    const fresh = receipts.filter((receipt) => !held.has(receipt.receiptId)).length;
    if (held.size + fresh > MAX_WAITING_RECEIPTS) return Promise.reject(new WaitingReceiptsFullError());
    for (const receipt of receipts) held.set(receipt.receiptId, receipt);
    return Promise.resolve();
  }

  list(uid: string): Promise<WaitingReceipt[]> {
    // Oldest first; the spread makes a new array, so sorting leaves the map alone.
    return Promise.resolve([...this.of(uid).values()].sort((a, b) => a.addedAt - b.addedAt));
  }

  get(uid: string, receiptId: string): Promise<WaitingReceipt | undefined> {
    return Promise.resolve(this.of(uid).get(receiptId));
  }

  remove(uid: string, receiptIds: readonly string[]): Promise<void> {
    for (const id of receiptIds) this.of(uid).delete(id);
    return Promise.resolve();
  }

  markRefused(uid: string, receiptId: string, refusal: string): Promise<void> {
    const kept = this.of(uid).get(receiptId);
    if (kept !== undefined) this.of(uid).set(receiptId, { ...kept, refusal });
    return Promise.resolve();
  }

  clear(uid: string): Promise<void> {
    this.users.delete(uid);
    return Promise.resolve();
  }
}
