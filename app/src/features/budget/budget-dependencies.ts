import { DocumentStoreToken, IdentityServiceToken } from '../../core/di/platform-tokens.ts';
import { token, type ServiceRegistry } from '../../core/di/service-registry.ts';
import {
  BudgetRemoteDataSourceImpl,
  type BudgetRemoteDataSource,
} from './data/datasources/budget-remote-data-source.ts';
import { BudgetRepositoryImpl } from './data/repositories/budget-repository-impl.ts';
import type { BudgetRepository } from './domain/repositories/budget-repository.ts';
import { CalculateBudgetProgressUseCase } from './domain/usecases/calculate-budget-progress-use-case.ts';
import { GetBudgetUseCase } from './domain/usecases/get-budget-use-case.ts';
import { SaveBudgetUseCase } from './domain/usecases/save-budget-use-case.ts';

export const BudgetRemoteDataSourceToken = token<BudgetRemoteDataSource>('BudgetRemoteDataSource');
export const BudgetRepositoryToken = token<BudgetRepository>('BudgetRepository');
export const GetBudgetUseCaseToken = token<GetBudgetUseCase>('GetBudgetUseCase');
export const SaveBudgetUseCaseToken = token<SaveBudgetUseCase>('SaveBudgetUseCase');
export const CalculateBudgetProgressUseCaseToken = token<CalculateBudgetProgressUseCase>(
  'CalculateBudgetProgressUseCase',
);

export function registerBudgetDependencies(registry: ServiceRegistry): void {
  registry.registerLazySingleton(
    BudgetRemoteDataSourceToken,
    () =>
      new BudgetRemoteDataSourceImpl(
        registry.resolve(DocumentStoreToken),
        registry.resolve(IdentityServiceToken),
      ),
  );
  registry.registerLazySingleton(
    BudgetRepositoryToken,
    () => new BudgetRepositoryImpl(registry.resolve(BudgetRemoteDataSourceToken)),
  );
  registry.registerLazySingleton(
    GetBudgetUseCaseToken,
    () => new GetBudgetUseCase(registry.resolve(BudgetRepositoryToken)),
  );
  registry.registerLazySingleton(
    SaveBudgetUseCaseToken,
    () => new SaveBudgetUseCase(registry.resolve(BudgetRepositoryToken)),
  );
  registry.registerLazySingleton(
    CalculateBudgetProgressUseCaseToken,
    () => new CalculateBudgetProgressUseCase(),
  );
}
