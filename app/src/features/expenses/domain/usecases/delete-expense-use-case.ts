/*
 * Passes a delete request, named by group id and expense id, straight to the repository and
 * returns its Result unchanged.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { ExpensesRepository } from '../repositories/expenses-repository.ts';

export class DeleteExpenseUseCase {
  private readonly repository: ExpensesRepository;

  constructor(repository: ExpensesRepository) {
    this.repository = repository;
  }

  call(groupId: string, expenseId: string): Promise<Result<void>> {
    return this.repository.deleteExpense(groupId, expenseId);
  }
}
