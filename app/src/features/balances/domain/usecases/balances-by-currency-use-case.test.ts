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
/**
 * The order matters: balances are compared as plain lists, so `[30, 0, -30]` means A, B, C.
 */
const members = ['A', 'B', 'C'].map((userId) => ({ userId }));

/**
 * `splits` says how much of the amount falls on each person, and the payer need not be among them:
 * C paying €33.33 for A alone leaves C at +33.33 and A at -33.33.
 */
const paid = (paidBy: string, amount: number, currency: string, splits: [string, number][]) =>
  ({ paidBy, amount, currency, splits: new Map(splits) }) satisfies CurrencyExpense;
/**
 * Paying raises the sender's balance and lowers the receiver's. With no expenses, C sending B $10
 * leaves C at +10 and B at -10, so B owes C 10.
 */
const settled = (fromUserId: string, toUserId: string, amount: number, currency: string) =>
  ({ fromUserId, toUserId, amount, currency }) satisfies CurrencySettlement;

// A paid ₹90 for all three; B has paid back his ₹30.
const rupeeDinner = paid('A', 90, 'INR', [
  ['A', 30],
  ['B', 30],
  ['C', 30],
]);
const rupeesBack = settled('B', 'A', 30, 'INR');
type Outcome = { balances: number[]; payments: [string, string, number][] };
/**
 * A paid 90, bears 30 and got 30 back: 90 - 30 - 30 = 30. B's share of 30 is cancelled by his
 * payment, and C still owes 30, which becomes the one payment to A.
 */
const rupeesOnly: Outcome = { balances: [30, 0, -30], payments: [['C', 'A', 30]] };

describe('BalancesByCurrencyUseCase', () => {
  // The keys of the expected record are written in the order the currencies should come out, group
  // currency first. At most one debt is left in each currency, so the expected payments stay easy
  // to work out by hand.
  it.each<[string, CurrencyExpense[], CurrencySettlement[], Record<string, Outcome>]>([
    ['one currency', [rupeeDinner], [rupeesBack], { INR: rupeesOnly }],
    [
      // Added as plain numbers, C's €33.33 would wipe out the ₹30 C owes A.
      'two currencies, each with its own balances and payments',
      [rupeeDinner, paid('C', 33.33, 'EUR', [['A', 33.33]])],
      [rupeesBack],
      { INR: rupeesOnly, EUR: { balances: [-33.33, 0, 33.33], payments: [['A', 'C', 33.33]] } },
    ],
    [
      'a settlement counting only in its own currency',
      [rupeeDinner, paid('C', 33.33, 'EUR', [['A', 33.33]])],
      [rupeesBack, settled('A', 'C', 33.33, 'EUR')],
      { INR: rupeesOnly, EUR: { balances: [0, 0, 0], payments: [] } },
    ],
    [
      'a settlement in a currency no expense is in, as that currency of its own',
      [rupeeDinner],
      [rupeesBack, settled('C', 'B', 10, 'USD')],
      { INR: rupeesOnly, USD: { balances: [0, -10, 10], payments: [['B', 'C', 10]] } },
    ],
    [
      "the group's currency first even with nothing in it, the others by code",
      [paid('A', 10, 'USD', [['B', 10]]), paid('B', 4, 'EUR', [['C', 4]])],
      [],
      {
        INR: { balances: [0, 0, 0], payments: [] },
        EUR: { balances: [0, 4, -4], payments: [['C', 'B', 4]] },
        USD: { balances: [10, -10, 0], payments: [['B', 'A', 10]] },
      },
    ],
  ])('%s', (_case, expenses, settlements, expected) => {
    // `currency` is the group's own currency. It gets a part even when no record uses it, as the
    // last case shows.
    const result = byCurrency.call({ expenses, settlements, members, currency: 'INR' });
    const outcome = Object.fromEntries(
      result.map((part) => [
        part.currency,
        {
          balances: [...part.balances.values()],
          payments: part.payments.map((p) => [p.fromUserId, p.toUserId, p.amount]),
        },
      ]),
    );
    // Compared separately because `toEqual` on objects ignores key order, so the next check alone
    // would pass with the currencies in the wrong order.
    expect(Object.keys(outcome)).toEqual(Object.keys(expected));
    expect(outcome).toEqual(expected);
  });

  it('keeps each currency its own expenses and settlements, and stamps its payments with it', () => {
    const euroLunch = paid('C', 33.33, 'EUR', [['A', 33.33]]);
    // Destructuring relies on the group's currency coming first, so the rupee part is the first
    // element and the euro part the second.
    const [rupees, euros] = byCurrency.call({
      expenses: [rupeeDinner, euroLunch],
      settlements: [rupeesBack],
      members,
      currency: 'INR',
      names: new Map([['C', 'Cleo']]),
    });
    expect(rupees!.expenses).toEqual([rupeeDinner]);
    expect(rupees!.settlements).toEqual([rupeesBack]);
    expect(euros!.expenses).toEqual([euroLunch]);
    expect(euros!.settlements).toEqual([]);
    // Only C has an entry in `names`, so C is shown as Cleo while A falls back to the user id.
    expect(euros!.payments[0]).toMatchObject({ currency: 'EUR', toUserName: 'Cleo', fromUserName: 'A' });
  });
});
