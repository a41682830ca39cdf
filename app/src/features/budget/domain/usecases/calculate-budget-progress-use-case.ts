import type { ExpenseEntity } from '../../../expenses/index.ts';

export type BudgetExpense = Pick<ExpenseEntity, 'amount' | 'date' | 'groupId' | 'splits'>;

export interface BudgetProgressInput {
  readonly totalBudget: number;
  readonly expenses: readonly BudgetExpense[];
  readonly userId: string;
  /** Any day of the month to measure; only its year and month count. */
  readonly month: Date;
  readonly today: Date;
}

export interface BudgetProgress {
  /** Spending outside groups, whole amounts. */
  readonly soloSpent: number;
  /** The user's own shares of group expenses. */
  readonly groupSpent: number;
  readonly spent: number;
  /** Spent over the total, from 0 to 1. */
  readonly usedFraction: number;
  /** The used share as a whole percentage, halves rounded up. */
  readonly usedPercent: number;
  /** May be negative. */
  readonly remaining: number;
  readonly daysInMonth: number;
  readonly isCurrentMonth: boolean;
  readonly elapsedDays: number;
  readonly daysRemaining: number;
  readonly safeDailyLimit: number;
  readonly isOnTrack: boolean;
  readonly soloFraction: number;
  readonly groupFraction: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Amounts of different currencies are added without conversion. */
export class CalculateBudgetProgressUseCase {
  call({ totalBudget, expenses, userId, month, today }: BudgetProgressInput): BudgetProgress {
    const year = month.getFullYear();
    const monthIndex = month.getMonth();
    let soloSpent = 0;
    let groupSpent = 0;
    for (const expense of expenses) {
      if (expense.date.getFullYear() !== year || expense.date.getMonth() !== monthIndex) continue;
      if (expense.groupId) groupSpent += expense.splits.get(userId) ?? 0;
      else soloSpent += expense.amount;
    }
    const spent = soloSpent + groupSpent;

    const usedFraction = totalBudget > 0 ? clamp(spent / totalBudget, 0, 1) : 0;
    const daysInMonth = new Date(year, monthIndex + 1, 0).getDate();
    const isCurrentMonth = year === today.getFullYear() && monthIndex === today.getMonth();
    const elapsedDays = isCurrentMonth ? today.getDate() : daysInMonth;
    const daysRemaining = isCurrentMonth ? clamp(daysInMonth - today.getDate() + 1, 1, 31) : 1;

    return {
      soloSpent,
      groupSpent,
      spent,
      usedFraction,
      usedPercent: Math.round(usedFraction * 100),
      remaining: totalBudget - spent,
      daysInMonth,
      isCurrentMonth,
      elapsedDays,
      daysRemaining,
      safeDailyLimit: Math.max(totalBudget - spent, 0) / daysRemaining,
      isOnTrack: spent <= (totalBudget / daysInMonth) * elapsedDays,
      soloFraction: spent === 0 ? 0 : clamp(soloSpent / spent, 0, 1),
      groupFraction: spent === 0 ? 0 : clamp(groupSpent / spent, 0, 1),
    };
  }
}
