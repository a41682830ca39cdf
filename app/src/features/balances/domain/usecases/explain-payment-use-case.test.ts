/*
 * Checks that an explanation accounts for the figures it explains. Balances and payments are
 * computed from real expense entities, then each payment is explained and its lines are summed in
 * cents against the balance or payment they belong to. This runs with debt simplification on and
 * off, since only the pair-by-pair mode has lines between the two members.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseEntity } from '../../../expenses/index.ts';
import type { SettlementEntity } from '../../../../core/kernel/settlement-entity.ts';
import { BalancesByCurrencyUseCase } from './balances-by-currency-use-case.ts';
import { CalculateBalancesUseCase } from './calculate-balances-use-case.ts';
import { ExplainPaymentUseCase } from './explain-payment-use-case.ts';
import { PairwiseDebtsUseCase } from './pairwise-debts-use-case.ts';
import { SimplifyDebtsUseCase } from './simplify-debts-use-case.ts';

const byCurrency = new BalancesByCurrencyUseCase(
  new CalculateBalancesUseCase(),
  new SimplifyDebtsUseCase(),
  new PairwiseDebtsUseCase(),
);
const explain = new ExplainPaymentUseCase();

/**
 * The first key of `payers` becomes `paidBy`, and the map is passed on only when there are several
 * payers. The digits after the id's first letter set the day, so e2 is dated a day after e1.
 */
function expense(id: string, amount: number, payers: Record<string, number>, splits: Record<string, number>) {
  const paid = Object.entries(payers);
  return new ExpenseEntity({
    id,
    title: id,
    amount,
    currency: 'USD',
    date: new Date(2026, 0, Number(id.slice(1))),
    category: 'food',
    paidBy: paid[0]![0],
    payers: paid.length > 1 ? new Map(paid) : undefined,
    groupId: 'g',
    splitMethod: 'exact',
    splits: new Map(Object.entries(splits)),
    createdBy: 'A',
    createdAt: new Date(2026, 0, 1),
  });
}

describe('ExplainPaymentUseCase with expenses several paid', () => {
  // A and B paid a dinner of 100.01 shared by three; C paid a taxi of 30 shared by A and C.
  const expenses = [
    expense('e1', 100.01, { A: 70, B: 30.01 }, { A: 33.34, B: 33.34, C: 33.33 }),
    expense('e2', 30, { C: 30 }, { A: 15, C: 15 }),
  ];
  const members = ['A', 'B', 'C'].map((userId) => ({ userId }));

  it.each([true, false])('tells balances and payments that add up to the cent, simplify %s', (simplify) => {
    const [part] = byCurrency.call<ExpenseEntity, SettlementEntity>({
      expenses,
      settlements: [],
      members,
      currency: 'USD',
      simplify,
    });
    // The same in both modes, as the switch affects only payments. A: 70 − 33.34 − 15 = 21.66; C:
    // 30 − 33.33 − 15 = −18.33.
    expect(Object.fromEntries(part!.balances)).toEqual({ A: 21.66, B: -3.33, C: -18.33 });
    for (const payment of part!.payments) {
      const explanation = explain.call(part!, payment);
      for (const account of [explanation.payer, explanation.receiver]) {
        // For C the lines are −3333 for the dinner and +1500 for the taxi, which make −1833.
        expect(account.lines.reduce((sum, line) => sum + line.cents, 0)).toBe(account.balanceCents);
      }
      // `between` is undefined for simplified payments, which need not match what the two members
      // owe each other directly.
      if (!simplify) {
        expect(explanation.between!.reduce((sum, line) => sum + line.cents, 0)).toBe(
          Math.round(payment.amount * 100),
        );
      }
    }
  });
});
