/*
 * Pins down how a direct transaction is read from and written to its stored map: defaults for
 * absent fields, errors for wrong types, accepted date texts and the exact output. Expected dates
 * without an offset are built in local time, so the tests hold in whatever time zone they run.
 */
import { Timestamp } from '@brenvale/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DirectTransactionEntity,
  DirectTransactionType,
  directTransactionTypeDisplayNames,
  directTransactionTypeFromKey,
} from './direct-transaction-entity.ts';

/**
 * 10 June 2025 at noon: `Date` counts months from 0.
 */
const NOW = new Date(2025, 5, 10, 12);

/**
 * Has no phone, to show what is written for an absent field, and 42 milliseconds, to show the
 * padding to ".042".
 */
const record = new DirectTransactionEntity({
  id: 't1',
  userId: 'u1',
  personName: 'Ravi',
  type: DirectTransactionType.took,
  amount: 500,
  currency: 'INR',
  note: 'rent share',
  date: new Date(2025, 2, 15),
  createdAt: new Date(2025, 2, 15, 9, 30, 5, 42),
});

describe('DirectTransactionEntity.fromMap', () => {
  // An absent date reads as the current time, so the clock has to stand still for a comparison
  // with `NOW`.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Puts the real clock back, so the frozen one does not leak into the other tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads an empty document with the defaults', () => {
    const read = DirectTransactionEntity.fromMap({}, 't1');
    expect(read).toMatchObject({
      id: 't1',
      userId: '',
      personName: '',
      personPhone: undefined,
      type: DirectTransactionType.gave,
      amount: 0,
      currency: 'USD',
      note: undefined,
    });
    expect(read.date).toEqual(NOW);
    expect(read.createdAt).toEqual(NOW);
  });

  it('prefers the document id and falls back to the stored one when it is empty', () => {
    expect(DirectTransactionEntity.fromMap({ id: 'stored' }, 'doc').id).toBe('doc');
    expect(DirectTransactionEntity.fromMap({ id: 'stored' }, '').id).toBe('stored');
    expect(DirectTransactionEntity.fromMap({}, '').id).toBe('');
  });

  // "lent" is not a known key and shows the fallback to `gave`.
  it.each([
    ['took', DirectTransactionType.took],
    ['gave', DirectTransactionType.gave],
    ['lent', DirectTransactionType.gave],
  ])('reads type "%s" as %s', (type, expected) => {
    expect(DirectTransactionEntity.fromMap({ type }, 't1').type).toBe(expected);
    expect(directTransactionTypeFromKey(type)).toBe(expected);
  });

  // Texts without an offset are local time, even a bare date, which JavaScript's own parser would
  // take as UTC. With an offset they are exact instants: 08:30 at +05:30 is 03:00 UTC, and at
  // -0100 it is 09:30 UTC. Digits past the milliseconds are cut, so .123456 gives 123.
  it.each([
    ['2025-03-15T00:00:00.000', new Date(2025, 2, 15)],
    ['2025-03-15', new Date(2025, 2, 15)],
    ['2025-03-15 08:30', new Date(2025, 2, 15, 8, 30)],
    ['20250315T083000', new Date(2025, 2, 15, 8, 30)],
    ['2025-03-15T08:30:00.123456', new Date(2025, 2, 15, 8, 30, 0, 123)],
    ['2025-03-15T08:30:00Z', new Date(Date.UTC(2025, 2, 15, 8, 30))],
    ['2025-03-15T08:30:00.5+05:30', new Date(Date.UTC(2025, 2, 15, 3, 0, 0, 500))],
    ['2025-03-15T08:30:00-0100', new Date(Date.UTC(2025, 2, 15, 9, 30))],
  ])('reads the date text %s', (text, expected) => {
    expect(DirectTransactionEntity.fromMap({ date: text }, 't1').date).toEqual(expected);
  });

  // 2025 is no leap year, so 29 February must fail instead of rolling over to 1 March.
  it.each([
    ['a store timestamp', Timestamp.fromMillis(0)],
    ['a number', 1_700_000_000_000],
    ['text that is no date', 'yesterday'],
    ['an impossible day', '2025-02-29'],
    ['an impossible hour', '2025-03-15T25:00'],
  ])('fails when the date is %s', (_label, date) => {
    expect(() => DirectTransactionEntity.fromMap({ date }, 't1')).toThrow(Error);
    expect(() => DirectTransactionEntity.fromMap({ createdAt: date }, 't1')).toThrow(Error);
  });

  // Defaults are for absent fields; a value of the wrong type throws, even '5' for a number.
  it.each([
    ['userId', 1],
    ['personName', 1],
    ['personPhone', 1],
    ['type', 1],
    ['amount', '5'],
    ['currency', 1],
    ['note', 1],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => DirectTransactionEntity.fromMap({ [key]: value }, 't1')).toThrow(Error);
  });
});

describe('DirectTransactionEntity.toMap', () => {
  it('writes every key, the id included, with local ISO texts', () => {
    // `toEqual` tells null from undefined, so this also proves that the missing phone is written
    // as null.
    expect(record.toMap()).toEqual({
      id: 't1',
      userId: 'u1',
      personName: 'Ravi',
      personPhone: null,
      type: 'took',
      amount: 500,
      currency: 'INR',
      note: 'rent share',
      date: '2025-03-15T00:00:00.000',
      createdAt: '2025-03-15T09:30:05.042',
    });
  });

  it('reads its own map back', () => {
    // Null comes back as undefined for the phone, and the milliseconds survive the trip through
    // text.
    const read = DirectTransactionEntity.fromMap(record.toMap(), 't1');
    expect(read).toEqual(record);
  });
});

describe('DirectTransactionType', () => {
  it('names each kind', () => {
    expect(directTransactionTypeDisplayNames).toEqual({
      gave: 'Gave Money (Lent)',
      took: 'Took Money (Borrowed)',
    });
  });
});
