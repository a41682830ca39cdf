/*
 * Wires the feature together: API client, data source, repository, use cases. Each is registered
 * as a factory under a token, and the pages' provider functions later resolve the use cases by
 * those tokens.
 */
import { ApiClientToken } from '../../core/di/platform-tokens.ts';
import { type ServiceRegistry, token } from '../../core/di/service-registry.ts';
import { TransferRemoteDataSourceImpl } from './data/datasources/transfer-remote-data-source.ts';
import { TransferRepositoryImpl } from './data/repositories/transfer-repository-impl.ts';
import type { TransferRepository } from './domain/repositories/transfer-repository.ts';
import {
  DownloadMyDataUseCase,
  ExportGroupUseCase,
  ImportGroupUseCase,
} from './domain/usecases/transfer-use-cases.ts';

/**
 * Type and registration meet in the token, so `resolve` gives back a typed service without a cast.
 */
export const TransferRepositoryToken = token<TransferRepository>('TransferRepository');
export const ExportGroupUseCaseToken = token<ExportGroupUseCase>('ExportGroupUseCase');
export const DownloadMyDataUseCaseToken = token<DownloadMyDataUseCase>('DownloadMyDataUseCase');
export const ImportGroupUseCaseToken = token<ImportGroupUseCase>('ImportGroupUseCase');

export function registerTransferDependencies(registry: ServiceRegistry): void {
  // The API client is resolved inside the factory, so it has to be registered by the time the
  // repository is built, not before this function runs. No `save` is passed, which selects the
  // browser download.
  registry.registerLazySingleton(
    TransferRepositoryToken,
    () => new TransferRepositoryImpl(new TransferRemoteDataSourceImpl(registry.resolve(ApiClientToken))),
  );
  // A function, not a value: calling `resolve` here directly would build the repository during
  // registration. The three use cases go through the same token and so share one repository.
  const repository = () => registry.resolve(TransferRepositoryToken);
  registry.registerLazySingleton(ExportGroupUseCaseToken, () => new ExportGroupUseCase(repository()));
  registry.registerLazySingleton(DownloadMyDataUseCaseToken, () => new DownloadMyDataUseCase(repository()));
  registry.registerLazySingleton(ImportGroupUseCaseToken, () => new ImportGroupUseCase(repository()));
}
