/*
 * Pins down the arithmetic of budget progress for a 30-day June: the used share, the daily pace,
 * the split between solo and group, and the cases with a zero divisor. Each test passes today
 * explicitly, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { CalculateBudgetProgressUseCase } from './calculate-budget-progress-use-case.ts';

const progress = new CalculateBudgetProgressUseCase();
const JUNE = new Date(2025, 5, 1);

describe('CalculateBudgetProgressUseCase', () => {
  // At 1200 of 1000 the fraction and percentage stop at 1 and 100, while remaining goes on down to
  // -200.
  it.each([
    [950, 0.95, 95, 50],
    [1000, 1, 100, 0],
    [1200, 1, 100, -200],
  ])('with 1000 budgeted and %d spent uses %d (%d%), leaving %d', (spent, fraction, percent, remaining) => {
    const result = progress.call({
      totalBudget: 1000,
      soloSpent: spent,
      groupSpent: 0,
      month: JUNE,
      today: new Date(2025, 6, 1),
    });
    expect(result).toMatchObject({ usedFraction: fraction, usedPercent: percent, remaining });
  });

  // The even pace is 3000 / 30 = 100 a day, so 1000 may be spent by 10 June: 900 is on track and
  // 1100 is not. Today counts among the remaining days, 30 - 10 + 1 = 21, which gives 2100 / 21 =
  // 100 for the first row.
  it.each([
    [900, true, 100],
    [1100, false, 1900 / 21],
  ])('on 10 June with 3000 budgeted and %d spent is on track: %s', (spent, onTrack, safeDailyLimit) => {
    const result = progress.call({
      totalBudget: 3000,
      soloSpent: spent,
      groupSpent: 0,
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

  it.each([
    ['the last day of the month', new Date(2025, 5, 30, 23, 59), true],
    ['a later month', new Date(2025, 8, 3), false],
    ['an earlier month', new Date(2025, 0, 31), false],
  ])('on %s leaves one day for all that remains', (_case, today, isCurrentMonth) => {
    const result = progress.call({ totalBudget: 3000, soloSpent: 2900, groupSpent: 0, month: JUNE, today });
    expect(result).toMatchObject({
      isCurrentMonth,
      elapsedDays: 30,
      daysRemaining: 1,
      safeDailyLimit: 100,
      isOnTrack: true,
    });
  });

  it('splits the spending between solo and group', () => {
    const result = progress.call({
      totalBudget: 1000,
      soloSpent: 10,
      groupSpent: 30,
      month: JUNE,
      today: JUNE,
    });
    expect(result).toMatchObject({ spent: 40, groupFraction: 0.75, soloFraction: 0.25 });
  });

  // Without the guards for zero, 0 / 0 would make these fractions NaN.
  it('has zero fractions with no spending or no budget', () => {
    const result = progress.call({ totalBudget: 0, soloSpent: 0, groupSpent: 0, month: JUNE, today: JUNE });
    expect(result).toMatchObject({ usedFraction: 0, soloFraction: 0, groupFraction: 0, isOnTrack: true });
  });
});
