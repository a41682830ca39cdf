/*
 * Checks how BudgetModel turns stored fields into a budget and back, and which differences make
 * two budgets unequal. The reading tests cover missing fields, which take defaults, and wrongly
 * typed ones, which throw. The writing test sends one fixture through toJson and fromJson and
 * compares the outcome with the fixture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BudgetEntity } from '../../domain/entities/budget-entity.ts';
import { BudgetModel } from './budget-model.ts';

const NOW = new Date(2025, 5, 10, 12);

const budget = new BudgetEntity({
  id: '2025-03',
  userId: 'u1',
  monthKey: '2025-03',
  totalBudget: 1500,
  categoryBudgets: new Map([['food', 200]]),
  currency: 'EUR',
  month: 3,
  year: 2025,
});

describe('BudgetModel.fromJson', () => {
  beforeEach(() => {
    // fromJson takes its default month and year from the current date, so the clock is frozen to
    // keep the expected 6 and 2025 true on any day.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads an empty document with the defaults, month and year of today', () => {
    const read = BudgetModel.fromJson({ id: '2025-06', userId: 'u1' });
    expect(read).toMatchObject({
      id: '2025-06',
      userId: 'u1',
      monthKey: '',
      totalBudget: 0,
      currency: 'USD',
      month: 6,
      year: 2025,
    });
    expect(read.categoryBudgets.size).toBe(0);
  });

  it('reads integer amounts as numbers', () => {
    const read = BudgetModel.fromJson({ id: 'x', totalBudget: 150, categoryBudgets: { food: 200 } });
    expect(read.totalBudget).toBe(150);
    expect([...read.categoryBudgets]).toEqual([['food', 200]]);
  });

  it('falls back from id to the stored month key, then to ""', () => {
    expect(BudgetModel.fromJson({ monthKey: '2025-04' }).id).toBe('2025-04');
    expect(BudgetModel.fromJson({}).id).toBe('');
  });

  // Each row plants one wrongly typed value: a number given as text or a month of 3.5 throws
  // instead of being converted or rounded.
  it.each([
    ['monthKey', 1],
    ['totalBudget', '150'],
    ['categoryBudgets', { food: '200' }],
    ['categoryBudgets', [200]],
    ['currency', 1],
    ['month', 3.5],
    ['month', '3'],
    ['year', 2025.5],
    ['userId', 1],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => BudgetModel.fromJson({ id: 'x', [key]: value })).toThrow(Error);
  });

  it('writes the six keys without the owner and reads them back', () => {
    const json = BudgetModel.fromEntity(budget).toJson();
    // toEqual fails on an extra key that holds a value, so this also shows that id and userId stay
    // out of the stored fields.
    expect(json).toEqual({
      monthKey: '2025-03',
      totalBudget: 1500,
      categoryBudgets: { food: 200 },
      currency: 'EUR',
      month: 3,
      year: 2025,
    });
    const read = BudgetModel.fromJson({ id: '2025-03', userId: 'u1', ...json });
    expect(read.equals(budget)).toBe(true);
  });
});

describe('BudgetEntity', () => {
  it('compares the category limits but not currency, month or year', () => {
    expect(budget.equals(new BudgetEntity({ ...budget, currency: 'USD', month: 1, year: 1999 }))).toBe(true);
    expect(budget.equals(new BudgetEntity({ ...budget, categoryBudgets: new Map([['food', 201]]) }))).toBe(
      false,
    );
    expect(budget.equals(new BudgetEntity({ ...budget, categoryBudgets: new Map() }))).toBe(false);
  });
});
