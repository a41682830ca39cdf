import { getIt } from '../../../../core/di/service-registry.ts';
import { futureFamily } from '../../../../core/providers/providers.ts';
import { GetUserBalanceTotalsUseCaseToken } from '../../balances-dependencies.ts';
import type { UserBalanceTotals } from '../../domain/usecases/get-user-balance-totals-use-case.ts';

/** What the user owes and is owed across all groups, per currency; never netted, converted only at an expense's own rate. */
export type UserGroupBalances = UserBalanceTotals;

/** A failure becomes the error state, carrying the failure: the dashboard decides what it shows. */
export const userGroupBalancesProvider = futureFamily(
  'userGroupBalancesProvider',
  async (userId: string): Promise<UserGroupBalances> => {
    if (userId === '') return new Map();
    const totals = await getIt.resolve(GetUserBalanceTotalsUseCaseToken).call(userId);
    if (totals.isFailure()) throw totals.failure;
    return totals.value;
  },
);
