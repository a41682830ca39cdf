import { toCents } from '../../../../core/utils/money.ts';
import type { DebtTransaction } from '../entities/debt-transaction.ts';
import type { BalanceExpense, BalanceSettlement } from './calculate-balances-use-case.ts';
import { forEachShareOwed } from './share-flows.ts';
import { compareIds, sortedPayments } from './simplify-debts-use-case.ts';

/**
 * The payments with "Simplify debts" off: each member pays back the people they owe, pair by
 * pair. A member owes the payer of an expense their share of it (spread over its payers when
 * several paid: `forEachShareOwed`); a payment back counts against
 * what its payer owes its receiver. What two members owe each other is netted into one payment.
 * In whole cents, like the balances, so each member's payments add up to their balance whenever
 * the expenses' shares add up to their amounts.
 */
export class PairwiseDebtsUseCase {
  call(
    expenses: readonly BalanceExpense[],
    settlements: readonly BalanceSettlement[],
    currency: string,
    names: ReadonlyMap<string, string>,
    claims: ReadonlyMap<string, string> = new Map(),
  ): DebtTransaction[] {
    // Keyed by the pair in id order: what the first owes the second, negative the other way round.
    const owed = new Map<string, { low: string; high: string; cents: number }>();
    const add = (debtorId: string, creditorId: string, cents: number): void => {
      // What a claimed person owes or is owed is their claimer's.
      const debtor = claims.get(debtorId) ?? debtorId;
      const creditor = claims.get(creditorId) ?? creditorId;
      if (debtor === creditor || cents === 0) return;
      const [low, high, sign] = debtor < creditor ? [debtor, creditor, 1] : [creditor, debtor, -1];
      const key = `${low.length}:${low}${high}`;
      const pair = owed.get(key);
      if (pair) pair.cents += sign * cents;
      else owed.set(key, { low, high, cents: sign * cents });
    };
    for (const expense of expenses) forEachShareOwed(expense, add);
    for (const settlement of settlements) {
      add(settlement.toUserId, settlement.fromUserId, toCents(settlement.amount));
    }

    const pairs = [...owed.values()]
      .filter((pair) => pair.cents !== 0)
      .map((pair) =>
        pair.cents > 0
          ? { from: pair.low, to: pair.high, cents: pair.cents }
          : { from: pair.high, to: pair.low, cents: -pair.cents },
      )
      .sort((a, b) => compareIds(a.from, b.from) || compareIds(a.to, b.to));
    // A cent between two members counts as settled while it leaves neither more than a cent out.
    const leftOut = new Map<string, number>();
    const kept = pairs.filter(({ from, to, cents }) => {
      if (cents !== 1) return true;
      const fromLeft = (leftOut.get(from) ?? 0) - 1;
      const toLeft = (leftOut.get(to) ?? 0) + 1;
      if (Math.abs(fromLeft) > 1 || Math.abs(toLeft) > 1) return true;
      leftOut.set(from, fromLeft);
      leftOut.set(to, toLeft);
      return false;
    });
    return sortedPayments(kept, currency, names);
  }
}
