/*
 * Pins down how a personal expense is read from and written to its stored document. Reading is
 * lenient about missing fields, which get defaults, but strict about text and number fields of the
 * wrong type, which throw. Writing adds the keys the expense screens need, and a round trip must
 * give back an equal record. The clock is frozen for the reading tests, because an unreadable time
 * falls back to now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpenseCategory } from '../../../expenses/index.ts';
import { PersonalExpenseEntity } from '../../domain/entities/personal-expense-entity.ts';
import { PersonalExpenseModel } from './personal-expense-model.ts';

const NOW = new Date('2025-06-10T12:00:00Z');

/**
 * The empty id stands for an expense not stored yet; tests that need a stored one add the id with
 * `copyWith`.
 */
const personal = new PersonalExpenseEntity({
  id: '',
  userId: 'u1',
  title: 'Books',
  amount: 30,
  currency: 'GBP',
  category: ExpenseCategory.education,
  date: new Date('2025-06-01T00:00:00Z'),
  createdAt: new Date('2025-06-01T10:00:00Z'),
});

describe('PersonalExpenseModel.fromJson', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads a document with only an id with the defaults', () => {
    const read = PersonalExpenseModel.fromJson({ id: 'p1' });
    expect(read).toMatchObject({
      id: 'p1',
      userId: '',
      title: '',
      amount: 0,
      currency: 'USD',
      category: ExpenseCategory.other,
      notes: undefined,
      receiptUrl: undefined,
    });
    expect(read.date).toEqual(NOW);
    expect(read.createdAt).toEqual(NOW);
  });

  it.each([
    ['groceries', ExpenseCategory.other],
    ['rent', ExpenseCategory.rent],
  ])('reads category "%s" as %s', (category, expected) => {
    // An unknown category name becomes `other`, whereas a category that isn't text fails, as the
    // table further down shows.
    expect(PersonalExpenseModel.fromJson({ id: 'p1', category }).category).toBe(expected);
  });

  it('reads a document written by the expense editor, ignoring its group keys', () => {
    const read = PersonalExpenseModel.fromJson({
      id: 'p1',
      title: 'Taxi',
      amount: 12,
      paidBy: 'u1',
      groupId: null,
      splitMethod: 'equal',
      splits: { u1: 12 },
      createdBy: 'u1',
      date: 'not a timestamp',
    });
    // The owner stays empty although `paidBy` and `createdBy` name one: `fromJson` reads only
    // `userId`.
    expect(read).toMatchObject({ userId: '', title: 'Taxi', amount: 12 });
    // Unlike the text and amount fields, a time of the wrong type does not throw.
    expect(read.date).toEqual(NOW);
  });

  it.each([
    ['userId', 1],
    ['title', 1],
    ['amount', 'ten'],
    ['currency', 1],
    ['category', 1],
    ['notes', 1],
    ['receiptUrl', 1],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => PersonalExpenseModel.fromJson({ id: 'p1', [key]: value })).toThrow(Error);
  });

  it('writes its fields and the ones the expense screens read, without the id, and reads them back', () => {
    const model = PersonalExpenseModel.fromEntity(personal).copyWith({ id: 'p9' });
    const json = model.toJson();
    expect(json).toEqual({
      userId: 'u1',
      title: 'Books',
      amount: 30,
      currency: 'GBP',
      category: 'education',
      date: personal.date,
      notes: null,
      receiptUrl: null,
      createdAt: personal.createdAt,
      paidBy: 'u1',
      createdBy: 'u1',
      groupId: null,
      splitMethod: 'equal',
      splits: { u1: 30 },
    });
    // The document holds no id, so it is put back beside the fields, as `fromJson` requires one.
    const read = PersonalExpenseModel.fromJson({ id: 'p9', ...json });
    expect(read.equals(model)).toBe(true);
    // Checked separately, since `equals` does not compare the split method.
    expect(read.splitMethod).toBe('equal');
  });
});

describe('PersonalExpenseEntity', () => {
  it('compares id, owner, title, amount, currency and date only', () => {
    // Spreading the instance copies its fields, so the two differ only in category and notes and
    // still count as equal.
    const other = new PersonalExpenseEntity({ ...personal, category: ExpenseCategory.food, notes: 'n' });
    expect(personal.equals(other)).toBe(true);
    expect(personal.equals(personal.copyWith({ currency: 'USD' }))).toBe(false);
  });
});
