/*
 * Checks the date helpers against a pinned clock, because `formatDate` and `getLastNMonths` read
 * the current time themselves instead of taking it as an argument. Tests of those two call
 * `setSystemTime` before the helper; the month texts depend on their argument alone and set no
 * time. Expected dates are mostly built from local calendar parts, matching the local getters the
 * helpers use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDate, formatMonthKey, formatMonthName, formatShortMonth, getLastNMonths } from './dates.ts';

const hour = 60 * 60 * 1000;
const day = 24 * hour;

beforeEach(() => {
  // Only `Date` is faked, so real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('formatDate', () => {
  // Wednesday 12 March 2025, 14:00 local time.
  const now = new Date(2025, 2, 12, 14, 0);

  // The 7-day limit counts elapsed time, not calendar days: 6 days 23 hours truncates to 6 and
  // gives the weekday, while exactly 7 days gives the date, though both fall on 5 March. Tomorrow
  // at 9:00 is 19 hours ahead, which truncates to 0, so it also gets a weekday.
  it.each<[string, Date, string]>([
    ['earlier today', new Date(2025, 2, 12, 0, 0), 'Today'],
    ['later today', new Date(2025, 2, 12, 23, 59), 'Today'],
    ['yesterday', new Date(2025, 2, 11, 9, 0), 'Yesterday'],
    ['two days ago', new Date(2025, 2, 10, 9, 0), 'Monday'],
    ['6 days 23 hours ago', new Date(now.getTime() - 6 * day - 23 * hour), 'Wednesday'],
    ['exactly 7 days ago', new Date(now.getTime() - 7 * day), 'Mar 5'],
    ['a month ago', new Date(2025, 1, 3, 8, 0), 'Feb 3'],
    ['last year', new Date(2024, 2, 5, 8, 0), 'Mar 5, 2024'],
    ['tomorrow', new Date(2025, 2, 13, 9, 0), 'Thursday'],
    ['next year', new Date(2026, 0, 1, 9, 0), 'Thursday'],
  ])('%s gives %s', (_label, date, text) => {
    vi.setSystemTime(now);
    expect(formatDate(date)).toBe(text);
  });

  // Only 40 minutes have passed, but the two midnights lie 24 hours apart, and those are what is
  // compared.
  it('gives "Yesterday" at 00:30 for 23:50 the evening before', () => {
    vi.setSystemTime(new Date(2025, 2, 12, 0, 30));
    expect(formatDate(new Date(2025, 2, 11, 23, 50))).toBe('Yesterday');
  });

  // Noon on 31 December is 6 days 22 hours back at 10:00 on 7 January, and exactly 7 days back at
  // 12:00.
  it.each<[Date, string]>([
    [new Date(2025, 0, 2, 10, 0), 'Tuesday'],
    [new Date(2025, 0, 7, 10, 0), 'Tuesday'],
    [new Date(2025, 0, 7, 12, 0), 'Dec 31, 2024'],
  ])('gives 31 December of last year, seen at %s, as %s', (seenAt, text) => {
    vi.setSystemTime(seenAt);
    expect(formatDate(new Date(2024, 11, 31, 12, 0))).toBe(text);
  });
});

describe('month texts', () => {
  it.each<[Date, string, string, string]>([
    [new Date(2025, 2, 15), 'Mar 2025', 'March 2025', '2025-03'],
    [new Date(2024, 11, 31, 23, 59), 'Dec 2024', 'December 2024', '2024-12'],
    [new Date(2025, 8, 1), 'Sep 2025', 'September 2025', '2025-09'],
  ])('%s gives %s, %s and %s', (date, short, long, key) => {
    expect(formatShortMonth(date)).toBe(short);
    expect(formatMonthName(date)).toBe(long);
    expect(formatMonthKey(date)).toBe(key);
  });
});

describe('getLastNMonths', () => {
  it('gives September 2024 to February 2025 in February 2025', () => {
    // In February (month index 1) the oldest step is 1 - 5 = -4, which `Date` carries back into
    // September 2024.
    vi.setSystemTime(new Date(2025, 1, 28, 18, 45));
    expect(getLastNMonths(6)).toEqual([
      new Date(2024, 8, 1),
      new Date(2024, 9, 1),
      new Date(2024, 10, 1),
      new Date(2024, 11, 1),
      new Date(2025, 0, 1),
      new Date(2025, 1, 1),
    ]);
  });

  it('gives October 2024 to March 2025 in March 2025', () => {
    // On the 31st, stepping back while keeping the day would overflow short months; building each
    // month from day 1 keeps February in the list.
    vi.setSystemTime(new Date(2025, 2, 31));
    expect(getLastNMonths(6).map(formatMonthKey)).toEqual([
      '2024-10',
      '2024-11',
      '2024-12',
      '2025-01',
      '2025-02',
      '2025-03',
    ]);
  });
});
