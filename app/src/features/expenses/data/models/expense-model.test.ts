/*
 * Pins down how an expense travels between its stored document and the entity: what fromJson reads
 * from sound, missing and malformed fields, and what toJson writes back. One shared entity feeds
 * the writing, round-trip, rate and equality cases, which spread it into variants instead of
 * changing it. Unknown keys and unreadable dates fall back to defaults, while a field of the wrong
 * type throws. The last suites cover the entity's equality and the category tables.
 */
import { Timestamp } from '@brenvale/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ExpenseCategory,
  ExpenseEntity,
  SplitMethod,
  expenseCategories,
  expenseCategoryFromKey,
  expenseCategoryStyles,
} from '../../domain/entities/expense-entity.ts';
import { ExpenseModel } from './expense-model.ts';

/**
 * The frozen clock of the reading suite; a date that cannot be read must come out as exactly this
 * instant.
 */
const NOW = new Date('2025-06-10T12:00:00Z');

/**
 * The splits add up to the amount, 10 + 12.5 = 22.5. No receipt and no rate are set, so both are
 * written as null, and the exact method differs from the default, so a lost method shows up in the
 * round trip.
 */
const expense = new ExpenseEntity({
  id: 'e1',
  title: 'Lunch',
  amount: 22.5,
  currency: 'EUR',
  date: new Date('2025-06-01T00:00:00Z'),
  category: ExpenseCategory.food,
  paidBy: 'u1',
  groupId: 'g1',
  splitMethod: SplitMethod.exact,
  splits: new Map([
    ['u1', 10],
    ['u2', 12.5],
  ]),
  notes: 'team',
  createdBy: 'u1',
  createdAt: new Date('2025-06-01T10:00:00Z'),
});

describe('ExpenseModel.fromJson', () => {
  // Missing dates read as the current time, so the clock stands still here; otherwise the
  // milliseconds between reading and comparing could break the equality.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // The later suites run on the real clock, so the fake one must not outlive this suite.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads a document with only an id with the defaults', () => {
    const read = ExpenseModel.fromJson({ id: 'e1' });
    expect(read).toMatchObject({
      id: 'e1',
      title: '',
      amount: 0,
      currency: 'USD',
      category: ExpenseCategory.other,
      paidBy: '',
      groupId: undefined,
      splitMethod: SplitMethod.equal,
      notes: undefined,
      receiptUrl: undefined,
      createdBy: '',
    });
    expect(read.splits.size).toBe(0);
    expect(read.date).toEqual(NOW);
    expect(read.createdAt).toEqual(NOW);
  });

  // Keys match exactly: "Food" with a capital is as unknown as "groceries", and both read as other
  // instead of failing.
  it.each([
    ['food', ExpenseCategory.food],
    ['Food', ExpenseCategory.other],
    ['education', ExpenseCategory.education],
    ['groceries', ExpenseCategory.other],
  ])('reads category "%s" as %s', (stored, expected) => {
    expect(ExpenseModel.fromJson({ id: 'e1', category: stored }).category).toBe(expected);
  });

  // "percent" is close to a real key but still unknown, so it falls back to an equal split.
  it.each([
    ['percentage', SplitMethod.percentage],
    ['shares', SplitMethod.shares],
    ['percent', SplitMethod.equal],
  ])('reads split method "%s" as %s', (stored, expected) => {
    expect(ExpenseModel.fromJson({ id: 'e1', splitMethod: stored }).splitMethod).toBe(expected);
  });

  it('reads split values of any number in stored order', () => {
    const read = ExpenseModel.fromJson({ id: 'e1', splits: { u1: 10, u2: 12.5 } });
    expect([...read.splits]).toEqual([
      ['u1', 10],
      ['u2', 12.5],
    ]);
  });

  // Dates are more lenient than the other fields: even a wrong type reads as now, where a number
  // in the title would throw.
  it.each([
    ['an ISO text', '2024-01-01T00:00:00.000'],
    ['a number', 1_700_000_000_000],
    ['a map', { seconds: 1 }],
    [
      'a failing conversion',
      {
        // Has the shape of a store timestamp but throws when converted, so the reader has to catch
        // the error as well as check for the method.
        toDate: (): Date => {
          throw new Error('bad');
        },
      },
    ],
  ])('reads a date stored as %s as now', (_label, date) => {
    expect(ExpenseModel.fromJson({ id: 'e1', date }).date).toEqual(NOW);
  });

  // Months count from zero, so the second date is 2 February 2024 in local time. It is compared by
  // identity below: a Date must come through as the same object, not a copy.
  it('reads a store timestamp and takes a date-time unchanged', () => {
    const stamp = Timestamp.fromMillis(1_700_000_000_000);
    const created = new Date(2024, 1, 2);
    const read = ExpenseModel.fromJson({ id: 'e1', date: stamp, createdAt: created });
    expect(read.date.getTime()).toBe(1_700_000_000_000);
    expect(read.createdAt).toBe(created);
  });

  // A present field of the wrong type fails the whole read. Splits have two rows because both the
  // container and each value are checked: a list fails, and so does a map holding the text "10".
  it.each([
    ['title', 1],
    ['amount', '12'],
    ['currency', 1],
    ['category', 1],
    ['paidBy', 1],
    ['groupId', 1],
    ['splitMethod', 1],
    ['splits', [1, 2]],
    ['splits', { u1: '10' }],
    ['notes', 1],
    ['receiptUrl', 1],
    ['createdBy', 1],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => ExpenseModel.fromJson({ id: 'e1', [key]: value })).toThrow(Error);
  });
});

