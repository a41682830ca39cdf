/*
 * Translates expenses between stored documents and the domain entity. Reading goes through the
 * shared field readers, which supply a default for a missing field and throw on a wrong type,
 * while the exchange rate is read leniently by a helper of its own. Writing flattens the entity
 * again, with null for whatever is absent.
 */
import type { WriteData } from '@brenvale/protocol';
import { isCalendarDay, isSoundRate } from '@brenvale/protocol';
import {
  type ExpenseRate,
  ExpenseCategory,
  ExpenseEntity,
  SplitMethod,
  expenseCategoryFromKey,
  splitMethodFromKey,
} from '../../domain/entities/expense-entity.ts';
import {
  type DocumentMap,
  readNumber,
  readNumberMap,
  readOptionalText,
  readRequiredText,
  readStoredTime,
  readText,
} from '../../../../core/store/document-fields.ts';

export class ExpenseModel extends ExpenseEntity {
  static fromEntity(entity: ExpenseEntity): ExpenseModel {
    return new ExpenseModel(entity);
  }

  /** `map` holds "id" = the document id first, then the stored fields over it. */
  static fromJson(map: DocumentMap): ExpenseModel {
    return new ExpenseModel({
      id: readRequiredText(map, 'id'),
      title: readText(map, 'title', ''),
      amount: readNumber(map, 'amount', 0),
      currency: readText(map, 'currency', 'USD'),
      date: readStoredTime(map['date']),
      category: expenseCategoryFromKey(readText(map, 'category', ExpenseCategory.other)),
      paidBy: readText(map, 'paidBy', ''),
      groupId: readOptionalText(map, 'groupId'),
      splitMethod: splitMethodFromKey(readText(map, 'splitMethod', SplitMethod.equal)),
      splits: readNumberMap(map, 'splits'),
      notes: readOptionalText(map, 'notes'),
      receiptUrl: readOptionalText(map, 'receiptUrl'),
      createdBy: readText(map, 'createdBy', ''),
      createdAt: readStoredTime(map['createdAt']),
      exchange: readRate(map),
    });
  }

  /**
   * The id is left out, so a caller reading this back has to add it. The exchange is spread over
   * three flat keys, which readRate joins again.
   */
  toJson(): WriteData {
    return {
      title: this.title,
      amount: this.amount,
      currency: this.currency,
      date: this.date,
      category: this.category,
      paidBy: this.paidBy,
      groupId: this.groupId ?? null,
      splitMethod: this.splitMethod,
      splits: Object.fromEntries(this.splits),
      notes: this.notes ?? null,
      receiptUrl: this.receiptUrl ?? null,
      createdBy: this.createdBy,
      createdAt: this.createdAt,
      rate: this.exchange?.rate ?? null,
      rateDate: this.exchange?.day ?? null,
      rateCurrency: this.exchange?.currency ?? null,
    };
  }
}

/** The stored rate, when all of it is there and sound; anything else reads as none. */
function readRate(map: DocumentMap): ExpenseRate | undefined {
  const { rate, rateDate, rateCurrency } = map;
  // One bad part drops the whole rate: 1.09 without its day reads as none, and the expense itself
  // still loads.
  if (!isSoundRate(rate) || !isCalendarDay(rateDate)) return undefined;
  // Exactly three capital letters pass, so "usd" and "USDT" both leave the expense without a rate.
  if (typeof rateCurrency !== 'string' || !/^[A-Z]{3}$/.test(rateCurrency)) return undefined;
  return { rate, day: rateDate, currency: rateCurrency };
}
