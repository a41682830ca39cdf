import type { Result } from '../../../../core/error/failures.ts';
import type { ExpenseEntity } from '../entities/expense-entity.ts';
import type { ExpensesRepository } from '../repositories/expenses-repository.ts';

export class AddExpenseUseCase {
  private readonly repository: ExpensesRepository;

  constructor(repository: ExpensesRepository) {
    this.repository = repository;
  }

  call(expense: ExpenseEntity): Promise<Result<ExpenseEntity>> {
    return this.repository.addExpense(expense);
  }
}
