import { toCents } from '../../../../core/utils/money.ts';
import { paidAmounts, type ExpenseEntity } from '../../../expenses/index.ts';
import type { SettlementEntity } from '../../../../core/kernel/settlement-entity.ts';
import type { CurrencyBalances } from '../entities/currency-balances.ts';
import type { DebtTransaction } from '../entities/debt-transaction.ts';
import { forEachShareOwed } from './share-flows.ts';

/** One expense or payment back, and what it does to the sum being explained, in cents. */
export interface ExplanationLine {
  readonly kind: 'expense' | 'settlement';
  readonly id: string;
  /** The expense's title; empty for a payment back. */
  readonly title: string;
  /** A payment back's payer and receiver; empty for an expense. */
  readonly fromUserId: string;
  readonly toUserId: string;
  readonly date: Date;
  readonly cents: number;
}

/** A member's balance in the payment's currency and the records it is made of, newest first. */
export interface MemberAccount {
  readonly userId: string;
  readonly balanceCents: number;
  readonly lines: readonly ExplanationLine[];
  /** The member's other proposed payments in this currency, made or received. */
  readonly otherPayments: readonly DebtTransaction[];
}

export interface PaymentExplanation {
  readonly payment: DebtTransaction;
  readonly simplified: boolean;
  readonly payer: MemberAccount;
  readonly receiver: MemberAccount;
  /** Pair by pair only: what the payer owes the receiver, record by record; adds up to the payment. */
  readonly between: readonly ExplanationLine[] | undefined;
}

/**
 * Why a proposed payment is what it is: for each of its two members, the balance it settles and
 * the expenses and payments back that make it; with "Simplify debts" off, also the records
 * between the two that make the payment itself.
 */
export class ExplainPaymentUseCase {
  call(
    part: CurrencyBalances<ExpenseEntity, SettlementEntity>,
    payment: DebtTransaction,
  ): PaymentExplanation {
    const as = (id: string): string => part.claims?.get(id) ?? id;
    const account = (userId: string): MemberAccount => ({
      userId,
      balanceCents: toCents(part.balances.get(userId) ?? 0),
      lines: newestFirst(
        linesOf(part, (expense) => effectOn(userId, expense, as), settlementEffect(userId, as)),
      ),
      otherPayments: part.payments.filter(
        (other) => other !== payment && (other.fromUserId === userId || other.toUserId === userId),
      ),
    });
    const { fromUserId: payer, toUserId: receiver } = payment;
    return {
      payment,
      simplified: part.simplified,
      payer: account(payer),
      receiver: account(receiver),
      between: part.simplified
        ? undefined
        : newestFirst(
            linesOf(
              part,
              (expense) => owedBetween(expense, payer, receiver, as),
              (settlement) =>
                as(settlement.fromUserId) === payer && as(settlement.toUserId) === receiver
                  ? -toCents(settlement.amount)
                  : as(settlement.fromUserId) === receiver && as(settlement.toUserId) === payer
                    ? toCents(settlement.amount)
                    : 0,
            ),
          ),
    };
  }
}

/** Maps an id a record holds to the member it counts for (a claimed person to their claimer). */
type MemberOf = (id: string) => string;

/** A member's share of an expense in cents, with the shares of the people they claimed. */
function shareOf(expense: ExpenseEntity, userId: string, as: MemberOf): number {
  let cents = 0;
  expense.splits.forEach((share, id) => {
    if (as(id) === userId) cents += toCents(share);
  });
  return cents;
}

/** What an expense does to a member's balance: what they paid, less their share. */
function effectOn(userId: string, expense: ExpenseEntity, as: MemberOf): number {
  let paid = 0;
  paidAmounts(expense).forEach((amount, id) => {
    if (as(id) === userId) paid += toCents(amount);
  });
  return paid - shareOf(expense, userId, as);
}

/** What `debtor` owes `creditor` by one expense, less what it makes the creditor owe the debtor. */
function owedBetween(expense: ExpenseEntity, debtor: string, creditor: string, as: MemberOf): number {
  let cents = 0;
  forEachShareOwed(expense, (from, to, owed) => {
    if (as(from) === debtor && as(to) === creditor) cents += owed;
    else if (as(from) === creditor && as(to) === debtor) cents -= owed;
  });
  return cents;
}

function settlementEffect(userId: string, as: MemberOf): (settlement: SettlementEntity) => number {
  return (settlement) =>
    (as(settlement.fromUserId) === userId ? toCents(settlement.amount) : 0) -
    (as(settlement.toUserId) === userId ? toCents(settlement.amount) : 0);
}

function linesOf(
  part: CurrencyBalances<ExpenseEntity, SettlementEntity>,
  ofExpense: (expense: ExpenseEntity) => number,
  ofSettlement: (settlement: SettlementEntity) => number,
): ExplanationLine[] {
  const lines: ExplanationLine[] = [];
  for (const expense of part.expenses) {
    const cents = ofExpense(expense);
    if (cents !== 0)
      lines.push({
        kind: 'expense',
        id: expense.id,
        title: expense.title,
        fromUserId: '',
        toUserId: '',
        date: expense.date,
        cents,
      });
  }
  for (const settlement of part.settlements) {
    const cents = ofSettlement(settlement);
    if (cents !== 0)
      lines.push({
        kind: 'settlement',
        id: settlement.id,
        title: '',
        fromUserId: settlement.fromUserId,
        toUserId: settlement.toUserId,
        date: settlement.date,
        cents,
      });
  }
  return lines;
}

function newestFirst(lines: ExplanationLine[]): ExplanationLine[] {
  return lines.sort(
    (a, b) => b.date.getTime() - a.date.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
}
