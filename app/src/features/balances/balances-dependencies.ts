/*
 * Declares the tokens of the balances use cases and registers a factory for each. The factories
 * build on one another: the calculating and simplifying use cases feed the split by currency,
 * which feeds the group's balances, which in turn feed the user's totals. Expenses, groups and
 * settlements come in through tokens that other modules own and that are not registered here.
 */
import { type ServiceRegistry, token } from '../../core/di/service-registry.ts';
import { ExpensesRepositoryToken } from '../expenses/index.ts';
import { GroupsRepositoryToken } from '../groups/index.ts';
import { WatchSettlementsUseCaseToken } from '../../core/kernel/group-settlements.ts';
import { BalancesByCurrencyUseCase } from './domain/usecases/balances-by-currency-use-case.ts';
import { BalancesInGroupCurrencyUseCase } from './domain/usecases/balances-in-group-currency-use-case.ts';
import { CalculateBalancesUseCase } from './domain/usecases/calculate-balances-use-case.ts';
import { ExplainPaymentUseCase } from './domain/usecases/explain-payment-use-case.ts';
import { GetGroupBalancesUseCase } from './domain/usecases/get-group-balances-use-case.ts';
import { GetUserBalanceTotalsUseCase } from './domain/usecases/get-user-balance-totals-use-case.ts';
import { PairwiseDebtsUseCase } from './domain/usecases/pairwise-debts-use-case.ts';
import { SimplifyDebtsUseCase } from './domain/usecases/simplify-debts-use-case.ts';

/**
 * The type argument ties a token to what `resolve` gives for it, so a factory returning another
 * shape is caught when compiling.
 */
export const CalculateBalancesUseCaseToken = token<CalculateBalancesUseCase>('CalculateBalancesUseCase');
export const SimplifyDebtsUseCaseToken = token<SimplifyDebtsUseCase>('SimplifyDebtsUseCase');
export const BalancesByCurrencyUseCaseToken = token<BalancesByCurrencyUseCase>('BalancesByCurrencyUseCase');
export const BalancesInGroupCurrencyUseCaseToken = token<BalancesInGroupCurrencyUseCase>(
  'BalancesInGroupCurrencyUseCase',
);
export const ExplainPaymentUseCaseToken = token<ExplainPaymentUseCase>('ExplainPaymentUseCase');
export const GetGroupBalancesUseCaseToken = token<GetGroupBalancesUseCase>('GetGroupBalancesUseCase');
export const GetUserBalanceTotalsUseCaseToken = token<GetUserBalanceTotalsUseCase>(
  'GetUserBalanceTotalsUseCase',
);

/**
 * Each `resolve` sits inside a factory, not in the body of this function. The order of the
 * registrations therefore does not matter, and the tokens of other features need to be registered
 * only by the time a use case that needs them is first resolved.
 */
export function registerBalancesDependencies(registry: ServiceRegistry): void {
  // These first three take no dependencies, so they can be resolved without any repository in
  // place.
  registry.registerLazySingleton(CalculateBalancesUseCaseToken, () => new CalculateBalancesUseCase());
  registry.registerLazySingleton(SimplifyDebtsUseCaseToken, () => new SimplifyDebtsUseCase());
  registry.registerLazySingleton(ExplainPaymentUseCaseToken, () => new ExplainPaymentUseCase());
  // `PairwiseDebtsUseCase` is created in place and has no token, so it cannot be resolved or
  // replaced through the registry on its own. The argument order matters: balances, then
  // simplified payments, then pairwise ones.
  registry.registerLazySingleton(
    BalancesByCurrencyUseCaseToken,
    () =>
      new BalancesByCurrencyUseCase(
        registry.resolve(CalculateBalancesUseCaseToken),
        registry.resolve(SimplifyDebtsUseCaseToken),
        new PairwiseDebtsUseCase(),
      ),
  );
  // Wraps the same by-currency use case that the group balances use, so both start from one
  // calculation.
  registry.registerLazySingleton(
    BalancesInGroupCurrencyUseCaseToken,
    () => new BalancesInGroupCurrencyUseCase(registry.resolve(BalancesByCurrencyUseCaseToken)),
  );
  // Needs both repositories and the settlements use case from outside this feature; resolving it
  // fails to get its inputs if those were not registered first.
  registry.registerLazySingleton(
    GetGroupBalancesUseCaseToken,
    () =>
      new GetGroupBalancesUseCase(
        registry.resolve(ExpensesRepositoryToken),
        registry.resolve(WatchSettlementsUseCaseToken),
        registry.resolve(GroupsRepositoryToken),
        registry.resolve(BalancesByCurrencyUseCaseToken),
      ),
  );
  // Reaches balances through the group use case instead of reading expenses itself, so a change to
  // how a group is calculated also changes these totals.
  registry.registerLazySingleton(
    GetUserBalanceTotalsUseCaseToken,
    () =>
      new GetUserBalanceTotalsUseCase(
        registry.resolve(GroupsRepositoryToken),
        registry.resolve(GetGroupBalancesUseCaseToken),
      ),
  );
}
