import type { WriteData } from '@brenvale/protocol';
import { serverTimestamp } from '../../../../core/store/document-store.ts';
import { NotificationType } from '../../domain/entities/notification-entity.ts';

/** A notification document on its way to one user's feed. */
export interface OutgoingNotification {
  readonly recipientId: string;
  readonly fields: WriteData;
}

/** Where a user's notifications are kept. */
export function notificationFeedPath(recipientId: string): string {
  return `users/${recipientId}/notifications`;
}

/** How notices print money: the code, a space and exactly two decimals. */
export function notificationAmount(currency: string, amount: number): string {
  return `${currency} ${amount.toFixed(2)}`;
}

export function newExpenseBody(payerName: string, title: string, currency: string, amount: number): string {
  return `${payerName} added "${title}" (${notificationAmount(currency, amount)})`;
}

export function settlementBody(payerName: string, currency: string, amount: number): string {
  return `${payerName} paid you ${notificationAmount(currency, amount)}.`;
}

export function memberJoinedBody(userName: string, groupName: string): string {
  return `${userName} joined "${groupName}".`;
}

function outgoing(
  recipientId: string,
  type: NotificationType,
  title: string,
  body: string,
  data: WriteData,
): OutgoingNotification {
  return {
    recipientId,
    fields: { userId: recipientId, type, title, body, data, isRead: false, createdAt: serverTimestamp() },
  };
}

export interface NewExpenseNotice {
  readonly groupId: string;
  readonly expenseId: string;
  readonly title: string;
  readonly amount: number;
  readonly currency: string;
  readonly payerName: string;
}

export function newExpenseNotification(recipientId: string, notice: NewExpenseNotice): OutgoingNotification {
  const { groupId, expenseId, title, amount, currency, payerName } = notice;
  return outgoing(
    recipientId,
    NotificationType.newExpense,
    '💸 New Group Expense',
    newExpenseBody(payerName, title, currency, amount),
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
