import type { Result } from '../../../../core/error/failures.ts';
import type { PersonalExpenseEntity } from '../entities/personal-expense-entity.ts';
import type { PersonalExpensesRepository } from '../repositories/personal-expenses-repository.ts';

export class AddPersonalExpenseUseCase {
  private readonly repository: PersonalExpensesRepository;

  constructor(repository: PersonalExpensesRepository) {
    this.repository = repository;
  }

  call(expense: PersonalExpenseEntity): Promise<Result<PersonalExpenseEntity>> {
    return this.repository.addPersonalExpense(expense);
  }
}
