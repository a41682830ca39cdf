/*
 * Checks the steps from one month to the next and back, the start of a month and the comparison of
 * two months, all on local dates. The time zone of the process is switched for these tests and put
 * back afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { firstDayOfMonth, isSameMonth, monthAfter, monthBefore } from './month-selection.ts';

describe('the selected month, in local time', () => {
  // Set before the tables make their dates: a zone with clock changes, and not UTC.
  const zone = process.env.TZ;
  // Done in the describe body because a beforeAll would run only after the tables are built.
  process.env.TZ = 'America/Sao_Paulo';
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was not set is deleted.
    if (zone === undefined) Reflect.deleteProperty(process.env, 'TZ');
    else process.env.TZ = zone;
  });

  it.each([
    ['January 2025 before', new Date(2025, 0, 1), new Date(2024, 11, 1)],
    ['March 2025 before', new Date(2025, 2, 1), new Date(2025, 1, 1)],
  ])('%s is the month before', (_case, month, before) => {
    expect(monthBefore(month)).toEqual(before);
  });

  it.each([
    ['December 2024', new Date(2024, 11, 1), new Date(2025, 0, 1)],
    ['January 2025', new Date(2025, 0, 1), new Date(2025, 1, 1)],
  ])('after %s comes the first of the next month', (_case, month, after) => {
    expect(monthAfter(month)).toEqual(after);
  });

  it.each([
    ['the last minute of a year', new Date(2025, 11, 31, 23, 59), new Date(2025, 11, 1)],
    ['the 31st, whose next month has 30 days', new Date(2025, 2, 31, 12), new Date(2025, 2, 1)],
    ['a leap day', new Date(2024, 1, 29, 8), new Date(2024, 1, 1)],
  ])('starts on the first at 00:00 from %s', (_case, day, first) => {
    const month = firstDayOfMonth(day);
    expect(month).toEqual(first);
    expect(month.getHours()).toBe(0);
    // For December, (11 + 1) % 12 gives 0, which is January.
    expect(monthAfter(month).getMonth()).toBe((day.getMonth() + 1) % 12);
  });

  it('tells the same month apart from the same month of another year', () => {
    expect(isSameMonth(new Date(2025, 2, 1), new Date(2025, 2, 31, 23, 59))).toBe(true);
    expect(isSameMonth(new Date(2025, 2, 1), new Date(2024, 2, 1))).toBe(false);
    expect(isSameMonth(new Date(2025, 2, 31, 23, 59), new Date(2025, 3, 1))).toBe(false);
  });
});
