/*
 * Checks the date arithmetic of repeat rules: which days a series falls on, at which UTC instant
 * each falls due, and which rules are refused. Cases start from one sound rule and change only the
 * fields they are about. Expected days and instants are written out as literals, so the code under
 * test is not used to compute its own answers. The series are walked by handing each found day
 * back in as the last one, the same chain `occurrencesDue` follows.
 */
import { describe, expect, it } from 'vitest';
import {
  dueInstant,
  occurrenceAfter,
  occurrencesDue,
  repeatRuleProblem,
  type RepeatFrequency,
  type RepeatRule,
} from './recurrence.ts';

/**
 * Sound as it stands: the 31st of every month at 09:00 UTC, without end. `changes` is spread last,
 * so it overrides these defaults.
 */
const rule = (changes: Partial<RepeatRule>): RepeatRule => ({
  frequency: 'monthly',
  interval: 1,
  startDate: '2027-01-31',
  timeOfDay: 9 * 60,
  endDate: null,
  timeZone: 'UTC',
  ...changes,
});

/** The days of the first `count` occurrences after the start. */
function days(r: RepeatRule, count: number): string[] {
  const out: string[] = [];
  let day = r.startDate;
  for (let i = 0; i < count; i++) {
    // A shortened day such as 28 February goes back in here, so a search that counted from `day`
    // instead of `startDate` would give 28 March and fail.
    const next = occurrenceAfter(r, day);
    // A series that ends gives fewer than `count` days, which the end date test relies on.
    if (next === null) break;
    out.push(next.day);
    day = next.day;
  }
  return out;
}

describe('the days a series falls on', () => {
  it.each<[string, RepeatFrequency, number, string, string[]]>([
    // The 31st: the month's last day where it has none, and back to the 31st after.
    [
      'monthly on the 31st',
      'monthly',
      1,
      '2027-01-31',
      ['2027-02-28', '2027-03-31', '2027-04-30', '2027-05-31'],
    ],
    [
      'monthly on the 31st in a leap year',
      'monthly',
      1,
      '2028-01-31',
      ['2028-02-29', '2028-03-31', '2028-04-30'],
    ],
    ['monthly on the 30th', 'monthly', 1, '2027-01-30', ['2027-02-28', '2027-03-30']],
    ['monthly on the 29th across February', 'monthly', 1, '2028-01-29', ['2028-02-29', '2028-03-29']],
    ['monthly over a year end', 'monthly', 1, '2027-12-31', ['2028-01-31', '2028-02-29', '2028-03-31']],
    [
      'yearly on 29 February',
      'yearly',
      1,
      '2028-02-29',
      ['2029-02-28', '2030-02-28', '2031-02-28', '2032-02-29'],
    ],
    ['daily', 'daily', 1, '2027-02-27', ['2027-02-28', '2027-03-01', '2027-03-02']],
    ['weekly', 'weekly', 1, '2027-12-27', ['2028-01-03', '2028-01-10']],
    ['every 2 weeks', 'weekly', 2, '2027-02-15', ['2027-03-01', '2027-03-15', '2027-03-29']],
    ['every 3 months from the 31st', 'monthly', 3, '2027-01-31', ['2027-04-30', '2027-07-31', '2027-10-31']],
  ])('%s', (_, frequency, interval, startDate, expected) => {
    expect(days(rule({ frequency, interval, startDate }), expected.length)).toEqual(expected);
  });

  it('counts from the start, so a later occurrence after a short month is on the right day', () => {
    // After 28 February the next is the 31st of March, not the 28th.
    expect(occurrenceAfter(rule({}), '2027-02-28')?.day).toBe('2027-03-31');
    // 2 March is not itself an occurrence. Steps of two weeks from 15 February give 1 March, which
    // is not after it, then 15 March.
    expect(
      occurrenceAfter(rule({ frequency: 'weekly', interval: 2, startDate: '2027-02-15' }), '2027-03-02')?.day,
    ).toBe('2027-03-15');
  });

  it('ends with the last occurrence on or before the end date', () => {
    const r = rule({ endDate: '2027-04-30' });
    // Ten are asked for, so only the end date can stop the list at three; an occurrence on the end
    // date still counts.
    expect(days(r, 10)).toEqual(['2027-02-28', '2027-03-31', '2027-04-30']);
    expect(days(rule({ endDate: '2027-04-29' }), 10)).toEqual(['2027-02-28', '2027-03-31']);
  });
});

