/** What other features may use of settlements; everything else in the folder is its own. */
export type { SettlementsRepository } from './domain/repositories/settlements-repository.ts';
export { WatchSettlementsUseCase } from './domain/usecases/watch-settlements-use-case.ts';
export { SettlementsRepositoryToken } from './settlements-dependencies.ts';
