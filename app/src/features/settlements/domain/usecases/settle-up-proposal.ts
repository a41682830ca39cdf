import type { CurrencyBalances, DebtTransaction } from '../../../balances/index.ts';
import type { GroupMemberEntity } from '../../../groups/index.ts';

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

/**
 * What choosing `currency` proposes: the biggest payment the user makes in it, whose receiver
 * becomes the recipient; none when the user pays nobody of `others` in it.
 */
export function proposalInCurrency(
  byCurrency: GroupPayments,
  userId: string,
  others: readonly GroupMemberEntity[],
  currency: string,
): { readonly recipient: GroupMemberEntity; readonly payment: DebtTransaction } | undefined {
  const payment = largestPayment(
    byCurrency,
    userId,
    new Set(others.map((member) => member.userId)),
    currency,
  );
  const recipient = others.find((member) => member.userId === payment?.toUserId);
  return payment === undefined || recipient === undefined ? undefined : { recipient, payment };
}

/**
 * Whether the user is square in `currency`: the payments that settle the group have them pay none
 * of `others`, so the screen says so instead of proposing an amount. Unknown payments say nothing.
 */
export function isSquareIn(
  byCurrency: GroupPayments | null,
  userId: string,
  others: readonly GroupMemberEntity[],
  currency: string,
): boolean {
  return (
    byCurrency !== null &&
    others.length > 0 &&
    proposalInCurrency(byCurrency, userId, others, currency) === undefined
  );
}

/** The line for a user who pays nobody in `currency`; it names the currency when the group has several. */
export function owesNobodyText(byCurrency: GroupPayments, currency: string): string {
  return byCurrency.length > 1
    ? `You don't owe anyone in this group in ${currency}`
    : "You don't owe anyone in this group";
}

export interface OpeningChoice {
  readonly recipient: GroupMemberEntity | undefined;
  readonly currency: string | undefined;
  /** The payment to propose as the amount; none leaves the amount as it is. */
  readonly payment: DebtTransaction | undefined;
}

/**
 * Who the screen opens on, in which currency, proposing what. A recipient asked for by the way
 * here stays, with what the user pays them; else the biggest payment the user makes to one of
 * `others`, else the first of them with nothing proposed.
 */
export function openingChoice(options: {
  readonly payments: GroupPayments | undefined;
  readonly userId: string;
  readonly others: readonly GroupMemberEntity[];
  readonly askedRecipientId: string | undefined;
  readonly askedCurrency: string | undefined;
  readonly groupCurrency: string | undefined;
}): OpeningChoice {
  const { payments, userId, others, askedRecipientId, askedCurrency, groupCurrency } = options;
  const currency = askedCurrency ?? groupCurrency;
  const asked = others.find((member) => member.userId === askedRecipientId);
  if (asked) {
    const payment = payments && currency ? paymentTo(payments, currency, userId, asked.userId) : undefined;
    return { recipient: asked, currency, payment };
  }
  const ids = new Set(others.map((member) => member.userId));
  const largest = payments ? largestPayment(payments, userId, ids, askedCurrency) : undefined;
  if (largest) {
    const recipient = others.find((member) => member.userId === largest.toUserId);
    return { recipient, currency: largest.currency, payment: largest };
  }
  return { recipient: others[0], currency, payment: undefined };
}
