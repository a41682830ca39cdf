import { convertExpenseAmounts } from '../../../../core/utils/exchange.ts';
import type { ExpenseEntity } from '../entities/expense-entity.ts';

/** What one expense costs the user: a personal one all of it, a group one the user's own split (0 without one). */
export function userShareOf(expense: ExpenseEntity, userId: string): number {
  if (expense.groupId === undefined || expense.groupId === '') return expense.amount;
  return expense.splits.get(userId) ?? 0;
}

/**
 * What one expense costs the user, in the currency it counts in: a group expense with a rate to its
 * group's currency in that currency (the user's share of it converted, as the group's balances
 * count it), any other in its own.
 */
export function userShareIn(expense: ExpenseEntity, userId: string): { amount: number; currency: string } {
  const exchange = expense.exchange;
  const grouped = expense.groupId !== undefined && expense.groupId !== '';
  if (!grouped || exchange === undefined || exchange.currency === expense.currency)
    return { amount: userShareOf(expense, userId), currency: expense.currency };
  if (!expense.splits.has(userId)) return { amount: 0, currency: exchange.currency };
  const converted = convertExpenseAmounts(expense, exchange.rate, exchange.currency);
  return { amount: converted.splits.get(userId) ?? 0, currency: exchange.currency };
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
 * The user's spending per currency: amounts of different currencies are never added together,
 * and a group expense counts in its group's currency where it has a rate to it. Currencies come in
 * the order they first occur.
 */
export function spendingByCurrency(
  expenses: readonly ExpenseEntity[],
  userId: string,
): Map<string, Spending> {
  const out = new Map<string, Spending>();
  for (const expense of expenses) {
    const { amount: share, currency } = userShareIn(expense, userId);
    const before = out.get(currency) ?? none;
    const personal = expense.groupId === undefined || expense.groupId === '';
    out.set(currency, {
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
