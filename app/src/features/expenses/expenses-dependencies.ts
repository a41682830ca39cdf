import { ApiClientToken, DocumentStoreToken, IdentityServiceToken } from '../../core/di/platform-tokens.ts';
import { type ServiceRegistry, token } from '../../core/di/service-registry.ts';
import {
  PersonalExpensesRemoteDataSourceToken,
  personalSpendingListener,
} from '../personal_expenses/index.ts';
import {
  type ExpensesRemoteDataSource,
  ExpensesRemoteDataSourceImpl,
} from './data/datasources/expenses-remote-data-source.ts';
import { ReferenceRatesRemoteDataSourceImpl } from './data/datasources/reference-rates-remote-data-source.ts';
import { ExpensesRepositoryImpl } from './data/repositories/expenses-repository-impl.ts';
import { ReferenceRatesRepositoryImpl } from './data/repositories/reference-rates-repository-impl.ts';
import type { ExpensesRepository } from './domain/repositories/expenses-repository.ts';
import { AddExpenseUseCase } from './domain/usecases/add-expense-use-case.ts';
import { DeleteExpenseUseCase } from './domain/usecases/delete-expense-use-case.ts';
import { GetGroupExpensesUseCase } from './domain/usecases/get-group-expenses-use-case.ts';
import { GetRecentExpensesUseCase } from './domain/usecases/get-recent-expenses-use-case.ts';
import { GetExpensesInRangeUseCase } from './domain/usecases/get-expenses-in-range-use-case.ts';
import { SuggestRateUseCase } from './domain/usecases/suggest-rate-use-case.ts';
import { WatchExpenseUseCase } from './domain/usecases/watch-expense-use-case.ts';

export const ExpensesRemoteDataSourceToken = token<ExpensesRemoteDataSource>('ExpensesRemoteDataSource');
export const ExpensesRepositoryToken = token<ExpensesRepository>('ExpensesRepository');
export const AddExpenseUseCaseToken = token<AddExpenseUseCase>('AddExpenseUseCase');
export const GetGroupExpensesUseCaseToken = token<GetGroupExpensesUseCase>('GetGroupExpensesUseCase');
export const GetRecentExpensesUseCaseToken = token<GetRecentExpensesUseCase>('GetRecentExpensesUseCase');
export const GetExpensesInRangeUseCaseToken = token<GetExpensesInRangeUseCase>('GetExpensesInRangeUseCase');
export const DeleteExpenseUseCaseToken = token<DeleteExpenseUseCase>('DeleteExpenseUseCase');
export const WatchExpenseUseCaseToken = token<WatchExpenseUseCase>('WatchExpenseUseCase');
export const SuggestRateUseCaseToken = token<SuggestRateUseCase>('SuggestRateUseCase');

export function registerExpensesDependencies(registry: ServiceRegistry): void {
  registry.registerLazySingleton(
    ExpensesRemoteDataSourceToken,
    () =>
      new ExpensesRemoteDataSourceImpl(
        registry.resolve(DocumentStoreToken),
        registry.resolve(IdentityServiceToken),
        registry.resolve(PersonalExpensesRemoteDataSourceToken),
      ),
  );
  registry.registerLazySingleton(
    ExpensesRepositoryToken,
    () => new ExpensesRepositoryImpl(registry.resolve(ExpensesRemoteDataSourceToken)),
  );
  const repository = () => registry.resolve(ExpensesRepositoryToken);
  registry.registerLazySingleton(
    AddExpenseUseCaseToken,
    () => new AddExpenseUseCase(repository(), personalSpendingListener(registry)),
  );
  registry.registerLazySingleton(
    GetGroupExpensesUseCaseToken,
    () => new GetGroupExpensesUseCase(repository()),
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
}
