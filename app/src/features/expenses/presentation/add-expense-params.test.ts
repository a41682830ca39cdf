/*
 * Checks how the add-expense screen gets its expense out of the navigation state, where a stored
 * copy has lost its class and must come back as a record equal to the original.
 */
import { describe, expect, it } from 'vitest';
import type { RouteInput } from '../../../core/navigation/route-params.ts';
import { ExpenseEntity } from '../domain/entities/expense-entity.ts';
import { addExpenseParams } from './add-expense-params.ts';

function input(query: string, state: unknown = null): RouteInput {
  return { params: {}, query: new URLSearchParams(query), state };
}

describe('"/expenses/add" parameters', () => {
  const expense = new ExpenseEntity({
    id: 'e1',
    title: 'Dinner',
    amount: 60,
    currency: 'INR',
    date: new Date('2025-03-01T19:00:00Z'),
    category: 'food',
    paidBy: 'u1',
    groupId: 'g1',
    splitMethod: 'equal',
    splits: new Map([
      ['u1', 30],
      ['u2', 30],
    ]),
    createdBy: 'u1',
    createdAt: new Date('2025-03-01T19:05:00Z'),
  });

  it('the expense to edit survives the copy the browser history keeps', () => {
    // structuredClone keeps the Date and the Map but drops the prototype, so instanceof fails on
    // the copy and its fields decide.
    const copied: unknown = structuredClone({ expenseToEdit: expense });
    const { expenseToEdit } = addExpenseParams(input('groupId=g1', copied));
    expect(expenseToEdit).toBeInstanceOf(ExpenseEntity);
    expect(expenseToEdit?.equals(expense)).toBe(true);
    // An id without a Date and a Map of splits does not count as an expense.
    expect(addExpenseParams(input('', { expenseToEdit: { id: 'e1' } })).expenseToEdit).toBeUndefined();
  });
});
