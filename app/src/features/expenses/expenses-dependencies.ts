/*
 * Declares the tokens under which the expense services are looked up and registers how each one is
 * built. Every factory is a function that resolves its dependencies when it runs, so registering
 * builds nothing here and the order of registrations does not matter to the factories. The chain
 * runs from the document store through the remote data source to the repository, which most of the
 * use cases share.
 */
import { ApiClientToken, DocumentStoreToken, IdentityServiceToken } from '../../core/di/platform-tokens.ts';
import { type ServiceRegistry, token } from '../../core/di/service-registry.ts';
import { SavePersonalSpendingToken } from '../../core/kernel/personal-spending.ts';
import { ExpenseNoticesRemoteDataSourceImpl } from './data/datasources/expense-notices-remote-data-source.ts';
import { ExpenseNoticesRepositoryImpl } from './data/repositories/expense-notices-repository-impl.ts';
import {
  type ExpensesRemoteDataSource,
  ExpensesRemoteDataSourceImpl,
} from './data/datasources/expenses-remote-data-source.ts';
import { ReferenceRatesRemoteDataSourceImpl } from './data/datasources/reference-rates-remote-data-source.ts';
import { ExpensesRepositoryImpl } from './data/repositories/expenses-repository-impl.ts';
import { ReferenceRatesRepositoryImpl } from './data/repositories/reference-rates-repository-impl.ts';
import type { ExpensesRepository } from './domain/repositories/expenses-repository.ts';
import { AddExpenseUseCase } from './domain/usecases/add-expense-use-case.ts';
import { NotifyGroupOfExpenseUseCase } from './domain/usecases/notify-group-of-expense-use-case.ts';
import { DeleteExpenseUseCase } from './domain/usecases/delete-expense-use-case.ts';
import { WatchGroupExpensesUseCase } from './domain/usecases/watch-group-expenses-use-case.ts';
import { GetRecentExpensesUseCase } from './domain/usecases/get-recent-expenses-use-case.ts';
import { GetExpensesInRangeUseCase } from './domain/usecases/get-expenses-in-range-use-case.ts';
import { SuggestRateUseCase } from './domain/usecases/suggest-rate-use-case.ts';
import { WatchExpenseUseCase } from './domain/usecases/watch-expense-use-case.ts';
import { registerRecurringExpensesDependencies } from './recurring-dependencies.ts';

/**
 * Each token ties a name to a type, so that resolving it gives a typed service. The names should
 * stay distinct from one another.
 */
export const ExpensesRemoteDataSourceToken = token<ExpensesRemoteDataSource>('ExpensesRemoteDataSource');
export const ExpensesRepositoryToken = token<ExpensesRepository>('ExpensesRepository');
export const NotifyGroupOfExpenseUseCaseToken = token<NotifyGroupOfExpenseUseCase>(
  'NotifyGroupOfExpenseUseCase',
);
export const AddExpenseUseCaseToken = token<AddExpenseUseCase>('AddExpenseUseCase');
export const WatchGroupExpensesUseCaseToken = token<WatchGroupExpensesUseCase>('WatchGroupExpensesUseCase');
export const GetRecentExpensesUseCaseToken = token<GetRecentExpensesUseCase>('GetRecentExpensesUseCase');
export const GetExpensesInRangeUseCaseToken = token<GetExpensesInRangeUseCase>('GetExpensesInRangeUseCase');
export const DeleteExpenseUseCaseToken = token<DeleteExpenseUseCase>('DeleteExpenseUseCase');
export const WatchExpenseUseCaseToken = token<WatchExpenseUseCase>('WatchExpenseUseCase');
export const SuggestRateUseCaseToken = token<SuggestRateUseCase>('SuggestRateUseCase');

/**
 * The document store, identity service, API client and personal-spending tokens are resolved below
 * but not registered here. They must be in the registry by the time a service that needs them is
 * first resolved.
 */
export function registerExpensesDependencies(registry: ServiceRegistry): void {
  registry.registerLazySingleton(
    ExpensesRemoteDataSourceToken,
    () => new ExpensesRemoteDataSourceImpl(registry.resolve(DocumentStoreToken)),
  );
  registry.registerLazySingleton(
    ExpensesRepositoryToken,
    () => new ExpensesRepositoryImpl(registry.resolve(ExpensesRemoteDataSourceToken)),
  );
  // A function and not a value, so the repository is looked up only when one of the factories
  // below runs.
  const repository = () => registry.resolve(ExpensesRepositoryToken);
  // The notices repository and its data source are built inside this factory and have no tokens,
  // so other code reaches them only through this use case.
  registry.registerLazySingleton(
    NotifyGroupOfExpenseUseCaseToken,
    () =>
      new NotifyGroupOfExpenseUseCase(
        new ExpenseNoticesRepositoryImpl(
          new ExpenseNoticesRemoteDataSourceImpl(
            registry.resolve(DocumentStoreToken),
            registry.resolve(IdentityServiceToken),
          ),
        ),
      ),
  );
  // The repository and the notifier are resolved when this use case is built, but the
  // personal-spending saver is passed as a function. It is looked up only when the use case calls
  // for it, so it need not be registered before then.
  registry.registerLazySingleton(
    AddExpenseUseCaseToken,
    () =>
      new AddExpenseUseCase(repository(), registry.resolve(NotifyGroupOfExpenseUseCaseToken), () =>
        registry.resolve(SavePersonalSpendingToken),
      ),
  );
  registry.registerLazySingleton(
    WatchGroupExpensesUseCaseToken,
    () => new WatchGroupExpensesUseCase(repository()),
  );
  registry.registerLazySingleton(
    GetRecentExpensesUseCaseToken,
    () => new GetRecentExpensesUseCase(repository()),
  );
  registry.registerLazySingleton(
    GetExpensesInRangeUseCaseToken,
    () => new GetExpensesInRangeUseCase(repository()),
  );
  registry.registerLazySingleton(DeleteExpenseUseCaseToken, () => new DeleteExpenseUseCase(repository()));
  // Takes the shared expenses repository for the last used rate, and a reference-rates repository
  // of its own that reads through the API client instead of the document store.
  registry.registerLazySingleton(
    SuggestRateUseCaseToken,
    () =>
      new SuggestRateUseCase(
        repository(),
        new ReferenceRatesRepositoryImpl(
          new ReferenceRatesRemoteDataSourceImpl(registry.resolve(ApiClientToken)),
        ),
      ),
  );
  registry.registerLazySingleton(WatchExpenseUseCaseToken, () => new WatchExpenseUseCase(repository()));
  // Recurring expenses get a function that resolves the add use case, so they use the same
  // registration as expenses entered by hand.
  registerRecurringExpensesDependencies(registry, () => registry.resolve(AddExpenseUseCaseToken));
}
