/*
 * Translates a repeating expense between its stored document and the domain entity. Reading first
 * rebuilds the rule from the flat document fields and gives up if there is none, since a series
 * cannot be placed in time without it; the other fields then go through the shared readers.
 * Writing spreads the rule flat again and works out the next due time afresh instead of trusting
 * the one that was read.
 */
import { type WireMap, type WriteData } from '@brenvale/protocol';
import { seriesNextDue, seriesRule } from '@brenvale/protocol/recurring-series';
import { serverTimestamp } from '../../../../core/store/document-store.ts';
import {
  type DocumentMap,
  readNumber,
  readNumberMap,
  readOptionalText,
  readRequiredText,
  readStoredTime,
  readText,
} from '../../../../core/store/document-fields.ts';
import {
  ExpenseCategory,
  expenseCategoryFromKey,
  SplitMethod,
  splitMethodFromKey,
} from '../../domain/entities/expense-entity.ts';
import { RecurringExpenseEntity, type RecurringExpenseProps } from '../../domain/entities/recurring-expense-entity.ts';

/** A stored time, or null when the field is null or missing. */
function readOptionalTime(map: DocumentMap, key: string): Date | null {
  // Null has a meaning here, such as a series that is not stopped, so it must not reach
  // readStoredTime, which would turn it into a time.
  const value = map[key];
  return value === null || value === undefined ? null : readStoredTime(value);
}

/** The document's rule fields as the wire reads them: plain text and numbers. */
function ruleFields(map: DocumentMap): WireMap {
  const fields: WireMap = {};
  for (const key of ['frequency', 'interval', 'startDate', 'timeOfDay', 'endDate', 'timeZone'] as const) {
    const value = map[key];
    // A value of another type, such as a boolean or a map, is left out as if it were missing,
    // while null is passed on. Whether the remaining fields make a rule is for seriesRule to
    // decide.
    if (typeof value === 'string' || typeof value === 'number' || value === null) fields[key] = value;
  }
  return fields;
}

/** `groups/{gid}/recurringExpenses/{id}` or `users/{uid}/recurringExpenses/{id}`. */
export class RecurringExpenseModel extends RecurringExpenseEntity {
  static fromEntity(entity: RecurringExpenseProps): RecurringExpenseModel {
    return new RecurringExpenseModel(entity);
  }

  /** `map` holds "id" = the document id first, then the stored fields over it. */
  static fromJson(map: DocumentMap): RecurringExpenseModel {
    const rule = seriesRule(ruleFields(map));
    // Unlike a missing title, a missing rule has no usable default. When a watched series fails
    // here, the data source hands the error to its onError and the watch callback returns
    // normally.
    if (rule === null) throw new Error('A repeating expense without a sound rule');
    return new RecurringExpenseModel({
      id: readRequiredText(map, 'id'),
      groupId: readOptionalText(map, 'groupId'),
      createdBy: readText(map, 'createdBy', ''),
      title: readText(map, 'title', ''),
      amount: readNumber(map, 'amount', 0),
      currency: readText(map, 'currency', 'USD'),
      category: expenseCategoryFromKey(readText(map, 'category', ExpenseCategory.other)),
      paidBy: readText(map, 'paidBy', ''),
      splitMethod: splitMethodFromKey(readText(map, 'splitMethod', SplitMethod.equal)),
      splits: readNumberMap(map, 'splits'),
      notes: readOptionalText(map, 'notes'),
      rule,
      lastDate: readText(map, 'lastDate', rule.startDate),
      nextDueAt: readOptionalTime(map, 'nextDueAt'),
      stoppedAt: readOptionalTime(map, 'stoppedAt'),
      createdAt: readStoredTime(map['createdAt']),
    });
  }

  /** The whole document; `nextDueAt` is the rule's, as the server checks. */
  toJson(): WriteData {
    // stoppedAt can be a plain null because this map is used only when the series is not stopped.
    const ruleAndPlace: WireMap = { ...this.rule, lastDate: this.lastDate, stoppedAt: null };
    // A stopped series has no next occurrence, so its due time is written as null whatever the
    // rule would give. The nextDueAt held by the entity is not consulted.
    const nextDue = this.stoppedAt === null ? seriesNextDue(ruleAndPlace) : null;
    return {
      createdBy: this.createdBy,
      groupId: this.groupId ?? null,
      title: this.title,
      amount: this.amount,
      currency: this.currency,
      category: this.category,
      paidBy: this.paidBy,
      splitMethod: this.splitMethod,
      splits: Object.fromEntries(this.splits),
      notes: this.notes ?? null,
      ...this.rule,
      lastDate: this.lastDate,
      nextDueAt: nextDue === null ? null : new Date(nextDue),
      stoppedAt: this.stoppedAt,
      createdAt: this.createdAt,
      updatedAt: serverTimestamp(),
    };
  }
}
