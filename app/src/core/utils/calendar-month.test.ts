/*
 * These cases cover month arithmetic where it tends to slip: year ends, leap years and days the
 * target month lacks.
 */
import { describe, expect, it } from 'vitest';
import { daysInMonth, firstDayOfMonth, isSameMonth } from './calendar-month.ts';

describe('calendar months', () => {
  it.each([
    [new Date(2025, 0, 15, 9, 30), -1, new Date(2024, 11, 1)],
    [new Date(2024, 11, 31, 23, 59), 1, new Date(2025, 0, 1)],
    [new Date(2025, 2, 31), -1, new Date(2025, 1, 1)],
    [new Date(2025, 0, 31), 1, new Date(2025, 1, 1)],
    [new Date(2025, 5, 10), 0, new Date(2025, 5, 1)],
    [new Date(2025, 5, 10), -18, new Date(2023, 11, 1)],
  ])('from %s, %i months on, starts on %s', (day, months, expected) => {
    // Going from 31 January to February must not spill into March, and 18 months back from June
    // 2025 crosses two year ends to December 2023. `toEqual` compares the instants, so the time of
    // day must be cleared too.
    expect(firstDayOfMonth(day, months)).toEqual(expected);
  });

  it.each([
    [new Date(2024, 1, 10), 29],
    [new Date(2025, 1, 10), 28],
    [new Date(2025, 5, 30), 30],
    [new Date(2025, 11, 31), 31],
  ])('%s has a month of %i days', (day, days) => {
    // February appears in a leap year and in a common one.
    expect(daysInMonth(day)).toBe(days);
  });

  it('tells months of different years apart', () => {
    // The late hour on the last day shows that day and time play no part.
    expect(isSameMonth(new Date(2025, 0, 1), new Date(2025, 0, 31, 23, 59))).toBe(true);
    expect(isSameMonth(new Date(2025, 0, 1), new Date(2024, 0, 1))).toBe(false);
  });
});
