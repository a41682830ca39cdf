/*
 * Hands the repository's live listing for one user straight to the caller. Order, failures and
 * subscription stay as the repository made them, since nothing is added on the way through.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { DirectTransactionEntity } from '../entities/direct-transaction-entity.ts';
import type { DirectTransactionsRepository } from '../repositories/direct-transactions-repository.ts';

export class WatchDirectTransactionsUseCase {
  private readonly repository: DirectTransactionsRepository;

  constructor(repository: DirectTransactionsRepository) {
    this.repository = repository;
  }

  call(uid: string): Stream<Result<DirectTransactionEntity[]>> {
    return this.repository.getDirectTransactions(uid);
  }
}
