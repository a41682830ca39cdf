/*
 * Declares the tokens under which the ledger's repository and use cases are looked up, and
 * registers a factory for each of them. The repository is built on the document store, and the
 * four use cases are built on whatever the repository token resolves to. No use case names the
 * implementation class, so replacing the repository's registration is enough to change what they
 * all work with.
 */
import { DocumentStoreToken } from '../../core/di/platform-tokens.ts';
import { token, type ServiceRegistry } from '../../core/di/service-registry.ts';
import { DirectTransactionsRepositoryImpl } from './data/repositories/direct-transactions-repository-impl.ts';
import type { DirectTransactionsRepository } from './domain/repositories/direct-transactions-repository.ts';
import { AddDirectTransactionUseCase } from './domain/usecases/add-direct-transaction-use-case.ts';
import { DeleteDirectTransactionUseCase } from './domain/usecases/delete-direct-transaction-use-case.ts';
import { WatchDirectTransactionsUseCase } from './domain/usecases/watch-direct-transactions-use-case.ts';
import { UpdateDirectTransactionUseCase } from './domain/usecases/update-direct-transaction-use-case.ts';

/**
 * Typed by the interface, which lets another implementation stand behind the same token, as the
 * page's tests do.
 */
export const DirectTransactionsRepositoryToken = token<DirectTransactionsRepository>(
  'DirectTransactionsRepository',
);
export const AddDirectTransactionUseCaseToken = token<AddDirectTransactionUseCase>(
  'AddDirectTransactionUseCase',
);
export const WatchDirectTransactionsUseCaseToken = token<WatchDirectTransactionsUseCase>(
  'WatchDirectTransactionsUseCase',
);
export const DeleteDirectTransactionUseCaseToken = token<DeleteDirectTransactionUseCase>(
  'DeleteDirectTransactionUseCase',
);
export const UpdateDirectTransactionUseCaseToken = token<UpdateDirectTransactionUseCase>(
  'UpdateDirectTransactionUseCase',
);

export function registerDirectTransactionsDependencies(registry: ServiceRegistry): void {
  // Dependencies are resolved inside the factory, not while registering, so the document store
  // need not be resolvable until the repository is first built.
  registry.registerLazySingleton(
    DirectTransactionsRepositoryToken,
    () => new DirectTransactionsRepositoryImpl(registry.resolve(DocumentStoreToken)),
  );
  registry.registerLazySingleton(
    AddDirectTransactionUseCaseToken,
    () => new AddDirectTransactionUseCase(registry.resolve(DirectTransactionsRepositoryToken)),
  );
  registry.registerLazySingleton(
    WatchDirectTransactionsUseCaseToken,
    () => new WatchDirectTransactionsUseCase(registry.resolve(DirectTransactionsRepositoryToken)),
  );
  registry.registerLazySingleton(
    DeleteDirectTransactionUseCaseToken,
    () => new DeleteDirectTransactionUseCase(registry.resolve(DirectTransactionsRepositoryToken)),
  );
  registry.registerLazySingleton(
    UpdateDirectTransactionUseCaseToken,
    () => new UpdateDirectTransactionUseCase(registry.resolve(DirectTransactionsRepositoryToken)),
  );
}
