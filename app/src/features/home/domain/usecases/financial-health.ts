import type { ExpenseEntity } from '../../../expenses/index.ts';

export type HealthLevel = 'excellent' | 'good' | 'attention';

export interface FinancialHealth {
  /** A whole number from 0 to 100. */
  readonly score: number;
  readonly level: HealthLevel;
  /** The user's shares of group expenses that others paid. */
  readonly owed: number;
  /** What others' shares come to in group expenses that the user paid. */
  readonly lent: number;
}

export function healthLevelOf(score: number): HealthLevel {
  if (score >= 80) return 'excellent';
  if (score >= 60) return 'good';
  return 'attention';
}

/**
 * A score from what the user owes against what the user lent in group expenses: all lent is 100,
 * all owed is 60. Only a payer's own share above the amount makes lent negative and the score lower.
 */
export function financialHealthOf(expenses: readonly ExpenseEntity[], userId: string): FinancialHealth {
  let lent = 0;
  let owed = 0;
  for (const expense of expenses) {
    if (expense.groupId === undefined || expense.groupId === '') continue;
    const share = expense.splits.get(userId) ?? 0;
    if (expense.paidBy === userId) lent += expense.amount - share;
    else owed += share;
  }
  const ratio = owed + lent > 0 ? owed / (owed + lent) : 0;
  const score = Math.trunc(Math.min(100, Math.max(0, (1 - ratio) * 40 + 60)));
  return { score, level: healthLevelOf(score), owed, lent };
}

/**
 * The score over the expenses in `currency` only, since amounts of different currencies are
 * never added; `otherCurrencies` counts the currencies of the group expenses it leaves out.
 */
export function financialHealthIn(
  expenses: readonly ExpenseEntity[],
  userId: string,
  currency: string,
): { health: FinancialHealth; otherCurrencies: number } {
  const others = new Set<string>();
  for (const expense of expenses) {
    const inGroup = expense.groupId !== undefined && expense.groupId !== '';
    if (inGroup && expense.currency !== currency) others.add(expense.currency);
  }
  return {
    health: financialHealthOf(
      expenses.filter((expense) => expense.currency === currency),
      userId,
    ),
    otherCurrencies: others.size,
  };
}
