import type { ExpenseEntity } from '../../expenses/index.ts';

/**
 * What the user spent over these expenses: their own share of a group expense (nothing when they
 * have none), the whole of an expense outside any group. Currencies are added as they are.
 */
export function totalSpent(expenses: readonly ExpenseEntity[], uid: string): number {
  return expenses.reduce(
    (sum, expense) => sum + (expense.groupId ? (expense.splits.get(uid) ?? 0) : expense.amount),
    0,
  );
}
