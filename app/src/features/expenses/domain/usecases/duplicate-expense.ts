import { ExpenseEntity } from '../entities/expense-entity.ts';

/**
 * What "Duplicate" opens in the editor: a new expense (no id yet) like `expense`, dated `now`,
 * with its own receipt left behind. The editor splits it afresh under the id it gets, so its odd
 * cents fall where that id puts them.
 */
export function duplicateOf(expense: ExpenseEntity, now: Date): ExpenseEntity {
  return new ExpenseEntity({
    ...expense,
    id: '',
    date: now,
    receiptUrl: undefined,
    createdAt: now,
  });
}
