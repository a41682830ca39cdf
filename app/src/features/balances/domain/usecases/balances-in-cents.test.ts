import { describe, expect, it } from 'vitest';
import {
  BalancesByCurrencyUseCase,
  type CurrencyExpense,
  type CurrencySettlement,
} from './balances-by-currency-use-case.ts';
import { CalculateBalancesUseCase } from './calculate-balances-use-case.ts';
import { PairwiseDebtsUseCase } from './pairwise-debts-use-case.ts';
import { SimplifyDebtsUseCase } from './simplify-debts-use-case.ts';

const byCurrency = new BalancesByCurrencyUseCase(
  new CalculateBalancesUseCase(),
  new SimplifyDebtsUseCase(),
  new PairwiseDebtsUseCase(),
);

const paid = (paidBy: string, amount: number, splits: [string, number][], currency = 'USD') =>
  ({ paidBy, amount, currency, splits: new Map(splits) }) satisfies CurrencyExpense;
const settled = (fromUserId: string, toUserId: string, amount: number, currency = 'USD') =>
  ({ fromUserId, toUserId, amount, currency }) satisfies CurrencySettlement;
const times = <T>(count: number, make: (i: number) => T): T[] =>
  Array.from({ length: count }, (_, i) => make(i));

// Thirty members; m0 paid $100.00 for all, split as the app splits it: $3.33 each, the last $3.43.
const thirty = times(30, (i) => `m${i}`);
const hundredForThirty = paid(
  'm0',
  100,
  thirty.map((id, i) => [id, i === 29 ? 3.43 : 3.33]),
);

interface Case {
  readonly members: readonly string[];
  readonly expenses: readonly CurrencyExpense[];
  readonly settlements?: readonly CurrencySettlement[];
  /** Worked out by hand: each member's balance in member order, then the payments. */
  readonly balances: readonly number[];
  readonly payments: readonly (readonly [string, string, number])[];
}

describe('group balances in whole cents', () => {
  it.each<[string, Case]>([
    [
      // $10.01 / 3 = 3.3366…: 3.34, 3.34 and what is left, 3.33. A gets back 10.01 − 3.34.
      'an odd amount split three ways',
      {
        members: ['A', 'B', 'C'],
        expenses: [
          paid('A', 10.01, [
            ['A', 3.34],
            ['B', 3.34],
            ['C', 3.33],
          ]),
        ],
        balances: [6.67, -3.34, -3.33],
        payments: [
          ['B', 'A', 3.34],
          ['C', 'A', 3.33],
        ],
      },
    ],
    [
      'a one-cent balance, which counts as settled',
      {
        members: ['A', 'B'],
        expenses: [paid('B', 0.01, [['A', 0.01]])],
        balances: [-0.01, 0.01],
        payments: [],
      },
    ],
    [
      // In floating point ten times 0.1 is 0.9999999999999999; paid back by 0.30 and 0.70.
      'amounts whose float sums drift, paid back exactly',
      {
        members: ['A', 'B'],
        expenses: times(10, () => paid('A', 0.1, [['B', 0.1]])),
        settlements: [settled('B', 'A', 0.3), settled('B', 'A', 0.7)],
        balances: [0, 0],
        payments: [],
      },
    ],
    [
      // 1,000 × $0.03, a cent each: A gets back 30.00 − 10.00 = 20.00.
      'a thousand three-cent expenses split three ways',
      {
        members: ['A', 'B', 'C'],
        expenses: times(1000, () =>
          paid('A', 0.03, [
            ['A', 0.01],
            ['B', 0.01],
            ['C', 0.01],
          ]),
        ),
        balances: [20, -10, -10],
        payments: [
          ['B', 'A', 10],
          ['C', 'A', 10],
        ],
      },
    ],
    [
      // m0: 100 − 3.33 = 96.67; 28 × 3.33 + 3.43 = 96.67.
      'thirty members, the last taking the remainder',
      {
        members: thirty,
        expenses: [hundredForThirty],
        balances: [96.67, ...times(28, () => -3.33), -3.43],
        // The biggest first, then by payer id as text: m1, m10, m11, …
        payments: [
          ['m29', 'm0', 3.43],
          ...thirty
            .slice(1, 29)
            .sort()
            .map((id) => [id, 'm0', 3.33] as const),
        ],
      },
    ],
    [
      // A is owed 5.01, D 10.00; B owes 5.00, E 10.01. E's last cent to A is not asked for:
      // A and E each stay a cent away from settled.
      'a cent left between two members is not asked for',
      {
        members: ['A', 'B', 'D', 'E'],
        expenses: [
          paid('A', 5.01, [
            ['B', 5],
            ['E', 0.01],
          ]),
          paid('D', 10, [['E', 10]]),
        ],
        balances: [5.01, -5, 10, -10.01],
        payments: [
          ['E', 'D', 10],
          ['B', 'A', 5],
        ],
      },
    ],
    [
      // 19.99 − 7.77 settled: B still owes 12.22, and C's share was paid by C.
      'a settlement of odd cents and a member who paid their own share',
      {
        members: ['A', 'B', 'C'],
        expenses: [paid('A', 19.99, [['B', 19.99]]), paid('C', 0.99, [['C', 0.99]])],
        settlements: [settled('B', 'A', 7.77)],
        balances: [12.22, -12.22, 0],
        payments: [['B', 'A', 12.22]],
      },
    ],
  ])('%s', (_label, { members, expenses, settlements = [], balances, payments }) => {
    const [usd] = byCurrency.call({
      expenses,
      settlements,
      members: members.map((userId) => ({ userId })),
      currency: 'USD',
    });
    expect([...usd!.balances.values()]).toEqual(balances);
    expect(usd!.payments.map((p) => [p.fromUserId, p.toUserId, p.amount])).toEqual(payments);
  });
});