describe('when an occurrence falls due in the creator’s time zone', () => {
  it.each<[string, string, number, string, string]>([
    ['Berlin in winter', 'Europe/Berlin', 9 * 60, '2027-02-28', '2027-02-28T08:00:00.000Z'],
    ['Berlin in summer', 'Europe/Berlin', 9 * 60, '2027-03-31', '2027-03-31T07:00:00.000Z'],
    // The clocks go forward at 02:00 on 28 March: 02:30 does not exist, and the time after the gap is taken.
    ['Berlin in the spring gap', 'Europe/Berlin', 2 * 60 + 30, '2027-03-28', '2027-03-28T01:30:00.000Z'],
    // Back at 03:00 on 31 October: 02:30 happens twice, and due once.
    ['Berlin in the autumn overlap', 'Europe/Berlin', 2 * 60 + 30, '2027-10-31', '2027-10-31T01:30:00.000Z'],
    ['New York on the DST day', 'America/New_York', 9 * 60, '2027-03-14', '2027-03-14T13:00:00.000Z'],
    ['New York the day before', 'America/New_York', 9 * 60, '2027-03-13', '2027-03-13T14:00:00.000Z'],
    ['Kolkata, half an hour off UTC', 'Asia/Kolkata', 0, '2027-01-31', '2027-01-30T18:30:00.000Z'],
  ])('%s', (_, timeZone, timeOfDay, day, instant) => {
    // In the spring gap the result is 03:30 local time; in the autumn overlap it is the second
    // 02:30, at UTC+1.
    expect(new Date(dueInstant(rule({ timeZone, timeOfDay }), day)).toISOString()).toBe(instant);
  });

  it('lists the occurrences due by a time, oldest first, each once', () => {
    const r = rule({ timeZone: 'Europe/Berlin' });
    // 09:00 in Berlin's summer time, the exact instant the 31 May occurrence falls due.
    const now = Date.parse('2027-05-31T07:00:00Z');
    expect(occurrencesDue(r, '2027-01-31', now, 10).map((o) => o.day)).toEqual([
      '2027-02-28',
      '2027-03-31',
      '2027-04-30',
      '2027-05-31',
    ]);
    // One millisecond earlier, 31 May is not yet due.
    expect(occurrencesDue(r, '2027-01-31', now - 1, 10).map((o) => o.day)).toHaveLength(3);
    expect(occurrencesDue(r, '2027-01-31', now, 2)).toHaveLength(2);
  });
});

describe('unsound rules', () => {
  it.each<[string, Partial<RepeatRule>, string]>([
    ['an end before the start', { endDate: '2027-01-30' }, "The end date can't be before the first date."],
    ['every 0 weeks', { frequency: 'weekly', interval: 0 }, 'Repeat every 1 to 52 weeks.'],
    ['every 53 weeks', { frequency: 'weekly', interval: 53 }, 'Repeat every 1 to 52 weeks.'],
    ['every 1.5 months', { interval: 1.5 }, 'Repeat every 1 to 52 months.'],
    ['30 February', { startDate: '2027-02-30' }, 'Choose the day the expense starts repeating.'],
    ['an unknown zone', { timeZone: 'Mars/Olympus' }, 'Your time zone is not known to this device.'],
  ])('%s', (_, changes, message) => {
    // `repeatRuleProblem` returns the first problem it meets, so each row breaks one field only.
    expect(repeatRuleProblem(rule(changes))).toBe(message);
  });

  it('takes an end on the start day', () => {
    // Only an end earlier than the start is refused. Here the first occurrence is also the last.
    expect(repeatRuleProblem(rule({ endDate: '2027-01-31' }))).toBeNull();
  });
});
