import type { CurrencyBalances, DebtTransaction } from '../../balances/index.ts';

/** A group's payments per currency, the group's own currency first. */
export type GroupPayments = readonly CurrencyBalances<unknown, unknown>[];

/**
 * The biggest payment the simplified payments have `userId` make to one of `recipients`: in
 * `currency` when given, else in the first currency (the group's own first) where there is one.
 */
export function largestPayment(
  byCurrency: GroupPayments,
  userId: string,
  recipients: ReadonlySet<string>,
  currency?: string,
): DebtTransaction | undefined {
  for (const part of byCurrency) {
    if (currency !== undefined && part.currency !== currency) continue;
    let largest: DebtTransaction | undefined;
    for (const payment of part.payments) {
      const ours = payment.fromUserId === userId && recipients.has(payment.toUserId);
      if (ours && (largest === undefined || payment.amount > largest.amount)) largest = payment;
    }
    if (largest !== undefined) return largest;
  }
  return undefined;
}

/** What the simplified payments have `userId` pay `recipientId` in `currency`; undefined for nothing. */
export function paymentTo(
  byCurrency: GroupPayments,
  currency: string,
  userId: string,
  recipientId: string,
): DebtTransaction | undefined {
  return byCurrency
    .find((part) => part.currency === currency)
    ?.payments.find((payment) => payment.fromUserId === userId && payment.toUserId === recipientId);
}

/** The line for a user who pays nobody in `currency`; it names the currency when the group has several. */
export function owesNobodyText(byCurrency: GroupPayments, currency: string): string {
  return byCurrency.length > 1
    ? `You don't owe anyone in this group in ${currency}`
    : "You don't owe anyone in this group";
}
