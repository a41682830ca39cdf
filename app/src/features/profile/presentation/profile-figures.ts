import type { ExpenseEntity } from '../../expenses/index.ts';
import { toCents } from '../../../core/utils/money.ts';

export interface SpentInCurrency {
  readonly currency: string;
  readonly amount: number;
}

/**
 * What the user spent over these expenses, per currency, never added across currencies: their
 * own share of a group expense (nothing when they have none), the whole of an expense outside any
 * group. `currency` (the user's own) comes first, even at zero; the others follow by code.
 */
export function spentByCurrency(
  expenses: readonly ExpenseEntity[],
  uid: string,
  currency: string,
): SpentInCurrency[] {
  const cents = new Map<string, number>([[currency, 0]]);
  for (const expense of expenses) {
    const spent = expense.groupId ? (expense.splits.get(uid) ?? 0) : expense.amount;
    cents.set(expense.currency, (cents.get(expense.currency) ?? 0) + toCents(spent));
  }
  const others = [...cents.keys()]
    .filter((code) => code !== currency && cents.get(code) !== 0)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [currency, ...others].map((code) => ({ currency: code, amount: cents.get(code)! / 100 }));
}
