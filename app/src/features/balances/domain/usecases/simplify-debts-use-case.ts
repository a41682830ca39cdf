/*
 * Turns net balances into a list of payments by walking two queues side by side, those who are
 * owed and those who owe. Each step pays the smaller of the two open amounts and moves past
 * whoever is then settled. The pass ends when either queue runs out, so a surplus on one side
 * stays unpaid.
 */
import { roundMoney, SETTLED_THRESHOLD } from '../../../../core/utils/money.ts';
import { DebtTransaction } from '../entities/debt-transaction.ts';

interface BalanceEntry {
  readonly userId: string;
  /**
   * A positive magnitude on both sides, counted down as payments are made.
   */
  remaining: number;
}

/**
 * One greedy pass over creditors and debtors in balance-map order. Nothing is sorted, so the
 * same balances in another order can pair up differently.
 */
export class SimplifyDebtsUseCase {
  call(
    balances: ReadonlyMap<string, number>,
    currency: string,
    names: ReadonlyMap<string, string>,
  ): DebtTransaction[] {
    const creditors: BalanceEntry[] = [];
    const debtors: BalanceEntry[] = [];
    for (const [userId, balance] of balances) {
      if (balance > SETTLED_THRESHOLD) creditors.push({ userId, remaining: balance });
      else if (balance < -SETTLED_THRESHOLD) debtors.push({ userId, remaining: -balance });
    }

    const payments: DebtTransaction[] = [];
    let c = 0;
    let d = 0;
    while (c < creditors.length && d < debtors.length) {
      const creditor = creditors[c]!;
      const debtor = debtors[d]!;
      const amount = Math.min(creditor.remaining, debtor.remaining);
      // A remainder of exactly the threshold is not skipped below, so it can come round again; it
      // is then subtracted without a payment.
      if (amount > SETTLED_THRESHOLD) {
        payments.push(
          new DebtTransaction({
            fromUserId: debtor.userId,
            fromUserName: names.get(debtor.userId) ?? debtor.userId,
            toUserId: creditor.userId,
            toUserName: names.get(creditor.userId) ?? creditor.userId,
            amount: roundMoney(amount),
            currency,
          }),
        );
      }
      // The unrounded amount is subtracted, so rounding a payment does not shift what is left for
      // the next one.
      creditor.remaining -= amount;
      debtor.remaining -= amount;
      // The amount is the smaller remainder, so at least one side drops to zero and its index
      // advances; that is what ends the loop. When both reach zero, both advance.
      if (creditor.remaining < SETTLED_THRESHOLD) c++;
      if (debtor.remaining < SETTLED_THRESHOLD) d++;
    }
    return payments;
  }
}
