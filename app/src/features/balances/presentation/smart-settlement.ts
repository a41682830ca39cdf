import { formatCurrency } from '../../../core/utils/currency.ts';
import { SETTLED_UP_THRESHOLD } from '../../../core/utils/money.ts';
import { amountPaidBy, type ExpenseEntity } from '../../expenses/index.ts';
import type { GroupMemberEntity } from '../../groups/index.ts';
import type { SettlementEntity } from '../../../core/kernel/settlement-entity.ts';
import type { BalanceMember } from '../domain/usecases/calculate-balances-use-case.ts';

/** How a member is named in a proposed payment: name, else the e-mail's local part, else "Member". */
export function paymentNameOf(member: GroupMemberEntity): string {
  if (member.name !== '') return member.name;
  if (member.email !== '') return member.email.split('@')[0]!;
  return 'Member';
}

export function paymentNames(members: readonly GroupMemberEntity[]): Map<string, string> {
  return new Map(members.map((member) => [member.userId, paymentNameOf(member)]));
}

/** The upper-case first letter of a name, or the fallback for an empty name. */
export function initialOf(name: string, fallback: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? fallback : first.toUpperCase();
}

/** The four unrounded sums behind a member's balance. */
export interface BalanceBreakdown {
  readonly expensesPaid: number;
  readonly expenseShare: number;
  readonly settlementsPaid: number;
  readonly settlementsReceived: number;
}

export function balanceBreakdown(
  member: BalanceMember,
  expenses: readonly ExpenseEntity[],
  settlements: readonly SettlementEntity[],
): BalanceBreakdown {
  // The member's own id, and those of the people without an account they claimed.
  const ids = new Set([member.userId, ...(member.claimedGuestIds ?? [])]);
  let expensesPaid = 0;
  let expenseShare = 0;
  let settlementsPaid = 0;
  let settlementsReceived = 0;
  for (const expense of expenses) {
    for (const id of ids) {
      expensesPaid += amountPaidBy(expense, id);
      expenseShare += expense.splits.get(id) ?? 0;
    }
  }
  for (const settlement of settlements) {
    if (ids.has(settlement.fromUserId)) settlementsPaid += settlement.amount;
    if (ids.has(settlement.toUserId)) settlementsReceived += settlement.amount;
  }
  return { expensesPaid, expenseShare, settlementsPaid, settlementsReceived };
}

/** How the signed-in user stands in a currency other than the group's: "Also in EUR: you owe €33.33". */
export function alsoInText(currency: string, balance: number): string {
  const standing =
    balance < -SETTLED_UP_THRESHOLD
      ? `you owe ${formatCurrency(-balance, currency)}`
      : balance > SETTLED_UP_THRESHOLD
        ? `you get back ${formatCurrency(balance, currency)}`
        : 'you are settled up';
  return `Also in ${currency}: ${standing}`;
}

/** The count, " Payment" or " Payments", and " Needed". */
export function paymentsBadgeText(count: number): string {
  return `${count} Payment${count === 1 ? '' : 's'} Needed`;
}

/** A number as its shortest decimal text, whole numbers keeping one decimal: 50.0, 33.33. */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** The settle-up screen, opened for this group with whatever is known of the payment. */
export function settleUpPath(
  groupId: string,
  payment?: { toUserId: string; amount: number; currency: string },
  inGroupCurrency = false,
): string {
  const query = new URLSearchParams({ groupId });
  if (payment) {
    query.set('toUserId', payment.toUserId);
    query.set('amount', shortestDecimal(payment.amount));
    query.set('currency', payment.currency);
  }
  // Proposals there come from the balances in the group's currency, as the tab showed them.
  if (inGroupCurrency) query.set('in', 'group');
  return `/settlements/add?${query.toString()}`;
}
