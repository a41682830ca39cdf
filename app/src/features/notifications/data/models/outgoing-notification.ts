/*
 * Builds the notification documents that are sent to users' feeds, without writing them. A builder
 * takes a recipient and a notice, has a body function word the text, and hands both to one shared
 * step that shortens the texts and adds the common fields. Budget notices also get an id derived
 * from the month, which lets the data source's createOnce recognise one that the feed already
 * holds. The other notifications carry no id.
 */
import {
  MAX_NOTIFICATION_BODY_LENGTH,
  MAX_NOTIFICATION_TITLE_LENGTH,
  type WriteData,
} from '@brenvale/protocol';
import { serverTimestamp } from '../../../../core/store/document-store.ts';
import { formatMonthKey, formatMonthName } from '../../../../core/utils/dates.ts';
import { toCents } from '../../../../core/utils/money.ts';
import type {
  BudgetSummaryNotice,
  BudgetThreshold,
  BudgetWarningNotice,
} from '../../domain/entities/budget-notices.ts';
import { NotificationType } from '../../domain/entities/notification-entity.ts';

/** A notification document on its way to one user's feed. */
export interface OutgoingNotification {
  /**
   * Selects the feed that is written to; the same value is stored in the document as userId.
   */
  readonly recipientId: string;
  readonly fields: WriteData;
}

/** One that the feed holds at most once: its id says what it is about, so every sender picks the same. */
export interface KeyedNotification extends OutgoingNotification {
  /**
   * Becomes the last segment of the document path in createOnce, so it must come out the same for
   * the same notice on every device.
   */
  readonly id: string;
}

/** Where a user's notifications are kept. */
export function notificationFeedPath(recipientId: string): string {
  // The remote data sources build their feed paths from this, while the read marks in
  // notification-read-marks.ts spell out the same path, so the two must stay in step.
  return `users/${recipientId}/notifications`;
}

/** How notices print money: the code, a space and exactly two decimals. */
export function notificationAmount(currency: string, amount: number): string {
  // There is no digit grouping, and a negative amount would print its minus sign after the code,
  // as in "USD -5.00".
  return `${currency} ${amount.toFixed(2)}`;
}

/** `paidBy` names the payers of an expense several paid ("Ana and Ben"); absent for one payer. */
export function newExpenseBody(
  payerName: string,
  title: string,
  currency: string,
  amount: number,
  paidBy?: string,
): string {
  const added = `${payerName} added "${title}" (${notificationAmount(currency, amount)})`;
  // With several payers the result reads, for example: Asha added "Dinner" (USD 12.50), paid by
  // Ana and Ben.
  return paidBy === undefined ? added : `${added}, paid by ${paidBy}`;
}

export function settlementBody(payerName: string, currency: string, amount: number): string {
  return `${payerName} paid you ${notificationAmount(currency, amount)}.`;
}

export function memberJoinedBody(userName: string, groupName: string): string {
  return `${userName} joined "${groupName}".`;
}

/** `text` cut to the length the server takes, with an ellipsis where it was cut. */
function fitted(text: string, max: number): string {
  if (text.length <= max) return text;
  // One unit is kept free for the ellipsis: with a max of 1000, at most 999 units of the text
  // remain. When the last of these is the first half of a pair, it is dropped too and the result
  // is 999 units long.
  let end = max - 1;
  // Never half of a character written with two UTF-16 units.
  if (/[\uD800-\uDBFF]/.test(text.charAt(end - 1))) end--;
  return `${text.slice(0, end)}…`;
}

/**
 * The common last step of every builder here. It limits title and body but passes data on as
 * given, starts the notification unread, and leaves createdAt to the server, so that the feed's
 * newest-first order does not rest on the clocks of the sending devices.
 */
function outgoing(
  recipientId: string,
  type: NotificationType,
  title: string,
  body: string,
  data: WriteData,
): OutgoingNotification {
  return {
    recipientId,
    fields: {
      userId: recipientId,
      type,
      title: fitted(title, MAX_NOTIFICATION_TITLE_LENGTH),
      body: fitted(body, MAX_NOTIFICATION_BODY_LENGTH),
      data,
      isRead: false,
      createdAt: serverTimestamp(),
    },
  };
}

export interface NewExpenseNotice {
  readonly groupId: string;
  readonly expenseId: string;
  readonly title: string;
  readonly amount: number;
  readonly currency: string;
  readonly payerName: string;
  /** The payers' names as a phrase, when several paid. */
  readonly paidBy?: string | undefined;
}

/**
 * paidBy only shapes the body; the data map carries payerName but not the phrase.
 */
export function newExpenseNotification(recipientId: string, notice: NewExpenseNotice): OutgoingNotification {
  const { groupId, expenseId, title, amount, currency, payerName, paidBy } = notice;
  return outgoing(
    recipientId,
    NotificationType.newExpense,
    '💸 New Group Expense',
    newExpenseBody(payerName, title, currency, amount, paidBy),
    { groupId, expenseId, amount, currency, payerName },
  );
}

