import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { PersonalExpenseEntity } from '../entities/personal-expense-entity.ts';

export interface PersonalExpensesRepository {
  /** One result per change of the list; a failed query gives one failure value. */
  getPersonalExpenses(uid: string): Stream<Result<PersonalExpenseEntity[]>>;
  /** `expense.id` is empty; the result holds the stored expense with its new id. */
  addPersonalExpense(expense: PersonalExpenseEntity): Promise<Result<PersonalExpenseEntity>>;
  deletePersonalExpense(uid: string, expenseId: string): Promise<Result<void>>;
  /** Dated from `start` up to, not including, `end`. */
  getPersonalExpensesInRange(uid: string, start: Date, end: Date): Promise<Result<PersonalExpenseEntity[]>>;
}
