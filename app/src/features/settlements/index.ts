/** What other features may use of settlements; everything else in the folder is its own. */
export type { SettlementEntity } from './domain/entities/settlement-entity.ts';
export type { SettlementsRepository } from './domain/repositories/settlements-repository.ts';
export { GetSettlementsUseCase } from './domain/usecases/get-settlements-use-case.ts';
export { groupSettlementsProvider } from './presentation/providers/settlement-providers.ts';
export { GetSettlementsUseCaseToken, SettlementsRepositoryToken } from './settlements-dependencies.ts';
