import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { DirectTransactionEntity } from '../entities/direct-transaction-entity.ts';

export interface DirectTransactionsRepository {
  /** Newest `date` first; a failed query or an unreadable entry gives one failure value. */
  getDirectTransactions(uid: string): Stream<Result<DirectTransactionEntity[]>>;
  /** `transaction.id` is empty; the result holds the stored record with its new id. */
  addDirectTransaction(transaction: DirectTransactionEntity): Promise<Result<DirectTransactionEntity>>;
  /** Fails when the entry no longer exists. */
  updateDirectTransaction(transaction: DirectTransactionEntity): Promise<Result<void>>;
  deleteDirectTransaction(uid: string, transactionId: string): Promise<Result<void>>;
}
