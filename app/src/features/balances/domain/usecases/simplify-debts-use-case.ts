import { roundMoney, SETTLED_THRESHOLD, toCents } from '../../../../core/utils/money.ts';
import { DebtTransaction } from '../entities/debt-transaction.ts';

interface BalanceEntry {
  readonly userId: string;
  /** Whole cents. */
  remaining: number;
}

// A balance or what is left of one counts as settled at one cent or less.
const settledCents = toCents(SETTLED_THRESHOLD);

/**
 * One greedy pass over creditors and debtors in balance-map order. Nothing is sorted, so the
 * same balances in another order can pair up differently. The pairing runs in whole cents, so
 * what is left of a balance is exact and the payments add up to the balances.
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
      const cents = toCents(roundMoney(balance));
      if (cents > settledCents) creditors.push({ userId, remaining: cents });
      else if (cents < -settledCents) debtors.push({ userId, remaining: -cents });
    }

    const payments: DebtTransaction[] = [];
    let c = 0;
    let d = 0;
    while (c < creditors.length && d < debtors.length) {
      const creditor = creditors[c]!;
      const debtor = debtors[d]!;
      const amount = Math.min(creditor.remaining, debtor.remaining);
      if (amount > settledCents) {
        payments.push(
          new DebtTransaction({
            fromUserId: debtor.userId,
            fromUserName: names.get(debtor.userId) ?? debtor.userId,
            toUserId: creditor.userId,
            toUserName: names.get(creditor.userId) ?? creditor.userId,
            amount: amount / 100,
            currency,
          }),
        );
      }
      creditor.remaining -= amount;
      debtor.remaining -= amount;
      if (creditor.remaining <= settledCents) c++;
      if (debtor.remaining <= settledCents) d++;
    }
    return payments;
  }
}
