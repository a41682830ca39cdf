/*
 * Hands the deletion of one user's expense to the repository and returns its answer untouched, so
 * a failure reaches the caller as a Result value.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { PersonalExpensesRepository } from '../repositories/personal-expenses-repository.ts';

export class DeletePersonalExpenseUseCase {
  private readonly repository: PersonalExpensesRepository;

  constructor(repository: PersonalExpensesRepository) {
    this.repository = repository;
  }

  call(uid: string, expenseId: string): Promise<Result<void>> {
    return this.repository.deletePersonalExpense(uid, expenseId);
  }
}
