/*
 * Pins which payments come out of a set of balances, and what makes two payments equal. The table
 * feeds balances in a chosen map order and compares the whole list, so the pairing, the order of
 * payments and the amounts are all fixed. Names and currency are checked apart from the table,
 * because its helper drops them.
 */
import { describe, expect, it } from 'vitest';
import { DebtTransaction } from '../entities/debt-transaction.ts';
import { SimplifyDebtsUseCase } from './simplify-debts-use-case.ts';

const simplify = new SimplifyDebtsUseCase();
/**
 * Reduces each payment to payer, receiver and amount, so that a table row can be written as plain
 * tuples.
 */
const payments = (
  balances: [string, number][],
  names = new Map<string, string>(),
): [string, string, number][] =>
  simplify.call(new Map(balances), 'USD', names).map((p) => [p.fromUserId, p.toUserId, p.amount]);

describe('SimplifyDebtsUseCase', () => {
  it.each<[string, [string, number][], [string, string, number][]]>([
    [
      'pairs in map order without sorting',
      [
        ['A', 30],
        ['B', -10],
        ['C', 5],
        ['D', -25],
      ],
      [
        ['B', 'A', 10],
        ['D', 'A', 20],
        ['D', 'C', 5],
      ],
    ],
    [
      'pairs differently when the order differs',
      [
        ['C', 5],
        ['B', -10],
        ['A', 30],
        ['D', -25],
      ],
      [
        ['B', 'C', 5],
        ['B', 'A', 5],
        ['D', 'A', 25],
      ],
    ],
    [
      'has one creditor take from two debtors',
      [
        ['A', 100],
        ['B', -60],
        ['C', -40],
      ],
      [
        ['B', 'A', 60],
        ['C', 'A', 40],
      ],
    ],
    [
      'ignores balances within 0.01',
      [
        ['A', 0.01],
        ['B', -0.01],
        ['C', 0],
      ],
      [],
    ],
    [
      'rounds a payment of 50.005 to 50.01',
      [
        ['A', 50.005],
        ['B', -50.005],
      ],
      [['B', 'A', 50.01]],
    ],
    [
      'stops when the creditors run out',
      [
        ['A', 10],
        ['B', -10.005],
      ],
      [['B', 'A', 10]],
    ],
    [
      'leaves the surplus of unbalanced input unpaid',
      [
        ['A', 50],
        ['B', -20],
      ],
      [['B', 'A', 20]],
    ],
  ])('%s', (_label, balances, expected) => {
    // In the first row B's 10 goes to A, who still needs 20; D's 25 then gives A those 20 and C
    // the last 5. The second row holds the same balances, but C comes first and so takes 5 of B's
    // 10.
    expect(payments(balances)).toEqual(expected);
  });

  it('stamps names and currency, falling back to the id for a missing name', () => {
    const [payment] = simplify.call(
      new Map([
        ['A', 5],
        ['B', -5],
      ]),
      'INR',
      new Map([['A', 'Asha']]),
    );
    // B has no entry in the names map, so the id is used as the name.
    expect(payment).toMatchObject({ fromUserName: 'B', toUserName: 'Asha', currency: 'INR' });
  });
});

describe('DebtTransaction', () => {
  const base = {
    fromUserId: 'B',
    fromUserName: 'Bo',
    toUserId: 'A',
    toUserName: 'Al',
    amount: 10,
    currency: 'USD',
  };

  // Names and currency differ in the equal pair, so equality alone does not tell payments in two
  // currencies apart.
  it('equals on payer, receiver and amount only', () => {
    const payment = new DebtTransaction(base);
    expect(
      payment.equals(new DebtTransaction({ ...base, fromUserName: 'x', toUserName: 'y', currency: 'EUR' })),
    ).toBe(true);
    expect(payment.equals(new DebtTransaction({ ...base, amount: 10.01 }))).toBe(false);
    expect(payment.equals(new DebtTransaction({ ...base, toUserId: 'C' }))).toBe(false);
  });
});
