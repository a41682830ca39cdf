/*
 * Converts a budget between its domain form and the fields of a stored document. Reading fills
 * missing fields with defaults, and writing leaves out id and userId, which the reader has to
 * supply again.
 */
import type { WriteData } from '@brenvale/protocol';
import {
  type DocumentMap,
  readInteger,
  readNumber,
  readNumberMap,
  readOptionalText,
  readText,
} from '../../../../core/store/document-fields.ts';
import { BudgetEntity } from '../../domain/entities/budget-entity.ts';

export class BudgetModel extends BudgetEntity {
  static fromEntity(entity: BudgetEntity): BudgetModel {
    return new BudgetModel(entity);
  }

  /** `map` holds "id" = the document id and "userId" = the uid asked for, then the stored fields. */
  static fromJson(map: DocumentMap): BudgetModel {
    // Read before the object is built because it also stands in for a missing id.
    const monthKey = readText(map, 'monthKey', '');
    // One Date serves both defaults, so month and year come from the same instant even at the turn
    // of a year.
    const now = new Date();
    return new BudgetModel({
      id: readOptionalText(map, 'id') ?? monthKey,
      userId: readText(map, 'userId', ''),
      monthKey,
      totalBudget: readNumber(map, 'totalBudget', 0),
      categoryBudgets: readNumberMap(map, 'categoryBudgets'),
      currency: readText(map, 'currency', 'USD'),
      month: readInteger(map, 'month', now.getMonth() + 1),
      year: readInteger(map, 'year', now.getFullYear()),
    });
  }

  /** The owner is the document's path, not a field. */
  toJson(): WriteData {
    return {
      monthKey: this.monthKey,
      totalBudget: this.totalBudget,
      categoryBudgets: Object.fromEntries(this.categoryBudgets),
      currency: this.currency,
      month: this.month,
      year: this.year,
    };
  }
}
