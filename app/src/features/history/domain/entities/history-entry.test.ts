/*
 * Checks when a history entry can be restored, by asking canRestore at a set number of days after
 * a fixed deletion time.
 */
import { describe, expect, it } from 'vitest';
import { HistoryEntry, type HistoryEntryProps } from './history-entry.ts';

const DAY = 86_400_000;
const deletedAt = new Date('2025-03-01T10:00:00Z');
/**
 * The defaults describe a deletion that can be restored, so each refused case differs by one
 * change or by its age alone.
 */
const entry = (changes: Partial<HistoryEntryProps> = {}) =>
  new HistoryEntry({
    id: 'h1',
    at: deletedAt,
    actorId: 'u1',
    action: 'deleted',
    kind: 'expense',
    targetId: 'e1',
    title: 'Hotel',
    currency: 'EUR',
    fromUserId: null,
    toUserId: null,
    amountBefore: 100,
    amountAfter: null,
    changedFields: [],
    restorable: true,
    restoredAt: null,
    importedExpenses: 0,
    importedPayments: 0,
    ...changes,
  });

describe('whether a history entry offers Restore', () => {
  it.each([
    ['a deletion a day old', entry(), 1, true],
    ['a deletion just short of 30 days', entry(), 30 - 1 / 24, true],
    ['a deletion 30 days old', entry(), 30, false],
    ['a deletion already restored', entry({ restoredAt: new Date() }), 1, false],
    ['a deletion whose record was too large to keep', entry({ restorable: false }), 1, false],
    ['a change', entry({ action: 'changed' }), 1, false],
  ])('%s', (_what, subject, days, offered) => {
    // Days may be fractions: 30 - 1/24 is 29 days and 23 hours, still allowed, while exactly 30 is
    // refused because the limit is exclusive.
    expect(subject.canRestore(new Date(deletedAt.getTime() + days * DAY))).toBe(offered);
  });
});
