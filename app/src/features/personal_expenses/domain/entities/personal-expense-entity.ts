/*
 * Holds one personal expense as a read-only value. The constructor copies the props field by field
 * and settles the split method, and a change is made by building a new object from the old one.
 */
import type { PersonalSpendingEntry } from '../../../../core/kernel/personal-spending.ts';
import type { ExpenseCategory } from '../../../../core/kernel/expense-category.ts';
import { SplitMethod } from '../../../../core/kernel/split-method.ts';

export type PersonalExpenseEntityProps = PersonalSpendingEntry;

export class PersonalExpenseEntity implements PersonalExpenseEntityProps {
  readonly id: string;
  readonly userId: string;
  readonly title: string;
  readonly amount: number;
  readonly currency: string;
  readonly category: ExpenseCategory;
  readonly date: Date;
  readonly notes: string | undefined;
  readonly receiptUrl: string | undefined;
  readonly createdAt: Date;
  readonly splitMethod: SplitMethod;

  constructor(props: PersonalExpenseEntityProps) {
    this.id = props.id;
    this.userId = props.userId;
    this.title = props.title;
    this.amount = props.amount;
    this.currency = props.currency;
    this.category = props.category;
    this.date = props.date;
    this.notes = props.notes;
    this.receiptUrl = props.receiptUrl;
    this.createdAt = props.createdAt;
    // Entries without a split method count as split equally, so readers of the entity need no
    // fallback.
    this.splitMethod = props.splitMethod ?? SplitMethod.equal;
  }

  copyWith(changes: Partial<PersonalExpenseEntityProps>): PersonalExpenseEntity {
    // Later keys win, and a key given as undefined still overwrites: `copyWith({ notes: undefined
    // })` clears the notes.
    return new PersonalExpenseEntity({ ...this, ...changes });
  }

  equals(other: PersonalExpenseEntity): boolean {
    // Dates are compared by their time value, since two Date objects for the same moment are not
    // `===`.
    return (
      this.id === other.id &&
      this.userId === other.userId &&
      this.title === other.title &&
      this.amount === other.amount &&
      this.currency === other.currency &&
      this.date.getTime() === other.date.getTime()
    );
  }
}
