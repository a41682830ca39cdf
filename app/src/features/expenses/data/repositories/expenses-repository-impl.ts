import { type Result, guardLiveList, guardStoreCall } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { ExpenseEntity } from '../../domain/entities/expense-entity.ts';
import { UnknownFailure } from '../../../../core/error/failures.ts';
import { errorText } from '../../../../core/utils/error-text.ts';
import type {
  DateRange,
  ExpenseLocation,
  ExpensesRepository,
} from '../../domain/repositories/expenses-repository.ts';
import type { ExpensesRemoteDataSource } from '../datasources/expenses-remote-data-source.ts';
import { ExpenseModel } from '../models/expense-model.ts';

export class ExpensesRepositoryImpl implements ExpensesRepository {
  private readonly remote: ExpensesRemoteDataSource;

  constructor(remote: ExpensesRemoteDataSource) {
    this.remote = remote;
  }

  addExpense(expense: ExpenseEntity): Promise<Result<ExpenseEntity>> {
    // The conversion sits inside the callback, so an error thrown while building the model arises
    // within the guarded call and not before it.
    return guardStoreCall(() => this.remote.addExpense(ExpenseModel.fromEntity(expense)));
  }

  newExpenseId(): string {
    return this.remote.newExpenseId();
  }

  getRecentExpenses(userId: string, limit: number): Promise<Result<ExpenseEntity[]>> {
    return guardStoreCall(() => this.remote.getRecentExpenses(userId, limit));
  }

  getExpensesInRange(userId: string, range: DateRange): Promise<Result<ExpenseEntity[]>> {
    return guardStoreCall(() => this.remote.getExpensesInRange(userId, range));
  }

  getGroupExpenses(groupId: string, limit?: number): Stream<Result<ExpenseEntity[]>> {
    return guardLiveList<ExpenseEntity[]>(this.remote.getGroupExpenses(groupId, limit));
  }

  deleteExpense(groupId: string, expenseId: string): Promise<Result<void>> {
    return guardStoreCall(() => this.remote.deleteExpense(groupId, expenseId));
  }

  /** The failure keeps the store's own words: the detail screen shows them after its prefix. */
  watchExpense(location: ExpenseLocation): Stream<Result<ExpenseEntity | null>> {
    return guardLiveList<ExpenseEntity | null>(
      this.remote.watchExpense(location),
      (error) => new UnknownFailure(errorText(error)),
    );
  }
}
