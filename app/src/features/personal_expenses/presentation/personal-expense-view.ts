import { isSameMonth } from '../../../core/utils/calendar-month.ts';
import { totalIn } from '../../../core/utils/currency-totals.ts';
import type { ExpenseCategory } from '../../../core/kernel/expense-category.ts';
import type { PersonalExpenseEntity } from '../domain/entities/personal-expense-entity.ts';

export interface PersonalExpenseFilter {
  /** Any day of the month shown in month mode. */
  readonly month: Date;
  /** Off: all time. */
  readonly monthMode: boolean;
  /** Trimmed; empty matches every title. */
  readonly search: string;
  /** None for every category. */
  readonly category: ExpenseCategory | null;
}

export interface PersonalExpenseView {
  /** The month's expenses, or all of them in all-time mode, before search and category. */
  readonly base: readonly PersonalExpenseEntity[];
  /** The base's amounts in the user's currency. */
  readonly total: number;
  /** Currencies of the base other than the user's, left out of the total. */
  readonly otherCurrencies: number;
  /** The base as filtered by search and category, in the list's order. */
  readonly visible: readonly PersonalExpenseEntity[];
}

export function personalExpenseView(
  expenses: readonly PersonalExpenseEntity[],
  filter: PersonalExpenseFilter,
  currency: string,
): PersonalExpenseView {
  const base = filter.monthMode
    ? expenses.filter((expense) => isSameMonth(expense.date, filter.month))
    : expenses;
  const search = filter.search.toLowerCase();
  const visible = base.filter(
    (expense) =>
      (search === '' || expense.title.toLowerCase().includes(search)) &&
      (filter.category === null || expense.category === filter.category),
  );
  return { base, visible, ...totalIn(base, currency) };
}
