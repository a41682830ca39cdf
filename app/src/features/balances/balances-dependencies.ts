import { type ServiceRegistry, token } from '../../core/di/service-registry.ts';
import { CalculateBalancesUseCase } from './domain/usecases/calculate-balances-use-case.ts';
import { SimplifyDebtsUseCase } from './domain/usecases/simplify-debts-use-case.ts';

export const CalculateBalancesUseCaseToken = token<CalculateBalancesUseCase>('CalculateBalancesUseCase');
export const SimplifyDebtsUseCaseToken = token<SimplifyDebtsUseCase>('SimplifyDebtsUseCase');

export function registerBalancesDependencies(registry: ServiceRegistry): void {
  registry.registerLazySingleton(CalculateBalancesUseCaseToken, () => new CalculateBalancesUseCase());
  registry.registerLazySingleton(SimplifyDebtsUseCaseToken, () => new SimplifyDebtsUseCase());
}
