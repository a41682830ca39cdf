/*
 * Wires the history feature into the service registry: both use cases share the one repository,
 * which sits on a remote data source made from the document store and the API client. The
 * factories run on first resolve, so those two platform services must be registered before history
 * is first used.
 */
import { ApiClientToken, DocumentStoreToken } from '../../core/di/platform-tokens.ts';
import { type ServiceRegistry, token } from '../../core/di/service-registry.ts';
import { HistoryRemoteDataSourceImpl } from './data/datasources/history-remote-data-source.ts';
import { HistoryRepositoryImpl } from './data/repositories/history-repository-impl.ts';
import type { HistoryRepository } from './domain/repositories/history-repository.ts';
import { RestoreDeletedUseCase } from './domain/usecases/restore-deleted-use-case.ts';
import { WatchGroupHistoryUseCase } from './domain/usecases/watch-group-history-use-case.ts';

export const HistoryRepositoryToken = token<HistoryRepository>('HistoryRepository');
export const WatchGroupHistoryUseCaseToken = token<WatchGroupHistoryUseCase>('WatchGroupHistoryUseCase');
export const RestoreDeletedUseCaseToken = token<RestoreDeletedUseCase>('RestoreDeletedUseCase');

export function registerHistoryDependencies(registry: ServiceRegistry): void {
  registry.registerLazySingleton(
    HistoryRepositoryToken,
    () =>
      new HistoryRepositoryImpl(
        new HistoryRemoteDataSourceImpl(
          registry.resolve(DocumentStoreToken),
          registry.resolve(ApiClientToken),
        ),
      ),
  );
  // Resolved inside each factory, not here, so registering builds nothing.
  const repository = () => registry.resolve(HistoryRepositoryToken);
  registry.registerLazySingleton(
    WatchGroupHistoryUseCaseToken,
    () => new WatchGroupHistoryUseCase(repository()),
  );
  // The clock argument is left out, so the use case reads the real time.
  registry.registerLazySingleton(RestoreDeletedUseCaseToken, () => new RestoreDeletedUseCase(repository()));
}
