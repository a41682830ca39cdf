/*
 * Declares the tokens for the settlements feature and registers how each service behind them is
 * built. The chain runs from the document store through the remote data source and the repository
 * to the use cases. Each factory resolves what it needs only when it runs, so registration itself
 * builds nothing.
 */
import { DocumentStoreToken } from '../../core/di/platform-tokens.ts';
import { type ServiceRegistry, token } from '../../core/di/service-registry.ts';
import { WatchSettlementsUseCaseToken } from '../../core/kernel/group-settlements.ts';
import { GetGroupBalancesUseCaseToken } from '../balances/index.ts';
import { GroupsRepositoryToken } from '../groups/index.ts';
import {
  type SettlementsRemoteDataSource,
  SettlementsRemoteDataSourceImpl,
} from './data/datasources/settlements-remote-data-source.ts';
import { SettlementsRepositoryImpl } from './data/repositories/settlements-repository-impl.ts';
import type { SettlementsRepository } from './domain/repositories/settlements-repository.ts';
import { AddSettlementUseCase } from './domain/usecases/add-settlement-use-case.ts';
import { LoadSettleUpUseCase } from './domain/usecases/load-settle-up-use-case.ts';
import { WatchSettlementsUseCase } from './domain/usecases/watch-settlements-use-case.ts';

/**
 * Typed by the interface, so code that resolves it does not depend on the Impl class.
 */
export const SettlementsRemoteDataSourceToken = token<SettlementsRemoteDataSource>(
  'SettlementsRemoteDataSource',
);
export const SettlementsRepositoryToken = token<SettlementsRepository>('SettlementsRepository');
export const AddSettlementUseCaseToken = token<AddSettlementUseCase>('AddSettlementUseCase');
export const LoadSettleUpUseCaseToken = token<LoadSettleUpUseCase>('LoadSettleUpUseCase');

export function registerSettlementsDependencies(registry: ServiceRegistry): void {
  registry.registerLazySingleton(
    SettlementsRemoteDataSourceToken,
    () => new SettlementsRemoteDataSourceImpl(registry.resolve(DocumentStoreToken)),
  );
  registry.registerLazySingleton(
    SettlementsRepositoryToken,
    () => new SettlementsRepositoryImpl(registry.resolve(SettlementsRemoteDataSourceToken)),
  );
  // A function, not a value: resolving here directly would build the repository and its data
  // source during registration.
  const repository = () => registry.resolve(SettlementsRepositoryToken);
  registry.registerLazySingleton(AddSettlementUseCaseToken, () => new AddSettlementUseCase(repository()));
  // Built from the groups and balances features, not from the settlements repository. Their tokens
  // must be registered before this one is first resolved, though not before this function is
  // called.
  registry.registerLazySingleton(
    LoadSettleUpUseCaseToken,
    () =>
      new LoadSettleUpUseCase(
        registry.resolve(GroupsRepositoryToken),
        registry.resolve(GetGroupBalancesUseCaseToken),
      ),
  );
  // The token comes from the core kernel, so other features can resolve it without importing this
  // one.
  registry.registerLazySingleton(
    WatchSettlementsUseCaseToken,
    () => new WatchSettlementsUseCase(repository()),
  );
}
