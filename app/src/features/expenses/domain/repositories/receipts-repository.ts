import type { Result } from '../../../../core/error/failures.ts';
import type { Unsubscribe } from '../../../../core/providers/stream.ts';

/** A picture picked for an expense, under the id it will be stored by. */
export interface NewReceipt {
  readonly receiptId: string;
  readonly picture: Blob;
}

/** A receipt as the screens show it: the picture, and whether the server has it yet. */
export interface ReceiptPicture {
  readonly picture: Blob;
  /** Still on this device only. */
  readonly waiting: boolean;
  /** Why the server refused it; the picture stays on the device. */
  readonly refusal?: string | undefined;
}

/** How one upload went: done, to be tried again later (offline, busy), or refused for good. */
export type ReceiptUploadOutcome = 'uploaded' | 'later' | 'refused';

export interface ReceiptsRepository {
  newReceiptId(): string;
  /** Keeps the pictures on the device until they are uploaded, all or none. */
  keep(uid: string, expensePath: string, receipts: readonly NewReceipt[]): Promise<Result<void>>;
  discard(uid: string, receiptIds: readonly string[]): Promise<Result<void>>;
  /** The ids waiting on this device, oldest first, with whether the server refused each. */
  waiting(uid: string): Promise<Result<{ receiptId: string; refused: boolean }[]>>;
  picture(uid: string, expensePath: string, receiptId: string): Promise<Result<ReceiptPicture>>;
  upload(uid: string, receiptId: string): Promise<ReceiptUploadOutcome>;
  /** Sends a refused receipt again at the next round. */
  retry(uid: string, receiptId: string): Promise<Result<void>>;
  /** Forgets what waits on this device for the user. */
  forget(uid: string): Promise<void>;
  /** Heard whenever what waits changes: kept, uploaded or refused. */
  onChange(listener: () => void): Unsubscribe;
}
