/** What other features may use of balances; everything else in the folder is its own. */
import { lazy } from 'react';

export { GetGroupBalancesUseCaseToken } from './balances-dependencies.ts';
export type { CurrencyBalances } from './domain/entities/currency-balances.ts';
export { DebtTransaction } from './domain/entities/debt-transaction.ts';
export { BalancesByCurrencyUseCase } from './domain/usecases/balances-by-currency-use-case.ts';
export {
  BalancesInGroupCurrencyUseCase,
  convertedToGroupCurrency,
  type ConvertedFigures,
  type GroupCurrencyBalances,
} from './domain/usecases/balances-in-group-currency-use-case.ts';
export { CalculateBalancesUseCase } from './domain/usecases/calculate-balances-use-case.ts';
export { convertedEntity, GetGroupBalancesUseCase } from './domain/usecases/get-group-balances-use-case.ts';
export { PairwiseDebtsUseCase } from './domain/usecases/pairwise-debts-use-case.ts';
export {
  balanceTotalsIn,
  type BalanceTotals,
  type UserBalanceTotals,
} from './domain/usecases/get-user-balance-totals-use-case.ts';
export { SimplifyDebtsUseCase } from './domain/usecases/simplify-debts-use-case.ts';
export { userGroupBalancesProvider } from './presentation/providers/balance-providers.ts';

/** A group's balances tab; its code loads when it is first shown. */
export const BalancesTab = lazy(() =>
  import('./presentation/pages/BalancesTab.tsx').then((module) => ({ default: module.BalancesTab })),
);
