/*
 * Forwards a changed entry to the repository and returns its result untouched; the entry carries
 * its own ids, so no separate user id is passed as it is for a delete.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { DirectTransactionEntity } from '../entities/direct-transaction-entity.ts';
import type { DirectTransactionsRepository } from '../repositories/direct-transactions-repository.ts';

export class UpdateDirectTransactionUseCase {
  private readonly repository: DirectTransactionsRepository;

  constructor(repository: DirectTransactionsRepository) {
    this.repository = repository;
  }

  call(transaction: DirectTransactionEntity): Promise<Result<void>> {
    return this.repository.updateDirectTransaction(transaction);
  }
}
