import type { WriteData } from '@brenvale/protocol';
import { ExpenseCategory, expenseCategoryFromKey } from '../../../../core/kernel/expense-category.ts';
import { splitMethodFromKey, SplitMethod } from '../../../../core/kernel/split-method.ts';
import {
  type DocumentMap,
  readNumber,
  readOptionalText,
  readRequiredText,
  readStoredTime,
  readText,
} from '../../../../core/store/document-fields.ts';
import {
  PersonalExpenseEntity,
  type PersonalExpenseEntityProps,
} from '../../domain/entities/personal-expense-entity.ts';

/**
 * The one model of `users/{uid}/personalExpenses/{id}`, whichever screen saves it: the owner is the
 * payer, the creator and the only share, so the expense screens read it as they read a group's.
 */
export class PersonalExpenseModel extends PersonalExpenseEntity {
  static fromEntity(entity: PersonalExpenseEntity): PersonalExpenseModel {
    return new PersonalExpenseModel(entity);
  }

  /** `map` holds "id" = the document id first, then the stored fields over it. */
  static fromJson(map: DocumentMap): PersonalExpenseModel {
    return new PersonalExpenseModel({
      id: readRequiredText(map, 'id'),
      userId: readText(map, 'userId', ''),
      title: readText(map, 'title', ''),
      amount: readNumber(map, 'amount', 0),
      currency: readText(map, 'currency', 'USD'),
      category: expenseCategoryFromKey(readText(map, 'category', ExpenseCategory.other)),
      date: readStoredTime(map['date']),
      notes: readOptionalText(map, 'notes'),
      receiptUrl: readOptionalText(map, 'receiptUrl'),
      createdAt: readStoredTime(map['createdAt']),
      splitMethod: splitMethodFromKey(readText(map, 'splitMethod', SplitMethod.equal)),
    });
  }

  override copyWith(changes: Partial<PersonalExpenseEntityProps>): PersonalExpenseModel {
    return new PersonalExpenseModel({ ...this, ...changes });
  }

  toJson(): WriteData {
    return {
      userId: this.userId,
      title: this.title,
      amount: this.amount,
      currency: this.currency,
      category: this.category,
      date: this.date,
      notes: this.notes ?? null,
      receiptUrl: this.receiptUrl ?? null,
      createdAt: this.createdAt,
      paidBy: this.userId,
      createdBy: this.userId,
      groupId: null,
      splitMethod: this.splitMethod,
      splits: { [this.userId]: this.amount },
    };
  }
}
