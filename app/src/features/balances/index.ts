/** What other features may use of balances; everything else in the folder is its own. */
import { lazy } from 'react';

export { GetGroupBalancesUseCaseToken } from './balances-dependencies.ts';
export { CalculateBalancesUseCase } from './domain/usecases/calculate-balances-use-case.ts';
export { GetGroupBalancesUseCase } from './domain/usecases/get-group-balances-use-case.ts';
export {
  balanceTotalsIn,
  type BalanceTotals,
  type UserBalanceTotals,
} from './domain/usecases/get-user-balance-totals-use-case.ts';
export { userGroupBalancesProvider } from './presentation/providers/balance-providers.ts';

/** A group's balances tab; its code loads when it is first shown. */
export const BalancesTab = lazy(() =>
  import('./presentation/pages/BalancesTab.tsx').then((module) => ({ default: module.BalancesTab })),
);
