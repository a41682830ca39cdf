/*
 * Pins how stored settlement documents are read, written and copied, and how two settlements
 * compare. One fixed payment serves the write, copy and equality cases, while the read cases build
 * small maps by hand. The clock is frozen for the reading group, since a date that is absent or
 * cannot be converted becomes the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PaymentMethod,
  SettlementEntity,
  paymentMethodStyles,
  paymentMethods,
} from '../../../../core/kernel/settlement-entity.ts';
import { SettlementModel } from './settlement-model.ts';

const NOW = new Date('2025-06-10T12:00:00Z');

const settlement = new SettlementEntity({
  id: 's1',
  groupId: 'g1',
  fromUserId: 'u2',
  fromUserName: 'Bo',
  toUserId: 'u1',
  toUserName: 'Al',
  amount: 250,
  currency: 'INR',
  method: PaymentMethod.upi,
  date: new Date('2025-06-01T00:00:00Z'),
  createdBy: 'u2',
  createdAt: new Date('2025-06-01T10:00:00Z'),
});

describe('SettlementModel.fromJson', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Real timers come back after each case, so the frozen clock does not leak into the later
  // groups.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads a document with only an id with the defaults', () => {
    const read = SettlementModel.fromJson({ id: 's1' });
    expect(read).toMatchObject({
      id: 's1',
      groupId: '',
      fromUserId: '',
      fromUserName: '',
      toUserId: '',
      toUserName: '',
      amount: 0,
      currency: 'USD',
      method: PaymentMethod.cash,
      note: undefined,
      createdBy: '',
    });
    expect(read.date).toEqual(NOW);
    expect(read.createdAt).toEqual(NOW);
  });

  // A stored method must match a known key exactly, case included: "BankTransfer" is not
  // "bankTransfer", so it reads as cash, just as "card" does.
  it.each([
    ['card', PaymentMethod.cash],
    ['bankTransfer', PaymentMethod.bankTransfer],
    ['BankTransfer', PaymentMethod.cash],
    ['paypal', PaymentMethod.paypal],
  ])('reads method "%s" as %s', (stored, expected) => {
    expect(SettlementModel.fromJson({ id: 's1', method: stored }).method).toBe(expected);
  });

  // A date held as text is not parsed: "2025-01-01" gives the frozen June time, not January.
  it('reads an integer amount and a date it cannot convert as now', () => {
    const read = SettlementModel.fromJson({ id: 's1', amount: 12, date: '2025-01-01' });
    expect(read.amount).toBe(12);
    expect(read.date).toEqual(NOW);
  });

  // An absent field takes its default, but one present with the wrong type throws, so the text
  // "250" is not quietly read as 0.
  it.each([
    ['groupId', 1],
    ['fromUserId', 1],
    ['fromUserName', 1],
    ['toUserId', 1],
    ['toUserName', 1],
    ['amount', '250'],
    ['currency', 1],
    ['method', 1],
    ['note', 1],
    ['createdBy', 1],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => SettlementModel.fromJson({ id: 's1', [key]: value })).toThrow(Error);
  });

  it('round-trips through the twelve written keys', () => {
    const json = SettlementModel.fromEntity(settlement).toJson();
    expect(Object.keys(json)).toHaveLength(12);
    expect(json).toMatchObject({ method: 'upi', note: null, date: settlement.date });
    // The id is not among the written keys, so it has to be put back by hand before reading.
    const read = SettlementModel.fromJson({ id: 's1', ...json });
    expect(read.equals(settlement)).toBe(true);
    // Equality ignores method, currency and creation time, so these are checked separately.
    expect(read).toMatchObject({
      method: PaymentMethod.upi,
      currency: 'INR',
      createdAt: settlement.createdAt,
    });
  });
});

describe('SettlementEntity', () => {
  it('compares id, group, parties and amount only', () => {
    const other = new SettlementEntity({ ...settlement, fromUserName: 'x', currency: 'USD', note: 'n' });
    expect(settlement.equals(other)).toBe(true);
    expect(settlement.equals(new SettlementEntity({ ...settlement, amount: 251 }))).toBe(false);
  });

  it('copies a model with a new id as a model', () => {
    const copy = SettlementModel.fromEntity(settlement).copyWith({ id: 'new' });
    expect(copy).toBeInstanceOf(SettlementModel);
    // The two maps match although the ids differ, because the id is left out of both.
    expect(copy.toJson()).toEqual(SettlementModel.fromEntity(settlement).toJson());
    expect(copy.id).toBe('new');
  });
});

describe('PaymentMethod', () => {
  it('keeps the chip order with labels and emoji', () => {
    expect(paymentMethods.map((method) => paymentMethodStyles[method].label)).toEqual([
      'Cash',
      'Bank Transfer',
      'UPI',
      'Venmo',
      'PayPal',
      'Other',
    ]);
    expect(paymentMethodStyles.paypal.emoji).toBe('\u{1F17F}\u{FE0F}');
  });
});
