/*
 * Hands a group's expenses to callers as a live stream of results, passing the request straight to
 * the repository.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { ExpenseEntity } from '../entities/expense-entity.ts';
import type { ExpensesRepository } from '../repositories/expenses-repository.ts';

export class WatchGroupExpensesUseCase {
  private readonly repository: ExpensesRepository;

  constructor(repository: ExpensesRepository) {
    this.repository = repository;
  }

  /** Every expense of the group, newest first, or only the newest `limit`. */
  call(groupId: string, limit?: number): Stream<Result<ExpenseEntity[]>> {
    // Failures arrive as results inside the stream, so callers must check each one before using
    // its list.
    return this.repository.getGroupExpenses(groupId, limit);
  }
}
