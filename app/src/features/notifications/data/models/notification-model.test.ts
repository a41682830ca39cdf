/*
 * Checks how a stored document becomes a NotificationModel and which fields decide that two
 * entities are equal. The reading tests pass plain maps to fromJson under a frozen clock, because
 * a missing or unreadable createdAt falls back to the current time. Three outcomes are kept apart:
 * an absent field takes its default, an unknown type string becomes newExpense, and a wrongly
 * typed value in the other fields throws.
 */
import { Timestamp } from '@brenvale/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NotificationEntity,
  NotificationType,
  notificationTypes,
} from '../../domain/entities/notification-entity.ts';
import { NotificationModel } from './notification-model.ts';

const NOW = new Date('2025-06-10T12:00:00Z');

describe('NotificationModel.fromJson', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Without a fixed time the comparisons with NOW would depend on when the test runs.
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads a document with only an id with the defaults', () => {
    const read = NotificationModel.fromJson('n1', {});
    expect(read).toMatchObject({
      id: 'n1',
      userId: '',
      type: NotificationType.newExpense,
      title: '',
      body: '',
      isRead: false,
    });
    expect(read.createdAt).toEqual(NOW);
  });

  // The last row names no member of notificationTypes, so the lookup finds nothing and newExpense
  // stands in.
  it.each([
    ['budgetWarning', NotificationType.budgetWarning],
    ['someonOwesYou', NotificationType.someonOwesYou],
    ['settlementRecorded', NotificationType.settlementRecorded],
    ['paymentDue', NotificationType.newExpense],
  ])('reads type "%s" as %s', (type, expected) => {
    expect(NotificationModel.fromJson('n1', { type }).type).toBe(expected);
  });

  it('reads the server timestamp, and an unreadable one as now', () => {
    const createdAt = Timestamp.fromMillis(1_700_000_000_000);
    expect(NotificationModel.fromJson('n1', { createdAt }).createdAt.getTime()).toBe(1_700_000_000_000);
    expect(NotificationModel.fromJson('n1', { createdAt: 'now' }).createdAt).toEqual(NOW);
  });

  it('does not keep the data map', () => {
    const read = NotificationModel.fromJson('n1', { data: { groupId: 'g1' }, isRead: true });
    expect(read.isRead).toBe(true);
    expect(Object.keys(read)).not.toContain('data');
  });

  // Nothing is coerced: the string 'false' and the number 0 both throw rather than count as
  // unread.
  it.each([
    ['userId', 1],
    ['type', 1],
    ['title', 1],
    ['body', 1],
    ['isRead', 'false'],
    ['isRead', 0],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => NotificationModel.fromJson('n1', { [key]: value })).toThrow(Error);
  });
});

describe('NotificationEntity', () => {
  it('compares id, recipient, type and read state only', () => {
    const base = {
      id: 'n1',
      userId: 'u1',
      type: NotificationType.newExpense,
      title: 't',
      body: 'b',
      isRead: false,
    };
    const entity = new NotificationEntity({ ...base, createdAt: NOW });
    // Title, body and createdAt all differ here, yet the two are equal.
    expect(
      entity.equals(new NotificationEntity({ ...base, title: 'x', body: 'y', createdAt: new Date(0) })),
    ).toBe(true);
    expect(entity.equals(new NotificationEntity({ ...base, isRead: true, createdAt: NOW }))).toBe(false);
  });

  // Arrays are compared by position, so a mere reordering of the members fails here.
  it('keeps the members in icon order', () => {
    expect(notificationTypes).toEqual([
      'addedToGroup',
      'newExpense',
      'expenseInvolvingYou',
      'youOwesMoney',
      'someonOwesYou',
      'settlementRecorded',
      'budgetWarning',
      'budgetSummary',
    ]);
  });
});
