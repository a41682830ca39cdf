/*
 * Stores a personal expense through the repository and, once that succeeded, tells an optional
 * listener about the spending. The caller gets the repository's result either way.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type {
  PersonalSpendingEntry,
  PersonalSpendingListener,
  SavePersonalSpending,
} from '../../../../core/kernel/personal-spending.ts';
import { PersonalExpenseEntity } from '../entities/personal-expense-entity.ts';
import type { PersonalExpensesRepository } from '../repositories/personal-expenses-repository.ts';

/** Every personal save, from this feature's form or from the expense editor, comes through here. */
export class AddPersonalExpenseUseCase implements SavePersonalSpending {
  private readonly repository: PersonalExpensesRepository;
  private readonly spendingListener: PersonalSpendingListener | undefined;

  constructor(repository: PersonalExpensesRepository, spendingListener?: PersonalSpendingListener) {
    this.repository = repository;
    this.spendingListener = spendingListener;
  }

  async call(expense: PersonalSpendingEntry): Promise<Result<PersonalExpenseEntity>> {
    // A plain entry is wrapped first, so the repository receives an entity with its split method
    // filled in.
    const entity = expense instanceof PersonalExpenseEntity ? expense : new PersonalExpenseEntity(expense);
    const result = await this.repository.addPersonalExpense(entity);
    // Passes on the expense's own date rather than today's, so a backdated expense is reported for
    // its own day. `void` marks the promise as deliberately not awaited.
    if (result.isSuccess()) void this.spendingListener?.personalSpendingChanged(entity.userId, entity.date);
    return result;
  }
}
