/*
 * Runs expenses in several currencies through the conversion and the per-currency balances
 * together, with no mocks, so the figures expected here cover both steps. The helpers build rated
 * expenses and read balances back as whole cents in member order. The first three cases are worked
 * out by hand: one list in the group's currency, several payers, and expenses that can't be
 * converted. The last builds a large pseudo-random group and checks rules instead of figures: one
 * part, a sum of zero, and payments that settle the balances.
 */
import { describe, expect, it } from 'vitest';
import { BalancesByCurrencyUseCase, type CurrencySettlement } from './balances-by-currency-use-case.ts';
import {
  BalancesInGroupCurrencyUseCase,
  type ConvertedFigures,
  type RatedExpense,
} from './balances-in-group-currency-use-case.ts';
import { CalculateBalancesUseCase } from './calculate-balances-use-case.ts';
import { PairwiseDebtsUseCase } from './pairwise-debts-use-case.ts';
import { SimplifyDebtsUseCase } from './simplify-debts-use-case.ts';

const inGroupCurrency = new BalancesInGroupCurrencyUseCase(
  new BalancesByCurrencyUseCase(
    new CalculateBalancesUseCase(),
    new SimplifyDebtsUseCase(),
    new PairwiseDebtsUseCase(),
  ),
);
const members = ['A', 'B', 'C'].map((userId) => ({ userId }));
/**
 * The converted amount, currency, splits and payers replace the expense's own, while its id, payer
 * and exchange stay. The kept exchange does no harm: once the currency equals the group's, the
 * expense is passed through as it is.
 */
const remake = (expense: RatedExpense, converted: ConvertedFigures): RatedExpense => ({
  ...expense,
  ...converted,
});

const paid = (
  id: string,
  paidBy: string,
  amount: number,
  currency: string,
  splits: [string, number][],
  exchange?: { rate: number; currency: string },
): RatedExpense => ({ id, paidBy, amount, currency, splits: new Map(splits), exchange });

/**
 * Balances come back as cents divided by 100, and multiplying again can miss the whole number by a
 * float error, so the result is rounded. The order is that of the map: members as listed.
 */
const cents = (balances: ReadonlyMap<string, number>): number[] =>
  [...balances.values()].map((v) => Math.round(v * 100));