describe('ExpenseModel.toJson', () => {
  // The comparison tells null from undefined, so an absent field has to be written as an explicit
  // null. The id is not among the keys, and writing it would fail this test.
  it('writes all sixteen keys, absent ones as null', () => {
    const json = ExpenseModel.fromEntity(
      new ExpenseEntity({ ...expense, groupId: undefined, notes: undefined }),
    ).toJson();
    expect(json).toEqual({
      title: 'Lunch',
      amount: 22.5,
      currency: 'EUR',
      date: expense.date,
      category: 'food',
      paidBy: 'u1',
      groupId: null,
      splitMethod: 'exact',
      splits: { u1: 10, u2: 12.5 },
      notes: null,
      receiptUrl: null,
      createdBy: 'u1',
      createdAt: expense.createdAt,
      rate: null,
      rateDate: null,
      rateCurrency: null,
    });
  });

  it('round-trips', () => {
    // toJson leaves the id out, so it is put back before reading.
    const read = ExpenseModel.fromJson({ id: 'e1', ...ExpenseModel.fromEntity(expense).toJson() });
    expect(read.equals(expense)).toBe(true);
    // Equality ignores these fields and the splits, so they are compared on their own; without
    // these two checks a lost note would go unnoticed.
    expect(read).toMatchObject({ splitMethod: SplitMethod.exact, notes: 'team', createdBy: 'u1' });
    expect([...read.splits]).toEqual([...expense.splits]);
  });
});

describe('ExpenseModel rate', () => {
  // The entity groups these three values under exchange, while the document stores them flat, with
  // the day under rateDate.
  const rated = { rate: 1.09, day: '2027-01-12', currency: 'USD' };

  it('writes and reads back the rate, its day and its currency', () => {
    const json = ExpenseModel.fromEntity(new ExpenseEntity({ ...expense, exchange: rated })).toJson();
    expect(json).toMatchObject({ rate: 1.09, rateDate: '2027-01-12', rateCurrency: 'USD' });
    expect(ExpenseModel.fromJson({ id: 'e1', ...json }).exchange).toEqual(rated);
  });

  // A rate counts only when all three parts are sound, and a broken one reads as none without
  // failing the expense. 2027-02-30 has the right form but is no day of the calendar.
  it.each([
    ['no rate at all', {}],
    ['a rate of 0', { rate: 0, rateDate: '2027-01-12', rateCurrency: 'USD' }],
    ['a negative rate', { rate: -1, rateDate: '2027-01-12', rateCurrency: 'USD' }],
    ['a rate in text', { rate: '1.09', rateDate: '2027-01-12', rateCurrency: 'USD' }],
    ['a rate without its day', { rate: 1.09, rateCurrency: 'USD' }],
    ['a day that is none', { rate: 1.09, rateDate: '2027-02-30', rateCurrency: 'USD' }],
    ['no currency', { rate: 1.09, rateDate: '2027-01-12' }],
  ])('reads %s as no rate', (_name, fields) => {
    // The shared expense has no rate, so its JSON holds three nulls; each row overrides some of
    // them, and a part the row leaves out stays null.
    const stored = { ...ExpenseModel.fromEntity(expense).toJson(), ...fields };
    expect(ExpenseModel.fromJson({ id: 'e1', ...stored }).exchange).toBeUndefined();
  });
});

describe('ExpenseEntity', () => {
  it('ignores splits, method, notes, receipt and creation in equality', () => {
    const other = new ExpenseEntity({
      ...expense,
      splits: new Map([['u9', 1]]),
      splitMethod: SplitMethod.shares,
      notes: undefined,
      receiptUrl: 'r',
      createdBy: 'u9',
      createdAt: new Date(0),
    });
    expect(expense.equals(other)).toBe(true);
    // The counterpart: group and date do count, so a change in either makes two expenses differ.
    expect(expense.equals(new ExpenseEntity({ ...expense, groupId: undefined }))).toBe(false);
    expect(expense.equals(new ExpenseEntity({ ...expense, date: new Date(0) }))).toBe(false);
  });
});

describe('ExpenseCategory', () => {
  it('keeps the picker order', () => {
    expect(expenseCategories).toEqual([
      'food',
      'transport',
      'rent',
      'shopping',
      'entertainment',
      'bills',
      'travel',
      'health',
      'education',
      'other',
    ]);
  });

  it.each([
    [ExpenseCategory.food, 'Food', '🍕', '#FF7043'],
    [ExpenseCategory.shopping, 'Shopping', '\u{1F6CD}\u{FE0F}', '#EC407A'],
    [ExpenseCategory.travel, 'Travel', '\u{2708}\u{FE0F}', '#66BB6A'],
    [ExpenseCategory.other, 'Other', '📌', '#90A4AE'],
  ])('styles %s', (category, label, emoji, color) => {
    expect(expenseCategoryStyles[category]).toEqual({ label, emoji, color });
  });

  it('looks keys up case-sensitively, falling back to other', () => {
    expect(expenseCategoryFromKey('health')).toBe(ExpenseCategory.health);
    expect(expenseCategoryFromKey('HEALTH')).toBe(ExpenseCategory.other);
    // Every plain object inherits toString, so a lookup that does not check for own keys would
    // return a function here instead of other.
    expect(expenseCategoryFromKey('toString')).toBe(ExpenseCategory.other);
  });
});
