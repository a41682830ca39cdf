/*
 * Checks `personalExpenseView` against one fixed list: three expenses in March 2025 and one from
 * the last minute of February. A table of filters pins down which ids stay visible and in what
 * order, and a separate case covers the base, the total and the count of other currencies. Both
 * begin with the `march` filter and override only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseCategory } from '../../expenses/index.ts';
import { PersonalExpenseEntity } from '../domain/entities/personal-expense-entity.ts';
import { personalExpenseView, type PersonalExpenseFilter } from './personal-expense-view.ts';

function expense(
  id: string,
  title: string,
  date: Date,
  category: ExpenseCategory,
  amount = 10,
  currency = 'USD',
) {
  return new PersonalExpenseEntity({
    id,
    userId: 'u1',
    title,
    amount,
    currency,
    category,
    date,
    createdAt: date,
  });
}

// Newest first, as the listing delivers them.
const list = [
  expense('beans', 'Coffee beans', new Date(2025, 2, 20), ExpenseCategory.food, 12),
  expense('taxi', 'Taxi home', new Date(2025, 2, 5), ExpenseCategory.transport, 5, 'EUR'),
  expense('rent', 'March rent', new Date(2025, 2, 1), ExpenseCategory.rent, 800),
  expense('cafe', 'Cafe', new Date(2025, 1, 28, 23, 59), ExpenseCategory.food, 4),
];

const march: PersonalExpenseFilter = {
  month: new Date(2025, 2, 1),
  monthMode: true,
  search: '',
  category: null,
};

describe('personalExpenseView', () => {
  // The 'e' row needs both conditions: all three March titles contain that letter, and the
  // category then leaves only the rent.
  it.each<[string, Partial<PersonalExpenseFilter>, string[]]>([
    ['the month', {}, ['beans', 'taxi', 'rent']],
    ['all time', { monthMode: false }, ['beans', 'taxi', 'rent', 'cafe']],
    ['a search in any case', { search: 'cof' }, ['beans']],
    ['a search across all time', { monthMode: false, search: 'CAF' }, ['cafe']],
    ['a category', { category: ExpenseCategory.food }, ['beans']],
    ['a search and a category together', { search: 'e', category: ExpenseCategory.rent }, ['rent']],
    ['a search that matches nothing', { search: 'zebra' }, []],
  ])('shows %s', (_case, filter, ids) => {
    expect(personalExpenseView(list, { ...march, ...filter }, 'USD').visible.map((item) => item.id)).toEqual(
      ids,
    );
  });

  it("counts the month's expenses before search and category, and totals only the user's currency", () => {
    const view = personalExpenseView(
      list,
      { ...march, search: 'cof', category: ExpenseCategory.food },
      'USD',
    );
    expect(view.base).toHaveLength(3);
    // 12 + 800 in USD; the 5 EUR taxi is left out. Had search and category applied first, only the
    // beans would remain and the total would be 12.
    expect(view.total).toBe(812);
    expect(view.otherCurrencies).toBe(1);
  });
});
