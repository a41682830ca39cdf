/*
 * Fetches a user's recent expenses through the repository with a fixed limit of
 * RECENT_EXPENSES_LIMIT, so callers choose the user but not how many to ask for.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { ExpenseEntity } from '../entities/expense-entity.ts';
import type { ExpensesRepository } from '../repositories/expenses-repository.ts';

/** The home dashboard shows this many. */
export const RECENT_EXPENSES_LIMIT = 20;

export class GetRecentExpensesUseCase {
  private readonly repository: ExpensesRepository;

  constructor(repository: ExpensesRepository) {
    this.repository = repository;
  }

  call(userId: string): Promise<Result<ExpenseEntity[]>> {
    return this.repository.getRecentExpenses(userId, RECENT_EXPENSES_LIMIT);
  }
}
