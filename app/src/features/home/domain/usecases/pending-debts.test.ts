/*
 * Checks which currencies count as a debt and in what order they come out.
 */
import { describe, expect, it } from 'vitest';
import { pendingDebts } from './pending-debts.ts';

const owing = (youOwe: number, owedToYou = 0) => ({ youOwe, owedToYou });

describe('pending debts', () => {
  it.each([
    ['none at all', new Map(), []],
    ['only money owed to the user', new Map([['INR', owing(0, 40)]]), []],
    ['a debt in the user’s currency', new Map([['INR', owing(25, 10)]]), [{ currency: 'INR', amount: 25 }]],
    [
      'the user’s currency first, the others as they occur',
      new Map([
        ['EUR', owing(6)],
        ['USD', owing(0, 3)],
        ['GBP', owing(2.5)],
        ['INR', owing(450)],
      ]),
      [
        { currency: 'INR', amount: 450 },
        { currency: 'EUR', amount: 6 },
        { currency: 'GBP', amount: 2.5 },
      ],
    ],
    ['a debt only in another currency', new Map([['EUR', owing(6)]]), [{ currency: 'EUR', amount: 6 }]],
    ['half a cent, settled', new Map([['INR', owing(0.005)]]), []],
  ])('%s', (_case, totals, debts) => {
    // INR is the user's currency in each row, so it moves from last to first while EUR stays ahead
    // of GBP. USD drops out since nothing is owed in it, and 0.005 falls under the settled
    // threshold.
    expect(pendingDebts(totals, 'INR')).toEqual(debts);
  });
});