describe('BalancesInGroupCurrencyUseCase', () => {
  it('converts each expense with its own rate into one list of payments in the group currency', () => {
    const { parts, withoutRate } = inGroupCurrency.call(
      {
        currency: 'USD',
        members,
        expenses: [
          paid(
            'e1',
            'A',
            40,
            'EUR',
            [
              ['A', 20],
              ['B', 20],
            ],
            { rate: 1.09, currency: 'USD' },
          ),
          paid('e2', 'B', 30, 'USD', [
            ['B', 15],
            ['C', 15],
          ]),
          paid('e3', 'C', 10, 'EUR', [['A', 10]], { rate: 1.1, currency: 'USD' }),
        ],
        settlements: [],
      },
      remake,
    );
    expect(withoutRate).toBe(0);
    expect(parts.map((part) => part.currency)).toEqual(['USD']);
    // A: +43.60 − 21.80 − 11.00; B: −21.80 + 15; C: +11 − 15
    expect(cents(parts[0]!.balances)).toEqual([1080, -680, -400]);
    expect(parts[0]!.payments.map((p) => [p.fromUserId, p.toUserId, p.amount])).toEqual([
      ['B', 'A', 6.8],
      ['C', 'A', 4],
    ]);
  });

  it('credits several payers with their payments converted, adding up to the converted total', () => {
    // With `payers` present, `paidBy` is not read for the credit. If the payers were lost in the
    // conversion, A would be credited with the full 109.00 and end at 72.66 instead of 39.96.
    const dinner: RatedExpense = {
      ...paid(
        'e1',
        'A',
        100,
        'EUR',
        [
          ['A', 33.34],
          ['B', 33.33],
          ['C', 33.33],
        ],
        { rate: 1.09, currency: 'USD' },
      ),
      payers: new Map([
        ['A', 70],
        ['B', 30],
      ]),
    };
    const { parts } = inGroupCurrency.call(
      { currency: 'USD', members, expenses: [dinner], settlements: [] },
      remake,
    );
    // 109.00 paid as 76.30 and 32.70; shares 36.34, 36.33, 36.33
    expect(cents(parts[0]!.balances)).toEqual([3996, -363, -3633]);
  });

  // A rate counts only when its target is the group's currency: e2 has one, but to EUR, so it
  // stays in GBP and is not chained through a second rate. Both e1 and e2 add to `withoutRate`.
  it('leaves an expense without a rate, or with a rate to another currency, in its own currency', () => {
    const { parts, withoutRate } = inGroupCurrency.call(
      {
        currency: 'USD',
        members,
        expenses: [
          paid('e1', 'A', 40, 'EUR', [['B', 40]]),
          paid('e2', 'A', 40, 'GBP', [['B', 40]], { rate: 1.2, currency: 'EUR' }),
          paid('e3', 'C', 10, 'USD', [['A', 10]]),
        ],
        settlements: [
          { fromUserId: 'A', toUserId: 'C', amount: 10, currency: 'USD' } satisfies CurrencySettlement,
        ],
      },
      remake,
    );
    expect(withoutRate).toBe(2);
    // The group's currency comes first, then the others sorted by code. In USD, A's debt of 10 to
    // C is cancelled by the settlement of 10, which leaves the EUR and GBP balances alone. C has a
    // 0 there because every part lists all members.
    expect(parts.map((part) => [part.currency, cents(part.balances)])).toEqual([
      ['USD', [0, 0, 0]],
      ['EUR', [4000, -4000, 0]],
      ['GBP', [4000, -4000, 0]],
    ]);
  });

  it('adds up to zero to the cent over a random converted group of 3,000 expenses', () => {
    // The fixed seed yields the same 3,000 expenses on every run, so a failure can be repeated.
    // The order of the `random()` calls is part of the data: adding or moving one changes
    // everything drawn after it.
    let seed = 11;
    const random = (): number => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const people = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
    const rates = new Map([
      ['EUR', 1.0934],
      ['GBP', 1.26877],
      ['JPY', 0.00675969],
    ]);
    const expenses = Array.from({ length: 3000 }, (_, i) => {
      const currency = ['EUR', 'GBP', 'JPY', 'USD'][Math.floor(random() * 4)]!;
      const decimals = currency === 'JPY' ? 0 : 2;
      // Counted in the currency's smallest unit, cents or whole yen, from 1 to 50,000; the
      // division by `10 ** decimals` comes last, so the split itself is done in integers.
      const total = 1 + Math.floor(random() * 50_000);
      const sharers = people.filter(() => random() < 0.6);
      // Each person joins with a chance of 0.6, so now and then nobody does; A then takes the
      // whole expense, which also avoids a division by zero below.
      const among = sharers.length === 0 ? ['A'] : sharers;
      const base = Math.floor(total / among.length);
      // The first sharers take one unit more until the remainder is used up: 100 among three gives
      // 34, 33, 33. The shares add up to the total exactly, before any conversion.
      const splits = among.map((id, index): [string, number] => [
        id,
        (base + (index < total - base * among.length ? 1 : 0)) / 10 ** decimals,
      ]);
      // USD has no entry in `rates`, so its expenses get no exchange and are already in the
      // group's currency.
      const rate = rates.get(currency);
      return paid(
        `x${i}`,
        people[Math.floor(random() * people.length)]!,
        total / 10 ** decimals,
        currency,
        splits,
        rate === undefined ? undefined : { rate, currency: 'USD' },
      );
    });
    const { parts } = inGroupCurrency.call(
      {
        currency: 'USD',
        members: people.map((userId) => ({ userId })),
        expenses,
        settlements: [],
      },
      remake,
    );
    expect(parts).toHaveLength(1);
    expect(cents(parts[0]!.balances).reduce((a, b) => a + b, 0)).toBe(0);
    // Pairing by index works because the balances start with the members in the order given and no
    // id outside `people` occurs.
    const settledBy = new Map(cents(parts[0]!.balances).map((value, index) => [people[index]!, value]));
    for (const payment of parts[0]!.payments) {
      settledBy.set(
        payment.fromUserId,
        settledBy.get(payment.fromUserId)! + Math.round(payment.amount * 100),
      );
      settledBy.set(payment.toUserId, settledBy.get(payment.toUserId)! - Math.round(payment.amount * 100));
    }
    // Paying raises the payer's balance and lowers the receiver's, so both should move towards
    // zero. One cent is tolerated because a balance of a single cent counts as settled and no
    // payment is proposed for it.
    for (const left of settledBy.values()) expect(Math.abs(left)).toBeLessThanOrEqual(1);
  });
});
