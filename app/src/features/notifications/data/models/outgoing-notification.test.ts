import { describe, expect, it } from 'vitest';
import { ServerTimestampSentinel } from '@brenvale/protocol';
import {
  memberJoinedNotification,
  newExpenseBody,
  newExpenseNotification,
  notificationAmount,
  settlementNotification,
} from './outgoing-notification.ts';

describe('notificationAmount', () => {
  it.each<[string, number, string]>([
    ['INR', 250, 'INR 250.00'],
    ['EUR', 12.5, 'EUR 12.50'],
    ['USD', 0.125, 'USD 0.13'],
    ['USD', 1234567.891, 'USD 1234567.89'],
    ['JPY', 0, 'JPY 0.00'],
  ])('prints %s %d as %s', (currency, amount, expected) => {
    expect(notificationAmount(currency, amount)).toBe(expected);
  });
});

describe('newExpenseBody', () => {
  it('names the saver, quotes the title and adds the amount in brackets', () => {
    expect(newExpenseBody('A member', 'Dinner', 'USD', 12.5)).toBe('A member added "Dinner" (USD 12.50)');
  });
});

describe('notification documents', () => {
  it.each([
    {
      kind: 'a new group expense',
      made: newExpenseNotification('bo', {
        groupId: 'g1',
        expenseId: 'e1',
        title: 'Dinner',
        amount: 12.5,
        currency: 'USD',
        payerName: 'Asha',
      }),
      type: 'newExpense',
      title: '💸 New Group Expense',
      body: 'Asha added "Dinner" (USD 12.50)',
      data: { groupId: 'g1', expenseId: 'e1', amount: 12.5, currency: 'USD', payerName: 'Asha' },
    },
    {
      kind: 'a settlement',
      made: settlementNotification('bo', {
        groupId: 'g1',
        settlementId: 's1',
        payerName: 'Asha',
        amount: 42.5,
        currency: 'INR',
      }),
      type: 'settlementRecorded',
      title: '🤝 Settlement Payment Received',
      body: 'Asha paid you INR 42.50.',
      data: { groupId: 'g1', settlementId: 's1' },
    },
    {
      kind: 'a member who joined',
      made: memberJoinedNotification('bo', { groupId: 'g1', groupName: 'Goa Trip', userName: 'Cara' }),
      type: 'addedToGroup',
      title: '👋 New Member Joined!',
      body: 'Cara joined "Goa Trip".',
      data: { groupId: 'g1' },
    },
  ])('for $kind is addressed to its recipient, unread and stamped by the server', ({ made, ...expected }) => {
    expect(made.recipientId).toBe('bo');
    expect(made.fields).toEqual({
      userId: 'bo',
      type: expected.type,
      title: expected.title,
      body: expected.body,
      data: expected.data,
      isRead: false,
      createdAt: expect.any(ServerTimestampSentinel),
    });
  });
});
