import { formatMonthKey } from '../../../../core/utils/dates.ts';
import { userShareIn, type ExpenseCategory, type ExpenseEntity } from '../../../expenses/index.ts';

export interface MonthTotal {
  /** The month's first day, local time. */
  readonly month: Date;
  readonly total: number;
}

export interface CategoryTotal {
  readonly category: ExpenseCategory;
  readonly total: number;
}

export interface SpendingAnalytics {
  /** One per month asked for, in that order. */
  readonly months: readonly MonthTotal[];
  /** Every category that occurs, even with a total of 0, in the order of first occurrence. */
  readonly categories: readonly CategoryTotal[];
  /** The same, largest first; equal totals keep the order of first occurrence. */
  readonly ranked: readonly CategoryTotal[];
  /** Everything the user spent in those months, in the currency. */
  readonly total: number;
  /** Currencies of expenses in those months left out of every figure. */
  readonly otherCurrencies: number;
}

/**
 * The user's spending in each of `months` and per category over the same months, in `currency`
 * only: amounts of other currencies are never added in, unless a group expense has a rate to it. `expenses` come newest first, which
 * decides the order of categories with equal totals. Expenses outside the months count nowhere.
 */
export function spendingAnalytics(
  expenses: readonly ExpenseEntity[],
  userId: string,
  currency: string,
  months: readonly Date[],
): SpendingAnalytics {
  const byMonth = new Map(months.map((month) => [formatMonthKey(month), 0]));
  const byCategory = new Map<ExpenseCategory, number>();
  const others = new Set<string>();
  let total = 0;
  for (const expense of expenses) {
    const key = formatMonthKey(expense.date);
    const monthTotal = byMonth.get(key);
    if (monthTotal === undefined) continue;
    // A group expense with a rate to its group's currency counts in that currency.
    const { amount: share, currency: countedIn } = userShareIn(expense, userId);
    if (countedIn !== currency) {
      others.add(countedIn);
      continue;
    }
    byMonth.set(key, monthTotal + share);
    byCategory.set(expense.category, (byCategory.get(expense.category) ?? 0) + share);
    total += share;
  }
  const categories = [...byCategory].map(([category, sum]) => ({ category, total: sum }));
  return {
    months: months.map((month) => ({ month, total: byMonth.get(formatMonthKey(month))! })),
    categories,
    // Array sort is stable, so equal totals stay in order of first occurrence.
    ranked: [...categories].sort((a, b) => b.total - a.total),
    total,
    otherCurrencies: others.size,
  };
}

/** A category's share of the whole as a whole percentage, halves up; 0 when nothing was spent. */
export function percentOf(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 100) : 0;
}

/** The top of the value axis: a quarter above the largest month, and never below 125. */
export function valueAxisMax(totals: readonly number[]): number {
  return 1.25 * Math.max(100, ...totals);
}
