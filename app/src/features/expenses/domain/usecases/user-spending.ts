import type { ExpenseEntity } from '../entities/expense-entity.ts';

/** What one expense costs the user: a personal one all of it, a group one the user's own split (0 without one). */
export function userShareOf(expense: ExpenseEntity, userId: string): number {
  if (expense.groupId === undefined || expense.groupId === '') return expense.amount;
  return expense.splits.get(userId) ?? 0;
}

export interface Spending {
  /** Personal expenses. */
  readonly solo: number;
  /** The user's shares of group expenses. */
  readonly group: number;
  readonly total: number;
  readonly count: number;
}

const none: Spending = { solo: 0, group: 0, total: 0, count: 0 };

/**
 * The user's spending per currency: amounts of different currencies are never added together.
 * Currencies come in the order they first occur.
 */
export function spendingByCurrency(
  expenses: readonly ExpenseEntity[],
  userId: string,
): Map<string, Spending> {
  const out = new Map<string, Spending>();
  for (const expense of expenses) {
    const share = userShareOf(expense, userId);
    const before = out.get(expense.currency) ?? none;
    const personal = expense.groupId === undefined || expense.groupId === '';
    out.set(expense.currency, {
      solo: before.solo + (personal ? share : 0),
      group: before.group + (personal ? 0 : share),
      total: before.total + share,
      count: before.count + 1,
    });
  }
  return out;
}

/** The user's spending in `currency`, and how many other currencies were left out of it. */
export function spendingIn(
  expenses: readonly ExpenseEntity[],
  userId: string,
  currency: string,
): { spending: Spending; otherCurrencies: number } {
  const all = spendingByCurrency(expenses, userId);
  return {
    spending: all.get(currency) ?? none,
    otherCurrencies: [...all.keys()].filter((code) => code !== currency).length,
  };
}
