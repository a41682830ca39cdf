import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { ExpenseEntity } from '../entities/expense-entity.ts';

export interface ExpensesRepository {
  addExpense(expense: ExpenseEntity): Promise<Result<ExpenseEntity>>;
  /** An id for a new expense, known before it is saved: its split depends on it. */
  newExpenseId(): string;
  getRecentExpenses(userId: string, limit: number): Promise<Result<ExpenseEntity[]>>;
  getExpensesInRange(userId: string, range: DateRange): Promise<Result<ExpenseEntity[]>>;
  /** Newest first; only the newest `limit` when given. */
  getGroupExpenses(groupId: string, limit?: number): Stream<Result<ExpenseEntity[]>>;
  deleteExpense(groupId: string, expenseId: string): Promise<Result<void>>;
  /** One result per change; null while the expense does not exist. */
  watchExpense(location: ExpenseLocation): Stream<Result<ExpenseEntity | null>>;
}

export interface ExpenseLocation {
  readonly expenseId: string;
  /** Empty or missing for a personal expense. */
  readonly groupId?: string | undefined;
  readonly ownerId: string;
}

/** From `start` up to, not including, `end`. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}
