/*
 * Checks the spending figures, the rounding of percentages and the top of the value axis against
 * totals worked out by hand. The expenses are real entities made from one set of defaults, so a
 * test states only the fields it depends on. The first suite shares a time zone, six month starts
 * and a list of expenses, all set up while the suite is collected and so before its tests run. The
 * second suite is two tables of inputs and results that need none of this.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ExpenseEntity, type ExpenseEntityProps } from '../../../expenses/index.ts';
import { percentOf, spendingAnalytics, valueAxisMax } from './spending-analytics.ts';

const me = 'me';

/**
 * The changes are spread last, so they win over the defaults. Unchanged, this is a personal
 * expense of 10 INR with no group and no splits, which counts in full for the user.
 */
function expense(changes: Partial<ExpenseEntityProps>): ExpenseEntity {
  return new ExpenseEntity({
    id: 'e',
    title: 'Lunch',
    amount: 10,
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

/**
 * The payer is someone else, so only the split decides what counts for the user. With `mine` the
 * user's split is that amount; without it the user has no split and the share is 0. Fields written
 * after the spread replace these, as the splits of the rated expense do.
 */
const inGroup = (amount: number, mine?: number): Partial<ExpenseEntityProps> => ({
  groupId: 'g',
  amount,
  paidBy: 'bo',
  splits: new Map(mine === undefined ? [['bo', amount]] : [[me, mine]]),
});

describe('six months of spending, in local time', () => {
  // Set before any date below is made: a late evening here is already the next day in UTC.
  const zone = process.env.TZ;
  // Done in the suite's body and not in a beforeAll hook, because hooks run only after the body
  // has already made its dates.
  process.env.TZ = 'America/New_York';
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (zone === undefined) Reflect.deleteProperty(process.env, 'TZ');
    else process.env.TZ = zone;
  });

  // Month numbers past 11 roll over into the next year: 12, 13 and 14 of 2024 are January,
  // February and March 2025.
  const months = [9, 10, 11, 12, 13, 14].map((m) => new Date(2024, m, 1));
  // Newest first, as the reader gives them.
  const list = [
    expense({ category: 'food', amount: 60, date: new Date(2025, 2, 31, 23, 59) }),
    expense({ category: 'transport', date: new Date(2025, 2, 2), ...inGroup(90, 30) }),
    expense({ category: 'food', date: new Date(2025, 1, 1, 0, 0), ...inGroup(45) }),
    expense({ category: 'shopping', amount: 40, currency: 'EUR', date: new Date(2025, 1, 1) }),
    expense({ category: 'other', amount: 10, date: new Date(2025, 0, 15) }),
    expense({ category: 'food', amount: 20, date: new Date(2024, 11, 31, 23, 59) }),
    expense({ category: 'shopping', amount: 25, date: new Date(2024, 9, 1, 0, 0) }),
    expense({ category: 'rent', amount: 500, date: new Date(2024, 8, 30, 23, 59) }),
  ];

  it('puts an expense at 23:59 on a month’s last day in that month, though UTC has the next', () => {
    // New York is on summer time by then, four hours behind UTC, so 23:59 on 31 March is 03:59 on
    // 1 April there, month number 3.
    expect(list[0]!.date.getUTCMonth()).toBe(3);
    const { months: bars } = spendingAnalytics(list, me, 'INR', months);
    // March is 60 plus the share of 30. February is 0 because the user has no part in the 45 and
    // the 40 is in euros. The rent falls a minute before October and appears nowhere.
    expect(bars.map(({ month, total }) => [month.getMonth(), total])).toEqual([
      [9, 25],
      [10, 0],
      [11, 20],
      [0, 10],
      [1, 0],
      [2, 90],
    ]);
  });

  it('totals categories over the same months only, in the user’s currency, ranked by total', () => {
    const figures = spendingAnalytics(list, me, 'INR', months);
    // Food is 60 + 0 + 20. Shopping comes after other because its euro expense, earlier in the
    // list, is skipped before its category is noted; its first counted expense is the one in
    // October.
    expect(figures.categories).toEqual([
      { category: 'food', total: 80 },
      { category: 'transport', total: 30 },
      { category: 'other', total: 10 },
      { category: 'shopping', total: 25 },
    ]);
    expect(figures.ranked.map(({ category }) => category)).toEqual([
      'food',
      'transport',
      'shopping',
      'other',
    ]);
    // 80 + 30 + 10 + 25, without the rent of 500 or the 40 euros.
    expect(figures.total).toBe(145);
    expect(figures.otherCurrencies).toBe(1);
  });

  it('counts a group expense with a rate to the currency in it, and leaves one without out', () => {
    const march = new Date(2025, 2, 14);
    const figures = spendingAnalytics(
      [
        expense({ date: march }),
        // €2.00 of mine at 90 rupees to the euro: ₹180.
        expense({
          ...inGroup(4, 2),
          id: 'rated',
          currency: 'EUR',
          date: march,
          splits: new Map([
            [me, 2],
            ['bo', 2],
          ]),
          exchange: { rate: 90, day: '2025-03-14', currency: 'INR' },
        }),
        expense({ ...inGroup(4, 2), currency: 'EUR', date: march }),
      ],
      me,
      'INR',
      [new Date(2025, 2, 1)],
    );
    // 10 of the personal expense and 2 × 90 of the rated one.
    expect(figures.total).toBe(190);
    // The expense without a rate stays in euros, which makes the one currency left out.
    expect(figures.otherCurrencies).toBe(1);
  });

  it('keeps equal totals in the order their categories first occur', () => {
    // All three have the default date of 14 March 2025, which lies in the last of the six months.
    // Health occurs last, so only its larger total can bring it to the front.
    const ties = [
      expense({ category: 'bills', amount: 50 }),
      expense({ category: 'travel', amount: 50 }),
      expense({ category: 'health', amount: 70 }),
    ];
    const { ranked } = spendingAnalytics(ties, me, 'INR', months);
    expect(ranked.map(({ category }) => category)).toEqual(['health', 'bills', 'travel']);
  });

  it('lists categories with nothing of the user’s in them at 0, with a whole of 0', () => {
    const figures = spendingAnalytics(
      [expense({ category: 'travel', ...inGroup(30) }), expense({ category: 'food', ...inGroup(20) })],
      me,
      'INR',
      months,
    );
    // A share of 0 still enters the category, so it is listed rather than dropped.
    expect(figures.categories).toEqual([
      { category: 'travel', total: 0 },
      { category: 'food', total: 0 },
    ]);
    expect(figures.total).toBe(0);
    expect(figures.months.every(({ total }) => total === 0)).toBe(true);
  });

  it('has six empty months and no categories without expenses', () => {
    const figures = spendingAnalytics([], me, 'INR', months);
    expect(figures.months.map(({ total }) => total)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(figures.categories).toEqual([]);
  });
});

describe('percentages and the value axis', () => {
  // 1 of 8 is 12.5 and shows the rounding up of halves; 10 of 0 shows that a whole of 0 gives 0
  // and not Infinity.
  it.each([
    [60, 100, 60],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [0, 50, 0],
    [10, 0, 0],
  ])('%d of %d is %d%', (part, whole, percent) => {
    expect(percentOf(part, whole)).toBe(percent);
  });

  // Up to a largest month of 100 the top stays at 1.25 × 100 = 125; a largest month of 400 gives
  // 500.
  it.each([
    [[0, 0, 0, 0, 0, 0], 125],
    [[10, 99.5, 40, 0, 0, 3], 125],
    [[100, 20], 125],
    [[400, 20, 80], 500],
  ])('ends the axis for %j at %d', (totals, top) => {
    expect(valueAxisMax(totals)).toBe(top);
  });
});
