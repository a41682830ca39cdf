/*
 * Covers the two pure pieces that shape a push: the message built from a feed notification, with
 * its fallback texts and length limits, and the switches read from a user document. No store or
 * network takes part, so a case is just input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { pushMessageOf } from './push-message.ts';
import { isSwitchedOff } from './notification-settings.ts';

describe('push message', () => {
  it('carries the id, the texts and where to go', () => {
    expect(
      pushMessageOf('n1', { title: '💸 New Group Expense', body: 'Ana added “Dinner” (USD 12.50)' }),
    ).toEqual({
      id: 'n1',
      title: '💸 New Group Expense',
      body: 'Ana added “Dinner” (USD 12.50)',
      url: '/notifications',
    });
  });

  it('falls back to the texts the app shows for missing ones', () => {
    expect(pushMessageOf('n1', { title: null })).toMatchObject({
      title: 'Brenvale',
      body: 'New activity in your group',
    });
  });

  it('shortens long texts without splitting a character', () => {
    // The limit of 120 leaves 119 emoji plus the ellipsis. Each emoji is two UTF-16 units, so
    // counting by string index instead of by code point could cut one in half.
    const message = pushMessageOf('n1', { title: '💸'.repeat(200), body: 'b'.repeat(5000) });
    expect(Array.from(message.title)).toHaveLength(120);
    expect(message.title.endsWith('💸…')).toBe(true);
    expect(message.body).toBe(`${'b'.repeat(239)}…`);
  });
});

describe('notification switches of the user document', () => {
  const off = {
    notificationSettings: { expenseNotifications: false, budgetWarnings: false, monthlySummary: false },
  };

  it.each([
    ['newExpense', true],
    ['expenseInvolvingYou', true],
    ['paymentDue', true],
    [undefined, true],
    ['budgetWarning', true],
    ['budgetSummary', true],
    ['settlementRecorded', false],
    ['addedToGroup', false],
    ['youOwesMoney', false],
  ])('type %s is held back when switched off: %s', (type, held) => {
    expect(isSwitchedOff(off, type)).toBe(held);
    expect(isSwitchedOff({}, type)).toBe(false);
    // An absent switch counts as on: the budget types pass although only expenseNotifications is
    // stored.
    expect(isSwitchedOff({ notificationSettings: { expenseNotifications: true } }, type)).toBe(false);
  });
});
