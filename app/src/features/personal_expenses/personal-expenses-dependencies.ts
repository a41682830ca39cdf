/*
 * Wires the personal expenses feature into the service registry. The remote data source feeds the
 * repository, and the repository feeds the add, watch and delete use cases. Each factory asks the
 * registry for what it needs by token, so a registration can be replaced without touching those
 * that depend on it.
 */
import { DocumentStoreToken, IdentityServiceToken } from '../../core/di/platform-tokens.ts';
import { token, type ServiceRegistry } from '../../core/di/service-registry.ts';
import { personalSpendingListener, SavePersonalSpendingToken } from '../../core/kernel/personal-spending.ts';
import {
  PersonalExpensesRemoteDataSourceImpl,
  type PersonalExpensesRemoteDataSource,
} from './data/datasources/personal-expenses-remote-data-source.ts';
import { PersonalExpensesRepositoryImpl } from './data/repositories/personal-expenses-repository-impl.ts';
import type { PersonalExpensesRepository } from './domain/repositories/personal-expenses-repository.ts';
import { AddPersonalExpenseUseCase } from './domain/usecases/add-personal-expense-use-case.ts';
import { DeletePersonalExpenseUseCase } from './domain/usecases/delete-personal-expense-use-case.ts';
import { WatchPersonalExpensesUseCase } from './domain/usecases/watch-personal-expenses-use-case.ts';

export const PersonalExpensesRemoteDataSourceToken = token<PersonalExpensesRemoteDataSource>(
  'PersonalExpensesRemoteDataSource',
);
/**
 * Typed by the interface, which lets the page's tests register their own repository under this
 * token.
 */
export const PersonalExpensesRepositoryToken = token<PersonalExpensesRepository>(
  'PersonalExpensesRepository',
);
export const AddPersonalExpenseUseCaseToken = token<AddPersonalExpenseUseCase>('AddPersonalExpenseUseCase');
export const WatchPersonalExpensesUseCaseToken = token<WatchPersonalExpensesUseCase>(
  'WatchPersonalExpensesUseCase',
);
export const DeletePersonalExpenseUseCaseToken = token<DeletePersonalExpenseUseCase>(
  'DeletePersonalExpenseUseCase',
);

/**
 * The factories resolve their dependencies when they run, not while this function does, so the
 * platform tokens need not be registered before it is called.
 */
export function registerPersonalExpensesDependencies(registry: ServiceRegistry): void {
  registry.registerLazySingleton(
    PersonalExpensesRemoteDataSourceToken,
    () =>
      new PersonalExpensesRemoteDataSourceImpl(
        registry.resolve(DocumentStoreToken),
        registry.resolve(IdentityServiceToken),
      ),
  );
  registry.registerLazySingleton(
    PersonalExpensesRepositoryToken,
    () => new PersonalExpensesRepositoryImpl(registry.resolve(PersonalExpensesRemoteDataSourceToken)),
  );
  // The listener is looked up inside the factory, at the time the use case is built; the use case
  // also works without one.
  registry.registerLazySingleton(
    AddPersonalExpenseUseCaseToken,
    () =>
      new AddPersonalExpenseUseCase(
        registry.resolve(PersonalExpensesRepositoryToken),
        personalSpendingListener(registry),
      ),
  );
  // Leads the shared kernel token to the use case registered above instead of constructing
  // another, so saves asked for through either token take the same path.
  registry.registerLazySingleton(SavePersonalSpendingToken, () =>
    registry.resolve(AddPersonalExpenseUseCaseToken),
  );
  registry.registerLazySingleton(
    WatchPersonalExpensesUseCaseToken,
    () => new WatchPersonalExpensesUseCase(registry.resolve(PersonalExpensesRepositoryToken)),
  );
  registry.registerLazySingleton(
    DeletePersonalExpenseUseCaseToken,
    () => new DeletePersonalExpenseUseCase(registry.resolve(PersonalExpensesRepositoryToken)),
  );
}
