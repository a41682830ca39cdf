/*
 * Binds the search use case to its token with a lazy factory, which takes the expenses and groups
 * repositories from the same registry when it first runs.
 */
import { type ServiceRegistry, token } from '../../core/di/service-registry.ts';
import { ExpensesRepositoryToken } from '../expenses/index.ts';
import { GroupsRepositoryToken } from '../groups/index.ts';
import { SearchUseCase } from './domain/usecases/search-use-case.ts';

export const SearchUseCaseToken = token<SearchUseCase>('SearchUseCase');

export function registerSearchDependencies(registry: ServiceRegistry): void {
  registry.registerLazySingleton(
    SearchUseCaseToken,
    () =>
      new SearchUseCase(registry.resolve(ExpensesRepositoryToken), registry.resolve(GroupsRepositoryToken)),
  );
}
