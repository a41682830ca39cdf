/*
 * Checks what expenses cost one user, and the month ranges such spending is looked up by. The
 * spending tests build expenses with the `expense` helper and go from a single share to totals per
 * currency, then to group expenses converted by a rate. The month tests run in a fixed time zone
 * behind UTC, so that a mix-up of local and UTC dates would show.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ExpenseEntity, type ExpenseEntityProps } from '../entities/expense-entity.ts';
import { monthRange, monthsEndingWith } from './get-expenses-in-range-use-case.ts';
import { spendingByCurrency, spendingIn, userShareOf } from './user-spending.ts';

const me = 'me';

/**
 * Defaults to a personal expense of 90 INR, with no group id and no splits. `changes` is spread
 * last, so each test states only what matters to it.
 */
function expense(changes: Partial<ExpenseEntityProps>): ExpenseEntity {
  return new ExpenseEntity({
    id: 'e',
    title: 'Lunch',
    amount: 90,
    currency: 'INR',
    date: new Date(2025, 2, 14),
    category: 'food',
    paidBy: me,
    splitMethod: 'exact',
    splits: new Map(),
    createdBy: me,
    createdAt: new Date(2025, 2, 14),
    ...changes,
  });
}

describe('what an expense costs the user', () => {
  it.each([
    ['a personal expense, all of it', expense({}), 90],
    ['a personal expense with an empty group id', expense({ groupId: '' }), 90],
    [
      'a group expense, the own split',
      expense({
        groupId: 'g',
        splits: new Map([
          [me, 30],
          ['bo', 60],
        ]),
      }),
      30,
    ],
    [
      'a group expense without an own split, nothing',
      expense({ groupId: 'g', splits: new Map([['bo', 90]]) }),
      0,
    ],
  ])('%s', (_case, item, share) => {
    // The personal cases have an empty split map and still cost 90, so splits count only once
    // there is a non-empty group id.
    expect(userShareOf(item, me)).toBe(share);
  });

  it('adds solo and group spending per currency, never across currencies', () => {
    const list = [
      expense({ amount: 100 }),
      expense({ groupId: 'g', amount: 90, splits: new Map([[me, 30]]) }),
      expense({ currency: 'EUR', amount: 33.33 }),
      expense({ groupId: 'g', amount: 40, splits: new Map([[me, 10]]) }),
    ];
    // INR gathers 100 solo plus 30 and 10 from the group. Spreading the map into an array also
    // fixes the order: currencies come as they first occur.
    expect([...spendingByCurrency(list, me)]).toEqual([
      ['INR', { solo: 100, group: 40, total: 140, count: 3 }],
      ['EUR', { solo: 33.33, group: 0, total: 33.33, count: 1 }],
    ]);
    expect(spendingIn(list, me, 'INR')).toEqual({
      spending: { solo: 100, group: 40, total: 140, count: 3 },
      otherCurrencies: 1,
    });
    // A currency that no expense uses gives zero spending, not undefined.
    expect(spendingIn(list, me, 'USD').spending.total).toBe(0);
  });

  it('counts a group expense with a rate in its group currency, and one without in its own', () => {
    const rated = { rate: 1.09, day: '2027-01-12', currency: 'USD' };
    const list = [
      expense({ amount: 10, currency: 'USD' }),
      // €40.00 split 13.34/13.33/13.33 at 1.09 is $43.60 split again in proportion: 14.54/14.53/14.53.
      expense({
        id: 'dinner',
        groupId: 'g',
        amount: 40,
        currency: 'EUR',
        splits: new Map([
          [me, 13.34],
          ['bo', 13.33],
          ['cy', 13.33],
        ]),
        exchange: rated,
      }),
      expense({ groupId: 'g', amount: 20, currency: 'EUR', splits: new Map([[me, 20]]) }),
      // A personal expense carries no group rate: it stays in its currency.
      expense({ amount: 5, currency: 'GBP', exchange: { ...rated, currency: 'USD' } }),
    ];
    // USD takes the personal 10 and the converted 14.54. The two other currencies are EUR, from
    // the group expense without a rate, and GBP.
    expect(spendingIn(list, me, 'USD')).toEqual({
      spending: { solo: 10, group: 14.54, total: 24.54, count: 2 },
      otherCurrencies: 2,
    });
  });
});

describe('month ranges, in local time', () => {
  // Set before the table below makes its dates, so that local time is not UTC for any of them.
  const zone = process.env.TZ;
  process.env.TZ = 'America/New_York';
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before is deleted instead.
  afterAll(() => {
    if (zone === undefined) Reflect.deleteProperty(process.env, 'TZ');
    else process.env.TZ = zone;
  });

  it.each([
    ['mid-month', new Date(2025, 5, 10, 12), new Date(2025, 5, 1), new Date(2025, 6, 1)],
    [
      'the last minute of a year',
      new Date(2025, 11, 31, 23, 59),
      new Date(2025, 11, 1),
      new Date(2026, 0, 1),
    ],
    ['the first day of a year', new Date(2026, 0, 1), new Date(2026, 0, 1), new Date(2026, 1, 1)],
    ['a leap February', new Date(2024, 1, 29), new Date(2024, 1, 1), new Date(2024, 2, 1)],
  ])('holds %s', (_case, day, start, end) => {
    expect(monthRange(day)).toEqual({ start, end });
    // The start belongs to the month and the end does not, so the first instant of a month falls
    // in one range only.
    expect(day >= start && day < end).toBe(true);
  });

  it('takes six whole months back across a year end', () => {
    // The month of the given day counts as one of the six: September to February, ending before 1
    // March.
    expect(monthsEndingWith(new Date(2026, 1, 15), 6)).toEqual({
      start: new Date(2025, 8, 1),
      end: new Date(2026, 2, 1),
    });
  });

  it('places an expense at 23:59 on a month’s last day in that month, though it is the next day in UTC', () => {
    const late = new Date(2025, 2, 31, 23, 59);
    // New York is four hours behind UTC at this date, so 23:59 on 31 March is 03:59 on 1 April
    // there; month 3 is April.
    expect(late.getUTCMonth()).toBe(3);
    const { start, end } = monthRange(new Date(2025, 2, 1));
    expect(late >= start && late < end).toBe(true);
  });
});
