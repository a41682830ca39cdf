import type { ExpenseCategory } from '../../../../core/kernel/expense-category.ts';
import type { SplitMethod } from '../../../../core/kernel/split-method.ts';

// The kinds an expense has are shared with personal spending, which keeps them in the kernel.
export {
  ExpenseCategory,
  expenseCategories,
  expenseCategoryFromKey,
  expenseCategoryStyles,
  type ExpenseCategoryStyle,
} from '../../../../core/kernel/expense-category.ts';
export { SplitMethod, splitMethodFromKey, splitMethods } from '../../../../core/kernel/split-method.ts';

/**
 * The rate that turns an expense in another currency into its group's: one unit of the expense's
 * currency is `rate` units of `currency`, as of `day` (YYYY-MM-DD). The expense's own amount and
 * currency stay as they were entered.
 */
export interface ExpenseRate {
  readonly rate: number;
  readonly day: string;
  readonly currency: string;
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
  readonly exchange?: ExpenseRate | undefined;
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
  readonly exchange: ExpenseRate | undefined;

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
    this.exchange = props.exchange;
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
      this.groupId === other.groupId &&
      this.exchange?.rate === other.exchange?.rate &&
      this.exchange?.day === other.exchange?.day &&
      this.exchange?.currency === other.exchange?.currency
    );
  }
}
