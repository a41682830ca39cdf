/*
 * Checks that when a member claims a guest, the guest's expenses and payments count as the
 * member's own, with no cent lost. The same fixed records go through the balance calculation
 * twice, once with the guest as a separate member and once under the claimer, and the two results
 * are compared. The payments that come out must settle the balances, and the explanation of one
 * payment must name the records behind it. Everything runs in memory, without a server.
 */
import { describe, expect, it } from 'vitest';
import { toCents } from '../src/core/utils/money.ts';
import { BalancesByCurrencyUseCase } from '../src/features/balances/domain/usecases/balances-by-currency-use-case.ts';
import { CalculateBalancesUseCase } from '../src/features/balances/domain/usecases/calculate-balances-use-case.ts';
import { ExplainPaymentUseCase } from '../src/features/balances/domain/usecases/explain-payment-use-case.ts';
import { PairwiseDebtsUseCase } from '../src/features/balances/domain/usecases/pairwise-debts-use-case.ts';
import { SimplifyDebtsUseCase } from '../src/features/balances/domain/usecases/simplify-debts-use-case.ts';
import { ExpenseEntity } from '../src/features/expenses/domain/entities/expense-entity.ts';
import { SettlementEntity } from '../src/core/kernel/settlement-entity.ts';

const byCurrency = new BalancesByCurrencyUseCase(
  new CalculateBalancesUseCase(),
  new SimplifyDebtsUseCase(),
  new PairwiseDebtsUseCase(),
);

const day = new Date('2026-03-01T12:00:00Z');
/**
 * The payer is also the creator. The splits passed in below add up to the amount exactly, such as
 * 33.33 + 33.33 + 33.34 = 100.
 */
const expense = (id: string, paidBy: string, amount: number, splits: [string, number][]) =>
  new ExpenseEntity({
    id,
    title: id,
    amount,
    currency: 'USD',
    date: day,
    category: 'food',
    paidBy,
    groupId: 'g',
    splitMethod: 'exact',
    splits: new Map(splits),
    createdBy: paidBy,
    createdAt: day,
  });
const payment = (id: string, fromUserId: string, toUserId: string, amount: number) =>
  new SettlementEntity({
    id,
    groupId: 'g',
    fromUserId,
    fromUserName: '',
    toUserId,
    toUserName: '',
    amount,
    currency: 'USD',
    method: 'cash',
    date: day,
    createdBy: fromUserId,
    createdAt: day,
  });

// A and B have accounts; S was added by name and paid for things; C joined and claimed S.
const records = {
  expenses: [
    expense('dinner', 'A', 100, [
      ['A', 33.33],
      ['B', 33.33],
      ['S', 33.34],
    ]),
    expense('taxi', 'S', 20.01, [
      ['B', 10],
      ['S', 10.01],
    ]),
    expense('snacks', 'C', 9, [
      ['A', 4.5],
      ['C', 4.5],
    ]),
  ],
  settlements: [payment('back', 'S', 'A', 12.5)],
};
/**
 * Only the member lists differ between the two runs. In the second, S has no entry of its own and
 * is reachable only through C.
 */
const unclaimed = [{ userId: 'A' }, { userId: 'B' }, { userId: 'C' }, { userId: 'S' }];
const claimed = [{ userId: 'A' }, { userId: 'B' }, { userId: 'C', claimedGuestIds: ['S'] }];

/**
 * Whole cents let the sums below be compared exactly, without floating-point remainders.
 */
const cents = (balances: ReadonlyMap<string, number>) =>
  Object.fromEntries([...balances].map(([id, amount]) => [id, toCents(amount)]));

describe('the records of a claimed person', () => {
  it.each([true, false])('count as the claimer’s to the cent, simplified %s', (simplify) => {
    // All the records are in USD, so the first result is the one to look at.
    const before = byCurrency.call({ ...records, members: unclaimed, currency: 'USD', simplify })[0]!;
    const after = byCurrency.call({ ...records, members: claimed, currency: 'USD', simplify })[0]!;
    const was = cents(before.balances);

    // In cents, A has 4967, B -4333, C 450 and S -1084 before the claim. Afterwards C has 450 -
    // 1084 = -634, and the four figures still add up to zero.
    expect(cents(after.balances)).toEqual({ A: was.A, B: was.B, C: was.C! + was.S! });
    // The payments name only members, and settle every balance.
    const settles = new Map<string, number>();
    // Paying adds and receiving subtracts, so each person's sum must be the opposite of the
    // balance: B at -4333 has to pay out 4333 in total.
    for (const { fromUserId, toUserId, amount } of after.payments) {
      expect(['A', 'B', 'C']).toEqual(expect.arrayContaining([fromUserId, toUserId]));
      settles.set(fromUserId, (settles.get(fromUserId) ?? 0) + toCents(amount));
      settles.set(toUserId, (settles.get(toUserId) ?? 0) - toCents(amount));
    }
    for (const [id, balance] of Object.entries(cents(after.balances)))
      expect(settles.get(id) ?? 0).toBe(-balance);
  });

  it('are explained as the claimer’s', () => {
    // Unsimplified, so that the payment from C to A rests on the records those two share: 33.34
    // for dinner less 12.50 paid back and 4.50 for snacks is 16.34.
    const part = byCurrency.call({ ...records, members: claimed, currency: 'USD', simplify: false })[0]!;
    const toA = part.payments.find((p) => p.fromUserId === 'C' && p.toUserId === 'A')!;
    // Both lists are sorted before comparing, so the order of the lines does not matter.
    const why = new ExplainPaymentUseCase().call(part, toA);
    // C's balance is made of S's dinner share, S's taxi, S paying A back and C's own snacks.
    expect(why.payer.lines.map((line) => [line.id, line.cents]).sort()).toEqual(
      [
        ['back', 1250],
        ['dinner', -3334],
        ['snacks', 450],
        ['taxi', 1000],
      ].sort(),
    );
    expect(why.payer.balanceCents).toBe(1250 - 3334 + 450 + 1000);
    expect(why.between!.reduce((sum, line) => sum + line.cents, 0)).toBe(toCents(toA.amount));
  });
});