export interface SettlementNotice {
  readonly groupId: string;
  readonly settlementId: string;
  readonly payerName: string;
  readonly amount: number;
  readonly currency: string;
}

/**
 * The payer and the amount reach the recipient through the body alone, since data holds just the
 * two ids.
 */
export function settlementNotification(recipientId: string, notice: SettlementNotice): OutgoingNotification {
  const { groupId, settlementId, payerName, amount, currency } = notice;
  return outgoing(
    recipientId,
    NotificationType.settlementRecorded,
    '🤝 Settlement Payment Received',
    settlementBody(payerName, currency, amount),
    { groupId, settlementId },
  );
}

export interface MemberJoinedNotice {
  readonly groupId: string;
  readonly groupName: string;
  readonly userName: string;
}

export function memberJoinedNotification(
  recipientId: string,
  notice: MemberJoinedNotice,
): OutgoingNotification {
  return outgoing(
    recipientId,
    NotificationType.addedToGroup,
    '👋 New Member Joined!',
    memberJoinedBody(notice.userName, notice.groupName),
    { groupId: notice.groupId },
  );
}

/**
 * For March 2026 and 80 this gives "budgetWarning-2026-03-80". The threshold is part of the id, so
 * a stored 80 % warning does not keep the 100 % one of the same month from being created.
 */
export function budgetWarningId(month: Date, threshold: BudgetThreshold): string {
  return `budgetWarning-${formatMonthKey(month)}-${threshold}`;
}

/**
 * One id per month, whatever the figures: a summary with a different amount for the same month
 * counts as the same notice.
 */
export function budgetSummaryId(month: Date): string {
  return `budgetSummary-${formatMonthKey(month)}`;
}

export function budgetWarningBody(notice: BudgetWarningNotice): string {
  const { month, threshold, spent, totalBudget, currency } = notice;
  const figures = `(${notificationAmount(currency, spent)} of ${notificationAmount(currency, totalBudget)})`;
  const monthName = formatMonthName(month);
  // The percentage printed is the threshold that was reached, not spent divided by totalBudget;
  // the figures in brackets show the real amounts.
  return threshold === 100
    ? `You have reached your budget for ${monthName} ${figures}.`
    : `You have used ${threshold}% of your budget for ${monthName} ${figures}.`;
}

/**
 * The id leaves out the recipient, which is enough because each user has a feed of their own. The
 * id and monthKey come from the same month and so agree.
 */
export function budgetWarningNotification(recipientId: string, notice: BudgetWarningNotice): KeyedNotification {
  const { month, threshold, spent, totalBudget, currency } = notice;
  return {
    id: budgetWarningId(month, threshold),
    ...outgoing(
      recipientId,
      NotificationType.budgetWarning,
      threshold === 100 ? '🚨 Budget Limit Reached' : '⚠️ Budget Warning',
      budgetWarningBody(notice),
      { monthKey: formatMonthKey(month), threshold, spent, totalBudget, currency },
    ),
  };
}

export function budgetSummaryBody({ month, spent, totalBudget, currency }: BudgetSummaryNotice): string {
  const spentText = `You spent ${notificationAmount(currency, spent)} in ${formatMonthName(month)}`;
  // Has to come before the subtraction below, which needs a budget that is a number.
  if (totalBudget === null) return `${spentText}. No budget was set for that month.`;
  // Subtracting whole cents keeps floating-point remainders out of the equality test: 0.1 + 0.2
  // against 0.3 gives 30 - 30 = 0. For 1000 and 799.99 it gives (100000 - 79999) / 100 = 200.01.
  const difference = (toCents(totalBudget) - toCents(spent)) / 100;
  if (difference === 0) return `${spentText}, exactly your budget.`;
  const budgetText = `your budget of ${notificationAmount(currency, totalBudget)}`;
  // An overspent month has a negative difference, which is negated so that the text reads "EUR
  // 250.50 over" without a minus sign.
  return difference > 0
    ? `${spentText}, ${notificationAmount(currency, difference)} under ${budgetText}.`
    : `${spentText}, ${notificationAmount(currency, -difference)} over ${budgetText}.`;
}

/**
 * A null totalBudget is stored in data as null, so a month without a budget stays distinct from
 * one with a budget of zero.
 */
export function budgetSummaryNotification(recipientId: string, notice: BudgetSummaryNotice): KeyedNotification {
  const { month, spent, totalBudget, currency } = notice;
  return {
    id: budgetSummaryId(month),
    ...outgoing(
      recipientId,
      NotificationType.budgetSummary,
      '📊 Monthly Summary',
      budgetSummaryBody(notice),
      { monthKey: formatMonthKey(month), spent, totalBudget, currency },
    ),
  };
}
