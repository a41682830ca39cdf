/*
 * Checks the payments proposed when debts are not simplified, first on hand-worked ledgers, then
 * on 200 random ones. The hand-worked rows call `PairwiseDebtsUseCase` directly and compare the
 * payments in exact order. The random ledgers go through `BalancesByCurrencyUseCase`, so balances
 * and payments come from the same records, and the payments are then played back onto the balances
 * to see who is still out. The fixed seed makes a failing round come back on the next run.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '@brenvale/protocol/testing';
import { allocateMinorUnits } from '../../../../core/utils/money.ts';
import {
  BalancesByCurrencyUseCase,
  type CurrencyExpense,
  type CurrencySettlement,
} from './balances-by-currency-use-case.ts';
import { CalculateBalancesUseCase } from './calculate-balances-use-case.ts';
import { PairwiseDebtsUseCase } from './pairwise-debts-use-case.ts';
import { SimplifyDebtsUseCase } from './simplify-debts-use-case.ts';

const pairwise = new PairwiseDebtsUseCase();
const paid = (paidBy: string, amount: number, splits: [string, number][]) =>
  ({ paidBy, amount, currency: 'USD', splits: new Map(splits) }) satisfies CurrencyExpense;
const back = (fromUserId: string, toUserId: string, amount: number) =>
  ({ fromUserId, toUserId, amount, currency: 'USD' }) satisfies CurrencySettlement;
const pairs = (expenses: CurrencyExpense[], settlements: CurrencySettlement[] = []) =>
  pairwise.call(expenses, settlements, 'USD', new Map()).map((p) => [p.fromUserId, p.toUserId, p.amount]);

describe('PairwiseDebtsUseCase', () => {
  // In the third row B owes A 1000 cents and pays back 1250, which leaves 250 the other way round,
  // while B and C come to 0 and drop out. In the last row B to A is looked at first and left out,
  // so B to C has to stay.
  it.each<[string, CurrencyExpense[], CurrencySettlement[], (string | number)[][]]>([
    [
      // Simplified, C would pay A and B would pay nobody.
      'keeps a chain of debts as it is',
      [paid('A', 10, [['B', 10]]), paid('B', 10, [['C', 10]])],
      [],
      [
        ['B', 'A', 10],
        ['C', 'B', 10],
      ],
    ],
    [
      'nets what two members owe each other, leaving out the own share',
      [
        paid('A', 20, [
          ['A', 10],
          ['B', 10],
        ]),
        paid('B', 4, [['A', 4]]),
      ],
      [],
      [['B', 'A', 6]],
    ],
    [
      'counts a payment back against the pair, turning it round when it pays too much',
      [paid('A', 10, [['B', 10]]), paid('C', 9, [['B', 9]])],
      [back('B', 'A', 12.5), back('B', 'C', 9)],
      [['A', 'B', 2.5]],
    ],
    [
      // Leaving both single cents out would leave B two cents short.
      'leaves out a single cent only while it leaves nobody more than a cent out',
      [paid('A', 0.01, [['B', 0.01]]), paid('C', 0.01, [['B', 0.01]])],
      [],
      [['B', 'C', 0.01]],
    ],
  ])('%s', (_label, expenses, settlements, expected) => {
    expect(pairs(expenses, settlements)).toEqual(expected);
  });

  it('settles every member to the cent on random groups, some expenses paid by several, as the balances tab shows them', () => {
    const pick = seededRandom(11);
    const byCurrency = new BalancesByCurrencyUseCase(
      new CalculateBalancesUseCase(),
      new SimplifyDebtsUseCase(),
      pairwise,
    );
    for (let round = 0; round < 200; round++) {
      const ids = Array.from({ length: 2 + pick(6) }, (_, i) => `m${i}`);
      const expenses = Array.from({ length: 1 + pick(8) }, () => {
        const shares = ids.filter(() => pick(2) === 0).map((id): [string, number] => [id, pick(5000) / 100]);
        // The amount is summed from the rounded shares, so the shares add up to it to the cent and
        // the payments can be held against the balances.
        const cents = shares.reduce((sum, [, s]) => sum + Math.round(s * 100), 0);
        const expense = paid(ids[pick(ids.length)]!, cents / 100, shares);
        // A third of them paid by two or three members, the first paying a random part.
        const others = ids.filter((id) => id !== expense.paidBy).slice(0, 1 + pick(2));
        // Three cents are enough for the first payer and two others to pay at least one each:
        // `pick(1)` gives 0, the first pays 1 and 2 are left to spread.
        if (pick(3) > 0 || cents < 3) return expense;
        const first = 1 + pick(cents - others.length);
        const rest = allocateMinorUnits(cents - first, new Map(others.map((id) => [id, 1])), 'seed');
        const payers = new Map([
          [expense.paidBy, first / 100],
          ...[...rest].map(([id, c]): [string, number] => [id, c / 100]),
        ]);
        return { ...expense, payers: new Map([...payers].filter(([, amount]) => amount > 0)) };
      });
      // Payer and receiver may be the same member; the pairwise sum skips such a payment, as it
      // does an amount of 0.
      const settlements = Array.from({ length: pick(3) }, () =>
        back(ids[pick(ids.length)]!, ids[pick(ids.length)]!, pick(3000) / 100),
      );
      const ledger = { expenses, settlements, members: ids.map((userId) => ({ userId })), currency: 'USD' };
      const [part] = byCurrency.call({ ...ledger, simplify: false });
      expect(part!.simplified).toBe(false);
      const left = new Map([...part!.balances].map(([id, b]) => [id, Math.round(b * 100)]));
      // A positive balance is owed to the member, so paying raises the payer's and lowers the
      // receiver's.
      for (const p of part!.payments) {
        left.set(p.fromUserId, left.get(p.fromUserId)! + Math.round(p.amount * 100));
        left.set(p.toUserId, left.get(p.toUserId)! - Math.round(p.amount * 100));
      }
      // One cent is allowed because a single cent between two members may be left unpaid.
      for (const cents of left.values()) expect(Math.abs(cents)).toBeLessThanOrEqual(1);
      // Never fewer than the fewest.
      expect(part!.payments.length).toBeGreaterThanOrEqual(byCurrency.call(ledger)[0]!.payments.length);
    }
  });
});
