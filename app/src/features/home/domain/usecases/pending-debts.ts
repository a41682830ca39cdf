import { SETTLED_UP_THRESHOLD } from '../../../../core/utils/money.ts';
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
    .filter(([, { youOwe }]) => youOwe >= SETTLED_UP_THRESHOLD)
    .map(([code, { youOwe }]) => ({ currency: code, amount: youOwe }));
  // Stable: the other currencies keep the order in which they first occur.
  return debts.sort((a, b) => Number(b.currency === currency) - Number(a.currency === currency));
}

/**
 * The totals of every currency the user owes or is owed in, `currency` (the user's own) first and
 * the others by code; just `currency` at zero when there are none.
 */
export function balanceRows(
  totals: UserBalanceTotals,
  currency: string,
): { currency: string; youOwe: number; owedToYou: number }[] {
  const rows = [...totals]
    .filter(
      ([, { youOwe, owedToYou }]) => youOwe >= SETTLED_UP_THRESHOLD || owedToYou >= SETTLED_UP_THRESHOLD,
    )
    .map(([code, { youOwe, owedToYou }]) => ({ currency: code, youOwe, owedToYou }));
  if (rows.length === 0) return [{ currency, youOwe: 0, owedToYou: 0 }];
  const rank = (code: string) => (code === currency ? '' : code);
  return rows.sort((a, b) => (rank(a.currency) < rank(b.currency) ? -1 : 1));
}
