import { describe, expect, it } from 'vitest';
import { type BudgetExpense, CalculateBudgetProgressUseCase } from './calculate-budget-progress-use-case.ts';

const progress = new CalculateBudgetProgressUseCase();
const JUNE = new Date(2025, 5, 1);
const solo = (amount: number, date = new Date(2025, 5, 5)): BudgetExpense => ({
  amount,
  date,
  groupId: undefined,
  splits: new Map(),
});

describe('CalculateBudgetProgressUseCase', () => {
  it.each([
    [950, 0.95, 95, 50],
    [1000, 1, 100, 0],
    [1200, 1, 100, -200],
  ])('with 1000 budgeted and %d spent uses %d (%d%), leaving %d', (spent, fraction, percent, remaining) => {
    const result = progress.call({
      totalBudget: 1000,
      expenses: [solo(spent)],
      userId: 'u1',
      month: JUNE,
      today: new Date(2025, 6, 1),
    });
    expect(result).toMatchObject({ usedFraction: fraction, usedPercent: percent, remaining });
  });

  it.each([
    [900, true, 100],
    [1100, false, 1900 / 21],
  ])('on 10 June with 3000 budgeted and %d spent is on track: %s', (spent, onTrack, safeDailyLimit) => {
    const result = progress.call({
      totalBudget: 3000,
      expenses: [solo(spent)],
      userId: 'u1',
      month: JUNE,
      today: new Date(2025, 5, 10),
    });
    expect(result).toMatchObject({
      daysInMonth: 30,
      isCurrentMonth: true,
      elapsedDays: 10,
      isOnTrack: onTrack,
      daysRemaining: 21,
      safeDailyLimit,
    });
  });

  it('gives a past month one remaining day and compares against the whole budget', () => {
    const result = progress.call({
      totalBudget: 3000,
      expenses: [solo(2900)],
      userId: 'u1',
      month: JUNE,
      today: new Date(2025, 8, 3),
    });
    expect(result).toMatchObject({ elapsedDays: 30, daysRemaining: 1, safeDailyLimit: 100, isOnTrack: true });
  });

  it('counts the user’s split of group expenses and whole solo amounts of the month only', () => {
    const group = (splits: [string, number][]): BudgetExpense => ({
      amount: 90,
      date: new Date(2025, 5, 20),
      groupId: 'g1',
      splits: new Map(splits),
    });
    const result = progress.call({
      totalBudget: 1000,
      expenses: [
        group([
          ['u1', 30],
          ['u2', 60],
        ]),
        group([['u2', 90]]),
        solo(10),
        solo(500, new Date(2025, 4, 31)),
      ],
      userId: 'u1',
      month: JUNE,
      today: new Date(2025, 5, 30),
    });
    expect(result).toMatchObject({
      groupSpent: 30,
      soloSpent: 10,
      spent: 40,
      groupFraction: 0.75,
      soloFraction: 0.25,
    });
  });

  it('has zero fractions with no spending or no budget', () => {
    const result = progress.call({ totalBudget: 0, expenses: [], userId: 'u1', month: JUNE, today: JUNE });
    expect(result).toMatchObject({ usedFraction: 0, soloFraction: 0, groupFraction: 0, isOnTrack: true });
  });
});
