/*
 * Forwards a delete of one user's entry to the repository and hands back its result unchanged, so
 * a failure reaches the caller as a value.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { DirectTransactionsRepository } from '../repositories/direct-transactions-repository.ts';

export class DeleteDirectTransactionUseCase {
  private readonly repository: DirectTransactionsRepository;

  constructor(repository: DirectTransactionsRepository) {
    this.repository = repository;
  }

  call(uid: string, transactionId: string): Promise<Result<void>> {
    return this.repository.deleteDirectTransaction(uid, transactionId);
  }
}
