/*
 * Turns budget progress that has already been worked out into what the page displays: a tone for
 * the used fraction, the fill belonging to each tone, and one sentence of advice. Both functions
 * depend only on their arguments, so the caller picks the budget, the currency and the moment.
 */
import { formatCurrency } from '../../../core/utils/currency.ts';
import type { BudgetProgress } from '../domain/usecases/calculate-budget-progress-use-case.ts';

export type BudgetTone = 'over' | 'near' | 'within';

/** Red once the budget is used up, orange from 90 %, else the brand's indigo. */
export function budgetTone(usedFraction: number): BudgetTone {
  if (usedFraction >= 1) return 'over';
  if (usedFraction >= 0.9) return 'near';
  return 'within';
}

export const budgetToneFills: Readonly<Record<BudgetTone, { color: string; image?: string }>> = {
  over: { color: '#EF5350' },
  near: { color: '#FFA726' },
  within: { color: '#5C6BC0', image: 'linear-gradient(135deg, #5C6BC0, #3949AB)' },
};

/** The one line of advice under the figures. */
export function budgetInsight(progress: BudgetProgress, totalBudget: number, currency: string): string {
  const money = (amount: number) => formatCurrency(amount, currency);
  // Strictly greater: 1000 spent of 1000 is not an excess, although `budgetTone(1)` is already
  // 'over'. Being tested first, an overspent month gets no pace advice.
  if (progress.spent > totalBudget) {
    return `You have exceeded your monthly limit by ${money(progress.spent - totalBudget)}. Consider reducing solo non-essential expenses.`;
  }
  if (progress.isOnTrack) {
    return `Great job staying on track! You can spend up to ${money(progress.safeDailyLimit)}/day for the remaining ${progress.daysRemaining} days.`;
  }
  return `Your spending pace is slightly high. Aim for under ${money(progress.safeDailyLimit)}/day to finish under budget.`;
}
