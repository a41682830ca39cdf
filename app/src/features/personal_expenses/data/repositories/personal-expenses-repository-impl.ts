/*
 * Stands between the domain and the remote data source, turning its plain streams and promises
 * into ones that carry a `Result`. It holds no state and adds no rules of its own; queries, order
 * and ids are settled in the data source.
 */
import { guardLiveList, guardStoreCall, type Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { PersonalExpenseEntity } from '../../domain/entities/personal-expense-entity.ts';
import type { PersonalExpensesRepository } from '../../domain/repositories/personal-expenses-repository.ts';
import type { PersonalExpensesRemoteDataSource } from '../datasources/personal-expenses-remote-data-source.ts';
import { PersonalExpenseModel } from '../models/personal-expense-model.ts';

export class PersonalExpensesRepositoryImpl implements PersonalExpensesRepository {
  private readonly dataSource: PersonalExpensesRemoteDataSource;

  constructor(dataSource: PersonalExpensesRemoteDataSource) {
    this.dataSource = dataSource;
  }

  getPersonalExpenses(uid: string): Stream<Result<PersonalExpenseEntity[]>> {
    return guardLiveList<PersonalExpenseEntity[]>(this.dataSource.getPersonalExpenses(uid));
  }

  addPersonalExpense(expense: PersonalExpenseEntity): Promise<Result<PersonalExpenseEntity>> {
    // The conversion happens inside the callback, so an error there falls under the guard too. On
    // success the caller gets the stored expense, with the new id if it had none.
    return guardStoreCall<PersonalExpenseEntity>(() =>
      this.dataSource.addPersonalExpense(PersonalExpenseModel.fromEntity(expense)),
    );
  }

  deletePersonalExpense(uid: string, expenseId: string): Promise<Result<void>> {
    return guardStoreCall(() => this.dataSource.deletePersonalExpense(uid, expenseId));
  }

  /**
   * `start` is included and `end` is not, so adjoining ranges never share an expense.
   */
  getPersonalExpensesInRange(uid: string, start: Date, end: Date): Promise<Result<PersonalExpenseEntity[]>> {
    return guardStoreCall<PersonalExpenseEntity[]>(() =>
      this.dataSource.getPersonalExpensesInRange(uid, start, end),
    );
  }
}
