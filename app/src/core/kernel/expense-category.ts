/** The categories every expense, personal or shared, is filed under, and how each is drawn. */
export const ExpenseCategory = {
  food: 'food',
  transport: 'transport',
  rent: 'rent',
  shopping: 'shopping',
  entertainment: 'entertainment',
  bills: 'bills',
  travel: 'travel',
  health: 'health',
  education: 'education',
  other: 'other',
} as const;
/**
 * The union of the object's values, sharing its name so that one import serves both as value and
 * as type. A category added above must also be put into `expenseCategories` by hand, since the
 * compiler does not check that list for gaps.
 */
export type ExpenseCategory = (typeof ExpenseCategory)[keyof typeof ExpenseCategory];

/** Picker order, also the order of every list of categories. */
export const expenseCategories: readonly ExpenseCategory[] = [
  ExpenseCategory.food,
  ExpenseCategory.transport,
  ExpenseCategory.rent,
  ExpenseCategory.shopping,
  ExpenseCategory.entertainment,
  ExpenseCategory.bills,
  ExpenseCategory.travel,
  ExpenseCategory.health,
  ExpenseCategory.education,
  ExpenseCategory.other,
];

export interface ExpenseCategoryStyle {
  readonly label: string;
  readonly emoji: string;
  readonly color: string;
}

/**
 * Typed as a full record, so a category without a style does not compile and a lookup by category
 * needs no fallback.
 */
export const expenseCategoryStyles: Readonly<Record<ExpenseCategory, ExpenseCategoryStyle>> = {
  food: { label: 'Food', emoji: '🍕', color: '#FF7043' },
  transport: { label: 'Transport', emoji: '🚗', color: '#42A5F5' },
  rent: { label: 'Rent', emoji: '🏠', color: '#7E57C2' },
  shopping: { label: 'Shopping', emoji: '🛍\u{FE0F}', color: '#EC407A' },
  entertainment: { label: 'Entertainment', emoji: '🎬', color: '#FFCA28' },
  bills: { label: 'Bills', emoji: '📄', color: '#26A69A' },
  travel: { label: 'Travel', emoji: '✈\u{FE0F}', color: '#66BB6A' },
  health: { label: 'Health', emoji: '💊', color: '#EF5350' },
  education: { label: 'Education', emoji: '📚', color: '#5C6BC0' },
  other: { label: 'Other', emoji: '📌', color: '#90A4AE' },
};

/**
 * Turns a plain string into a category. The match is exact and case-sensitive: 'rent' gives
 * `rent`, while 'Rent', an empty string or an unknown key gives `other`.
 */
export function expenseCategoryFromKey(key: string): ExpenseCategory {
  return expenseCategories.find((category) => category === key) ?? ExpenseCategory.other;
}
