/*
 * Wires the add-expense use case by hand over one device's store and identity. Each branch is
 * layered the same way: a remote data source takes the device's clients, a repository wraps it,
 * and a use case calls the repository. The branches share that one store, so whatever the returned
 * use case writes goes through the connection of the device passed in. Nothing is saved until the
 * caller runs it.
 */
import type { IdentityService } from '../../src/core/identity/identity-service.ts';
import type { DocumentStore } from '../../src/core/store/document-store.ts';
import { ExpenseNoticesRemoteDataSourceImpl } from '../../src/features/expenses/data/datasources/expense-notices-remote-data-source.ts';
import { ExpensesRemoteDataSourceImpl } from '../../src/features/expenses/data/datasources/expenses-remote-data-source.ts';
import { ExpenseNoticesRepositoryImpl } from '../../src/features/expenses/data/repositories/expense-notices-repository-impl.ts';
import { ExpensesRepositoryImpl } from '../../src/features/expenses/data/repositories/expenses-repository-impl.ts';
import { AddExpenseUseCase } from '../../src/features/expenses/domain/usecases/add-expense-use-case.ts';
import { NotifyGroupOfExpenseUseCase } from '../../src/features/expenses/domain/usecases/notify-group-of-expense-use-case.ts';
import { PersonalExpensesRemoteDataSourceImpl } from '../../src/features/personal_expenses/data/datasources/personal-expenses-remote-data-source.ts';
import { PersonalExpensesRepositoryImpl } from '../../src/features/personal_expenses/data/repositories/personal-expenses-repository-impl.ts';
import { AddPersonalExpenseUseCase } from '../../src/features/personal_expenses/domain/usecases/add-personal-expense-use-case.ts';

/** Saves as the editor does: a group expense with its notices, one without a group as personal spending. */
export function expenseSaverOf(device: {
  store: DocumentStore;
  identity: IdentityService;
}): AddExpenseUseCase {
  const { store, identity } = device;
  // The third argument is a function, so the personal-spending chain is built only when the use
  // case calls it, while the other two chains are built here.
  return new AddExpenseUseCase(
    new ExpensesRepositoryImpl(new ExpensesRemoteDataSourceImpl(store)),
    new NotifyGroupOfExpenseUseCase(
      new ExpenseNoticesRepositoryImpl(new ExpenseNoticesRemoteDataSourceImpl(store, identity)),
    ),
    () =>
      new AddPersonalExpenseUseCase(
        new PersonalExpensesRepositoryImpl(new PersonalExpensesRemoteDataSourceImpl(store, identity)),
      ),
  );
}
