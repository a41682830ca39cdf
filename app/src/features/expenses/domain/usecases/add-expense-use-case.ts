import type { Result } from '../../../../core/error/failures.ts';
import type { PersonalSpendingListener } from '../../../personal_expenses/index.ts';
import type { ExpenseEntity } from '../entities/expense-entity.ts';
import type { ExpensesRepository } from '../repositories/expenses-repository.ts';

export class AddExpenseUseCase {
  private readonly repository: ExpensesRepository;
  private readonly spendingListener: PersonalSpendingListener | undefined;

  constructor(repository: ExpensesRepository, spendingListener?: PersonalSpendingListener) {
    this.repository = repository;
    this.spendingListener = spendingListener;
  }

  /** The id a new expense is saved under, so that the editor splits it as it will be stored. */
  newExpenseId(): string {
    return this.repository.newExpenseId();
  }

  async call(expense: ExpenseEntity): Promise<Result<ExpenseEntity>> {
    const result = await this.repository.addExpense(expense);
    if (result.isSuccess() && (result.value.groupId ?? '') === '') {
      void this.spendingListener?.personalSpendingChanged(result.value.createdBy, result.value.date);
    }
    return result;
  }
}
