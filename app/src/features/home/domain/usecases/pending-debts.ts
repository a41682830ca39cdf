import { SETTLED_THRESHOLD } from '../../../../core/utils/money.ts';
import type { UserBalanceTotals } from '../../../balances/index.ts';

export interface PendingDebt {
  readonly currency: string;
  readonly amount: number;
}

/**
 * What the user owes, each currency on its own with the user's own first, so that nothing is
 * added across currencies and a debt in another currency still counts as one.
 */
export function pendingDebts(totals: UserBalanceTotals, currency: string): PendingDebt[] {
  const debts = [...totals]
    .filter(([, { youOwe }]) => youOwe >= SETTLED_THRESHOLD)
    .map(([code, { youOwe }]) => ({ currency: code, amount: youOwe }));
  // Stable: the other currencies keep the order in which they first occur.
  return debts.sort((a, b) => Number(b.currency === currency) - Number(a.currency === currency));
}
