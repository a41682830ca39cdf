/*
 * Wires the recurring-expense feature into the service registry, from the document store up to the
 * use cases. Each layer is found by its token: the use cases are built on the repository, the
 * repository on the remote data source, and that on the store. Setting up a series and editing its
 * following occurrences also take the use case that adds an ordinary expense, which the caller
 * hands in.
 */
import { DocumentStoreToken } from '../../core/di/platform-tokens.ts';
import { type ServiceRegistry, token } from '../../core/di/service-registry.ts';
import {
  type RecurringExpensesRemoteDataSource,
  RecurringExpensesRemoteDataSourceImpl,
} from './data/datasources/recurring-expenses-remote-data-source.ts';
import { RecurringExpensesRepositoryImpl } from './data/repositories/recurring-expenses-repository-impl.ts';
import type { RecurringExpensesRepository } from './domain/repositories/recurring-expenses-repository.ts';
import type { AddExpenseUseCase } from './domain/usecases/add-expense-use-case.ts';
import {
  EditFollowingOccurrencesUseCase,
  SetUpRecurringExpenseUseCase,
  StopRecurringExpenseUseCase,
  WatchRecurringExpenseUseCase,
} from './domain/usecases/recurring-expense-use-cases.ts';

export const RecurringExpensesRemoteDataSourceToken = token<RecurringExpensesRemoteDataSource>(
  'RecurringExpensesRemoteDataSource',
);
export const RecurringExpensesRepositoryToken = token<RecurringExpensesRepository>(
  'RecurringExpensesRepository',
);
export const SetUpRecurringExpenseUseCaseToken = token<SetUpRecurringExpenseUseCase>(
  'SetUpRecurringExpenseUseCase',
);
export const EditFollowingOccurrencesUseCaseToken = token<EditFollowingOccurrencesUseCase>(
  'EditFollowingOccurrencesUseCase',
);
export const StopRecurringExpenseUseCaseToken = token<StopRecurringExpenseUseCase>(
  'StopRecurringExpenseUseCase',
);
export const WatchRecurringExpenseUseCaseToken = token<WatchRecurringExpenseUseCase>(
  'WatchRecurringExpenseUseCase',
);

/** Registered with the expenses' own: a series' first occurrence is saved as any expense is. */
export function registerRecurringExpensesDependencies(
  registry: ServiceRegistry,
  addExpense: () => AddExpenseUseCase,
): void {
  // The factory resolves the store when it runs, not while this function registers it, so
  // registration itself needs no store yet.
  registry.registerLazySingleton(
    RecurringExpensesRemoteDataSourceToken,
    () => new RecurringExpensesRemoteDataSourceImpl(registry.resolve(DocumentStoreToken)),
  );
  registry.registerLazySingleton(
    RecurringExpensesRepositoryToken,
    () => new RecurringExpensesRepositoryImpl(registry.resolve(RecurringExpensesRemoteDataSourceToken)),
  );
  // A function rather than a resolved value: resolving here would build the repository and its
  // data source during registration. `addExpense` arrives as a function for the same reason, and
  // both are called only inside the factories below.
  const repository = () => registry.resolve(RecurringExpensesRepositoryToken);
  registry.registerLazySingleton(
    SetUpRecurringExpenseUseCaseToken,
    () => new SetUpRecurringExpenseUseCase(repository(), addExpense()),
  );
  registry.registerLazySingleton(
    EditFollowingOccurrencesUseCaseToken,
    () => new EditFollowingOccurrencesUseCase(repository(), addExpense()),
  );
  // Stopping and watching a series need the repository alone, since neither is given the means to
  // save an expense.
  registry.registerLazySingleton(
    StopRecurringExpenseUseCaseToken,
    () => new StopRecurringExpenseUseCase(repository()),
  );
  registry.registerLazySingleton(
    WatchRecurringExpenseUseCaseToken,
    () => new WatchRecurringExpenseUseCase(repository()),
  );
}
