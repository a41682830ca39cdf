/*
 * Returns the repository's stream for one expense unchanged; a successful Result may still hold
 * null, which means that the expense does not exist, so listeners have to handle both cases.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { ExpenseEntity } from '../entities/expense-entity.ts';
import type { ExpenseLocation, ExpensesRepository } from '../repositories/expenses-repository.ts';

export class WatchExpenseUseCase {
  private readonly repository: ExpensesRepository;

  constructor(repository: ExpensesRepository) {
    this.repository = repository;
  }

  call(location: ExpenseLocation): Stream<Result<ExpenseEntity | null>> {
    return this.repository.watchExpense(location);
  }
}
