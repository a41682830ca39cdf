/*
 * Checks the netting of expenses and settlements on small ledgers, with balances compared exactly
 * since sums are kept in whole cents. Besides the plain sums, the cases pin down what callers can
 * rely on: the order of the returned map, a zero for idle members, and what happens to splits that
 * fall short, parts of a cent and mixed currencies.
 */
import { describe, expect, it } from 'vitest';
import { type BalanceExpense, CalculateBalancesUseCase } from './calculate-balances-use-case.ts';

const calculate = new CalculateBalancesUseCase();
const members = ['A', 'B', 'C'].map((userId) => ({ userId }));
const expense = (paidBy: string, amount: number, splits: [string, number][]): BalanceExpense => ({
  paidBy,
  amount,
  splits: new Map(splits),
});

describe('CalculateBalancesUseCase', () => {
  it('nets expenses and settlements', () => {
    const balances = calculate.call(
      [
        expense('A', 90, [
          ['A', 30],
          ['B', 30],
          ['C', 30],
        ]),
      ],
      members,
      [{ fromUserId: 'B', toUserId: 'A', amount: 30 }],
    );
    expect([...balances]).toEqual([
      ['A', 30],
      ['B', 0],
      ['C', -30],
    ]);
  });

  it('credits each payer of an expense paid by several with what they paid', () => {
    const severalPaid: BalanceExpense = {
      paidBy: 'B',
      amount: 100,
      payers: new Map([
        ['A', 40],
        ['B', 60],
      ]),
      splits: new Map([
        ['A', 33.34],
        ['B', 33.33],
        ['C', 33.33],
      ]),
    };
    // `paidBy` is B, yet B gets only the 60 from `payers`: 60 − 33.33 = 26.67. A has 40 − 33.34 −
    // 10 = −3.34, the 10 being A's share of C's expense.
    expect([...calculate.call([severalPaid, expense('C', 10, [['A', 10]])], members, [])]).toEqual([
      ['A', -3.34],
      ['B', 26.67],
      ['C', -23.33],
    ]);
  });

  it('maps every member to 0 without expenses or settlements', () => {
    expect([...calculate.call([], members, [])]).toEqual([
      ['A', 0],
      ['B', 0],
      ['C', 0],
    ]);
  });

  it('appends ids outside the member list in the order first met, payer before split keys', () => {
    const balances = calculate.call(
      [
        expense('X', 10, [
          ['Y', 5],
          ['A', 5],
        ]),
      ],
      [{ userId: 'A' }],
      [{ fromUserId: 'Z', toUserId: 'W', amount: 1 }],
    );
    // A is a member and so comes first, although X and Y are met earlier in the expense. A
    // settlement adds its sender before its receiver.
    expect([...balances.keys()]).toEqual(['A', 'X', 'Y', 'Z', 'W']);
    expect(balances.get('X')).toBe(10);
  });

  it('leaves what the splits miss on the payer', () => {
    // The 40 that no split covers is charged to nobody, so these balances add up to 40 and not to
    // zero.
    const balances = calculate.call([expense('A', 100, [['B', 60]])], members, []);
    expect(balances.get('A')).toBe(100);
    expect(balances.get('B')).toBe(-60);
  });

  it('counts every amount to the cent, so a part of a cent the app never writes is dropped', () => {
    const shares = [1, 2, 3].map(() => expense('B', 0, [['A', 3.333]]));
    // Each share is rounded before it is added: three times 3.33 is 9.99. Rounding the sum of
    // 9.999 instead would give 10.00.
    expect(calculate.call(shares, members, []).get('A')).toBe(-9.99);
  });

  it('adds amounts of different currencies as plain numbers', () => {
    const inEuro = { ...expense('A', 10, [['B', 10]]), currency: 'EUR' };
    const inRupees = { ...expense('A', 5, [['B', 5]]), currency: 'INR' };
    const settlementInYen = { fromUserId: 'B', toUserId: 'A', amount: 3, currency: 'JPY' };
    const balances = calculate.call([inEuro, inRupees], members, [settlementInYen]);
    // 10 + 5 − 3 = 12: the currency fields are never read, so the caller has to separate
    // currencies first.
    expect(balances.get('A')).toBe(12);
    expect(balances.get('B')).toBe(-12);
  });
});
