import type { Result } from '../../../../core/error/failures.ts';
import type { BudgetEntity } from '../entities/budget-entity.ts';

export interface BudgetRepository {
  /** Succeeds with null when the month has no budget. */
  getBudget(uid: string, monthKey: string): Promise<Result<BudgetEntity | null>>;
  saveBudget(budget: BudgetEntity): Promise<Result<void>>;
}
