/*
 * Pins down the scoring of what a user owes against what the user lent, first within one currency
 * and then across several. Small builders make expenses with just the payer, amount and shares
 * that matter, and a table runs them through the single-currency function. The expected scores
 * follow (1 - owed / (owed + lent)) * 40 + 60, cut to a whole number and held between 0 and 100.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseEntity, type ExpenseEntityProps } from '../../../expenses/index.ts';
import { financialHealthIn, financialHealthOf, type HealthLevel } from './financial-health.ts';

const me = 'me';

/**
 * A group expense in INR paid by the user, unless `changes` says otherwise.
 */
function expense(changes: Partial<ExpenseEntityProps>): ExpenseEntity {
  // The changes are spread last, so they win even when undefined: `groupId: undefined` really
  // removes the group and makes the expense personal.
  return new ExpenseEntity({
    id: 'e',
    title: 'Dinner',
    amount: 100,
    currency: 'INR',
    date: new Date(2025, 2, 14),
    category: 'food',
    paidBy: me,
    groupId: 'g',
    splitMethod: 'exact',
    splits: new Map(),
    createdBy: me,
    createdAt: new Date(2025, 2, 14),
    ...changes,
  });
}

/** An expense of `amount` paid by `paidBy`, with the user's own share. */
function shared(paidBy: string, amount: number, mine?: number): ExpenseEntity {
  // The other person gets the rest of the amount, which goes negative when `mine` exceeds it. That
  // does not disturb the score, as only the user's own share is read.
  const splits = new Map<string, number>([['bo', amount - (mine ?? 0)]]);
  // Without `mine` the user is absent from the splits, which is a different case from a share of
  // 0.
  if (mine !== undefined) splits.set(me, mine);
  return expense({ paidBy, amount, splits });
}

describe('financial health', () => {
  // Each row holds a name, the expenses, the score and the level. Owing 30 against 10 lent gives
  // 30 / 40 = 0.75, so 0.25 * 40 + 60 = 70. Owing 10 against 20 gives 86.67, cut to 86.
  it.each<[string, ExpenseEntity[], number, HealthLevel]>([
    ['no expenses at all', [], 100, 'excellent'],
    ['only a personal expense', [expense({ groupId: undefined })], 100, 'excellent'],
    ['lent 50 and owing 50', [shared(me, 100, 50), shared('bo', 100, 50)], 80, 'excellent'],
    ['only owing', [shared('bo', 90, 30)], 60, 'good'],
    ['owing 30 against 10 lent', [shared('bo', 60, 30), shared(me, 20, 10)], 70, 'good'],
    ['a third owed, truncated toward zero', [shared('bo', 20, 10), shared(me, 30, 10)], 86, 'excellent'],
    ['owing nothing in an expense without an own split', [shared('bo', 90)], 100, 'excellent'],
    // Only a payer's own share above the amount pushes the score below 60.
    [
      'lent made negative by a payer share above the amount',
      [shared('bo', 60, 30), shared(me, 10, 20)],
      40,
      'attention',
    ],
    ['a score below 0 limited to 0', [shared('bo', 200, 100), shared(me, 10, 100)], 0, 'attention'],
    // Paid 70 of 100 with a share of 50: lent 20, owing 50 elsewhere, so 50 / 70 owed.
    [
      'paying part of an expense several paid',
      [
        expense({
          paidBy: me,
          payers: new Map([
            [me, 70],
            ['bo', 30],
          ]),
          splits: new Map([
            [me, 50],
            ['bo', 50],
          ]),
        }),
        shared('bo', 100, 50),
      ],
      71,
      'good',
    ],
  ])('%s', (_case, expenses, score, level) => {
    const health = financialHealthOf(expenses, me);
    expect(health.score).toBe(score);
    expect(health.level).toBe(level);
  });

  it('knows what the user owes, which decides the tip', () => {
    // Compares the whole object, so the personal expense must leave both sums alone as well as the
    // score.
    expect(financialHealthOf([shared('bo', 90, 30), expense({ groupId: undefined })], me)).toEqual({
      score: 60,
      level: 'good',
      owed: 30,
      lent: 0,
    });
  });

  it('scores each currency on its own and gives the lowest, so a debt in any currency counts', () => {
    // The user owes 80 here and has lent nothing in euros, which scores 60. The INR list scores
    // 100, and so does the USD one, whose only expense has no group.
    const inEuros = expense({ currency: 'EUR', paidBy: 'bo', splits: new Map([[me, 80]]) });
    const list = [shared(me, 100, 50), inEuros, expense({ currency: 'USD', groupId: undefined })];
    expect(financialHealthIn(list, me, 'INR')).toEqual({
      health: { score: 60, level: 'good', owed: 80, lent: 0 },
      currency: 'EUR',
    });
    // Nothing owed anywhere: the user's own currency, even without expenses in it.
    expect(financialHealthIn([shared(me, 100, 50)], me, 'GBP')).toEqual({
      health: { score: 100, level: 'excellent', owed: 0, lent: 0 },
      currency: 'GBP',
    });
  });
});
