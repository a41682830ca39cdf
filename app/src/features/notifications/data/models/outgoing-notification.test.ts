/*
 * Pins the exact wording, ids and fields of the notifications that the builders produce. The plain
 * text helpers are called directly, while the document tests build a whole notification and look
 * at its recipient, id and fields. Amounts and lengths sit at edges where rounding, floating point
 * or a two-unit character could change the result. The server's time is not known here, so
 * createdAt is matched only by the class of its placeholder.
 */
import { describe, expect, it } from 'vitest';
import { ServerTimestampSentinel } from '@brenvale/protocol';
import {
  budgetSummaryBody,
  budgetSummaryNotification,
  budgetWarningNotification,
  memberJoinedNotification,
  newExpenseBody,
  newExpenseNotification,
  notificationAmount,
  settlementNotification,
} from './outgoing-notification.ts';

describe('notificationAmount', () => {
  // 0.125 lies exactly halfway and is rounded up to 0.13. Large amounts get no thousands
  // separators, and JPY gets two decimals like the rest.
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
  it('cut a body past what the server takes, without splitting a character', () => {
    // The opening 'Asha added "' takes 12 units, so the 999 units kept end among the x's, well
    // before the first emoji, and the ellipsis makes 1000.
    const title = `${'x'.repeat(1990)}🍕🍕🍕`;
    const { body } = newExpenseNotification('bo', {
      groupId: 'g1',
      expenseId: 'e1',
      title,
      amount: 1,
      currency: 'USD',
      payerName: 'Asha',
    }).fields as { body: string };
    expect(body).toHaveLength(1000);
    expect(body.endsWith('x…')).toBe(true);
    // Here 12 + 986 = 998 units come before the emoji, whose two halves are units 999 and 1000. A
    // cut after 999 would keep only the first half, so the result is 998 units plus the ellipsis,
    // one short of the limit.
    const short = newExpenseNotification('bo', {
      groupId: 'g1',
      expenseId: 'e1',
      title: `${'x'.repeat(986)}🍕 and more`,
      amount: 1,
      currency: 'USD',
      payerName: 'Asha',
    }).fields as { body: string };
    // The cut falls inside the 🍕: it goes whole.
    expect(short.body).toBe(`Asha added "${'x'.repeat(986)}…`);
  });

  // Each notification is built while the table is, before its test runs. The data maps differ in
  // how much they hold: the settlement's has only the two ids, with payer and amount left to the
  // body.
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
    // The whole field map is compared, so an additional field with a value fails the test as well
    // as a missing one.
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

describe('budget notices', () => {
  // Date counts months from 0, so 2 is March. The day, 14, must not show up in any id or text.
  const march = new Date(2026, 2, 14);

  // The text states the threshold and not the real share: 812.40 of 1000 is 81.24 %, but the body
  // says 80%. The second row goes past the budget and still reads as having reached it.
  it.each([
    {
      threshold: 80 as const,
      spent: 812.4,
      id: 'budgetWarning-2026-03-80',
      title: '⚠️ Budget Warning',
      body: 'You have used 80% of your budget for March 2026 (USD 812.40 of USD 1000.00).',
    },
    {
      threshold: 100 as const,
      spent: 1020,
      id: 'budgetWarning-2026-03-100',
      title: '🚨 Budget Limit Reached',
      body: 'You have reached your budget for March 2026 (USD 1020.00 of USD 1000.00).',
    },
  ])('a $threshold % warning has an id of its month and threshold', ({ threshold, spent, id, title, body }) => {
    const made = budgetWarningNotification('bo', {
      month: march,
      threshold,
      spent,
      totalBudget: 1000,
      currency: 'USD',
    });
    // The id is spelled out because it is what keeps a notice from being stored twice; a changed
    // format would no longer match notices already in a feed.
    expect(made.id).toBe(id);
    expect(made.fields).toEqual({
      userId: 'bo',
      type: 'budgetWarning',
      title,
      body,
      data: { monthKey: '2026-03', threshold, spent, totalBudget: 1000, currency: 'USD' },
      isRead: false,
      createdAt: expect.any(ServerTimestampSentinel),
    });
  });

  it('a summary has an id of its month', () => {
    const made = budgetSummaryNotification('bo', { month: march, spent: 40, totalBudget: null, currency: 'EUR' });
    expect(made.id).toBe('budgetSummary-2026-03');
    // Only part of the document is matched; the body has its own table below.
    expect(made.fields).toMatchObject({
      type: 'budgetSummary',
      title: '📊 Monthly Summary',
      data: { monthKey: '2026-03', spent: 40, totalBudget: null, currency: 'EUR' },
    });
  });

  // In the third row 0.1 + 0.2 is slightly more than 0.3 in floating point, so only a comparison
  // in cents finds them equal. The last row has no budget and therefore no comparison.
  it.each<[number, number | null, string]>([
    [799.99, 1000, 'You spent EUR 799.99 in March 2026, EUR 200.01 under your budget of EUR 1000.00.'],
    [1250.5, 1000, 'You spent EUR 1250.50 in March 2026, EUR 250.50 over your budget of EUR 1000.00.'],
    [0.1 + 0.2, 0.3, 'You spent EUR 0.30 in March 2026, exactly your budget.'],
    [42, null, 'You spent EUR 42.00 in March 2026. No budget was set for that month.'],
  ])('a summary of %d spent against %s reads: %s', (spent, totalBudget, body) => {
    expect(budgetSummaryBody({ month: march, spent, totalBudget, currency: 'EUR' })).toBe(body);
  });
});
