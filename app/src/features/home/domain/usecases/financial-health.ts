import { amountPaidBy, type ExpenseEntity } from '../../../expenses/index.ts';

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
    const paid = amountPaidBy(expense, userId);
    if (paid > 0) lent += paid - share;
    else owed += share;
  }
  const ratio = owed + lent > 0 ? owed / (owed + lent) : 0;
  const score = Math.trunc(Math.min(100, Math.max(0, (1 - ratio) * 40 + 60)));
  return { score, level: healthLevelOf(score), owed, lent };
}

/**
 * The score over every currency the user's group expenses are in, each currency on its own since
 * amounts of different currencies are never added: the lowest of them, so that a debt in any
 * currency counts. Ties go to `currency` (the user's own), then to the first currency met.
 */
export function financialHealthIn(
  expenses: readonly ExpenseEntity[],
  userId: string,
  currency: string,
): { health: FinancialHealth; currency: string } {
  const byCurrency = new Map<string, ExpenseEntity[]>([[currency, []]]);
  for (const expense of expenses) {
    const list = byCurrency.get(expense.currency);
    if (list === undefined) byCurrency.set(expense.currency, [expense]);
    else list.push(expense);
  }
  let lowest = { health: financialHealthOf(byCurrency.get(currency)!, userId), currency };
  for (const [code, list] of byCurrency) {
    if (code === currency) continue;
    const health = financialHealthOf(list, userId);
    if (health.score < lowest.health.score) lowest = { health, currency: code };
  }
  return lowest;
}
