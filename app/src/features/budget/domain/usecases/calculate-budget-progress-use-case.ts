import { daysInMonth, isSameMonth } from '../../../../core/utils/calendar-month.ts';

export interface BudgetProgressInput {
  readonly totalBudget: number;
  /** The month's personal expenses, whole amounts. */
  readonly soloSpent: number;
  /** The user's own shares of the month's group expenses. */
  readonly groupSpent: number;
  /** Any day of the month measured. */
  readonly month: Date;
  readonly today: Date;
}

export interface BudgetProgress {
  readonly soloSpent: number;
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

/**
 * How a month's spending stands against its budget. For any month but the current one every day
 * counts as elapsed, and what is left is for a single day.
 */
export class CalculateBudgetProgressUseCase {
  call({ totalBudget, soloSpent, groupSpent, month, today }: BudgetProgressInput): BudgetProgress {
    const spent = soloSpent + groupSpent;
    const usedFraction = totalBudget > 0 ? clamp(spent / totalBudget, 0, 1) : 0;
    const days = daysInMonth(month);
    const isCurrentMonth = isSameMonth(month, today);
    const elapsedDays = isCurrentMonth ? today.getDate() : days;
    const daysRemaining = isCurrentMonth ? clamp(days - today.getDate() + 1, 1, 31) : 1;

    return {
      soloSpent,
      groupSpent,
      spent,
      usedFraction,
      usedPercent: Math.round(usedFraction * 100),
      remaining: totalBudget - spent,
      daysInMonth: days,
      isCurrentMonth,
      elapsedDays,
      daysRemaining,
      safeDailyLimit: Math.max(totalBudget - spent, 0) / daysRemaining,
      isOnTrack: spent <= (totalBudget / days) * elapsedDays,
      soloFraction: spent === 0 ? 0 : clamp(soloSpent / spent, 0, 1),
      groupFraction: spent === 0 ? 0 : clamp(groupSpent / spent, 0, 1),
    };
  }
}
