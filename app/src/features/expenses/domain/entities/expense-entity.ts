import type { ItemizedBill } from './itemized-bill.ts';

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

export function expenseCategoryFromKey(key: string): ExpenseCategory {
  return expenseCategories.find((category) => category === key) ?? ExpenseCategory.other;
}

export const SplitMethod = {
  equal: 'equal',
  exact: 'exact',
  percentage: 'percentage',
  shares: 'shares',
} as const;
export type SplitMethod = (typeof SplitMethod)[keyof typeof SplitMethod];

export const splitMethods: readonly SplitMethod[] = [
  SplitMethod.equal,
  SplitMethod.exact,
  SplitMethod.percentage,
  SplitMethod.shares,
];

/** A stored split method; one this version does not know reads as an equal split. */
export function splitMethodFromKey(key: string): SplitMethod {
  return splitMethods.find((method) => method === key) ?? SplitMethod.equal;
}

export interface ExpenseEntityProps {
  readonly id: string;
  readonly title: string;
  readonly amount: number;
  readonly currency: string;
  readonly date: Date;
  readonly category: ExpenseCategory;
  readonly paidBy: string;
  readonly groupId?: string | undefined;
  readonly splitMethod: SplitMethod;
  readonly splits: ReadonlyMap<string, number>;
  readonly notes?: string | undefined;
  readonly receiptUrl?: string | undefined;
  readonly createdBy: string;
  readonly createdAt: Date;
  /**
   * What each payer paid, when several did (two or more, adding up to `amount`); `paidBy` is then
   * the one who paid most. Absent: `paidBy` paid it all.
   */
  readonly payers?: ReadonlyMap<string, number> | undefined;
  /** The bill's items, tax and tip, when it was entered item by item; `splits` holds the result. */
  readonly itemized?: ItemizedBill | undefined;
}

export class ExpenseEntity implements ExpenseEntityProps {
  readonly id: string;
  readonly title: string;
  readonly amount: number;
  readonly currency: string;
  readonly date: Date;
  readonly category: ExpenseCategory;
  readonly paidBy: string;
  readonly groupId: string | undefined;
  readonly splitMethod: SplitMethod;
  readonly splits: ReadonlyMap<string, number>;
  readonly notes: string | undefined;
  readonly receiptUrl: string | undefined;
  readonly createdBy: string;
  readonly createdAt: Date;
  readonly payers: ReadonlyMap<string, number> | undefined;
  readonly itemized: ItemizedBill | undefined;

  constructor(props: ExpenseEntityProps) {
    this.id = props.id;
    this.title = props.title;
    this.amount = props.amount;
    this.currency = props.currency;
    this.date = props.date;
    this.category = props.category;
    this.paidBy = props.paidBy;
    this.groupId = props.groupId;
    this.splitMethod = props.splitMethod;
    this.splits = new Map(props.splits);
    this.notes = props.notes;
    this.receiptUrl = props.receiptUrl;
    this.createdBy = props.createdBy;
    this.createdAt = props.createdAt;
    this.payers = props.payers && new Map(props.payers);
    this.itemized = props.itemized;
  }

  equals(other: ExpenseEntity): boolean {
    return (
      this.id === other.id &&
      this.title === other.title &&
      this.amount === other.amount &&
      this.currency === other.currency &&
      this.date.getTime() === other.date.getTime() &&
      this.category === other.category &&
      this.paidBy === other.paidBy &&
      this.groupId === other.groupId
    );
  }
}
