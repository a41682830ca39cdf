/*
 * Stores a personal expense through the repository and, once that has succeeded, tells the
 * optional listener whose spending changed and on which day. The caller gets the repository's
 * result unchanged.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { PersonalExpenseEntity } from '../entities/personal-expense-entity.ts';
import type { PersonalSpendingListener } from '../personal-spending-listener.ts';
import type { PersonalExpensesRepository } from '../repositories/personal-expenses-repository.ts';

export class AddPersonalExpenseUseCase {
  private readonly repository: PersonalExpensesRepository;
  private readonly spendingListener: PersonalSpendingListener | undefined;

  constructor(repository: PersonalExpensesRepository, spendingListener?: PersonalSpendingListener) {
    this.repository = repository;
    this.spendingListener = spendingListener;
  }

  async call(expense: PersonalExpenseEntity): Promise<Result<PersonalExpenseEntity>> {
    const result = await this.repository.addPersonalExpense(expense);
    // The void marks the promise as deliberately not awaited, so a slow listener cannot delay the
    // result. A failed save skips the call.
    if (result.isSuccess()) void this.spendingListener?.personalSpendingChanged(expense.userId, expense.date);
    return result;
  }
}
