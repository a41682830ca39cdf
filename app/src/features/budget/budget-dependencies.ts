/*
 * Wires the budget feature into the service registry: it declares the feature's tokens and
 * registers a factory for each. The chain runs from the document store through the data source and
 * the repository to the use cases. Saving a budget also leads through the warning trigger to the
 * threshold check, which reads the same repository together with personal expenses and notices.
 * Those last two come from other features, so their tokens must be registered before a use case
 * that needs them is first resolved.
 */
import { DocumentStoreToken, IdentityServiceToken } from '../../core/di/platform-tokens.ts';
import { token, type ServiceRegistry } from '../../core/di/service-registry.ts';
import {
  BudgetRemoteDataSourceImpl,
  type BudgetRemoteDataSource,
} from './data/datasources/budget-remote-data-source.ts';
import { BudgetNoticesRepositoryToken } from '../notifications/index.ts';
import { PersonalExpensesRepositoryToken } from '../personal_expenses/index.ts';
import type { PersonalSpendingListener } from '../../core/kernel/personal-spending.ts';
import { BudgetRepositoryImpl } from './data/repositories/budget-repository-impl.ts';
import type { BudgetRepository } from './domain/repositories/budget-repository.ts';
import { type BudgetChangeListener, BudgetWarningTrigger } from './domain/usecases/budget-warning-trigger.ts';
import { CalculateBudgetProgressUseCase } from './domain/usecases/calculate-budget-progress-use-case.ts';
import { GetBudgetUseCase } from './domain/usecases/get-budget-use-case.ts';
import { SaveBudgetUseCase } from './domain/usecases/save-budget-use-case.ts';
import { SendMonthlySummaryUseCase } from './domain/usecases/send-monthly-summary-use-case.ts';
import {
  type BudgetSpendingSources,
  WarnOnBudgetThresholdsUseCase,
} from './domain/usecases/warn-on-budget-thresholds-use-case.ts';

export const BudgetRemoteDataSourceToken = token<BudgetRemoteDataSource>('BudgetRemoteDataSource');
export const BudgetRepositoryToken = token<BudgetRepository>('BudgetRepository');
export const GetBudgetUseCaseToken = token<GetBudgetUseCase>('GetBudgetUseCase');
export const SaveBudgetUseCaseToken = token<SaveBudgetUseCase>('SaveBudgetUseCase');
export const CalculateBudgetProgressUseCaseToken = token<CalculateBudgetProgressUseCase>(
  'CalculateBudgetProgressUseCase',
);
export const WarnOnBudgetThresholdsUseCaseToken = token<WarnOnBudgetThresholdsUseCase>(
  'WarnOnBudgetThresholdsUseCase',
);
/**
 * Typed as both listeners at once, so that one object hears of changed spending and of a saved
 * budget, and both end in the same threshold check.
 */
export const BudgetWarningTriggerToken = token<PersonalSpendingListener & BudgetChangeListener>(
  'BudgetWarningTrigger',
);
export const SendMonthlySummaryUseCaseToken = token<SendMonthlySummaryUseCase>('SendMonthlySummaryUseCase');

/**
 * Lookups sit inside the factories, so the order of registration is free: the save use case names
 * the warning trigger, which is registered further down. The graph must stay without cycles, so
 * the repository must not come to depend on the trigger, which reaches back to it through the
 * warnings.
 */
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
    () =>
      new SaveBudgetUseCase(
        registry.resolve(BudgetRepositoryToken),
        registry.resolve(BudgetWarningTriggerToken),
      ),
  );
  registry.registerLazySingleton(
    CalculateBudgetProgressUseCaseToken,
    () => new CalculateBudgetProgressUseCase(),
  );
  // A function and not a ready object, so that the three repositories are looked up only when a
  // use case is built. The warnings and the monthly summary share it.
  const sources = (): BudgetSpendingSources => ({
    budgets: registry.resolve(BudgetRepositoryToken),
    expenses: registry.resolve(PersonalExpensesRepositoryToken),
    notices: registry.resolve(BudgetNoticesRepositoryToken),
  });
  registry.registerLazySingleton(
    WarnOnBudgetThresholdsUseCaseToken,
    () => new WarnOnBudgetThresholdsUseCase(sources()),
  );
  registry.registerLazySingleton(
    BudgetWarningTriggerToken,
    () => new BudgetWarningTrigger(registry.resolve(WarnOnBudgetThresholdsUseCaseToken)),
  );
  registry.registerLazySingleton(
    SendMonthlySummaryUseCaseToken,
    () => new SendMonthlySummaryUseCase(sources()),
  );
}
