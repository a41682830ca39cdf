import { getIt } from '../../../../core/di/service-registry.ts';
import { futureFamily } from '../../../../core/providers/providers.ts';
import { GetBudgetUseCaseToken } from '../../budget-dependencies.ts';
import type { BudgetEntity } from '../../domain/entities/budget-entity.ts';

export interface MonthlyBudgetKey {
  /** "yyyy-MM". */
  readonly monthKey: string;
  readonly userId: string;
}

/**
 * One month's budget, read once and kept until invalidated. A failed read counts as no budget,
 * so screens offer to set one rather than show an error.
 */
export const monthlyBudgetProvider = futureFamily<MonthlyBudgetKey, BudgetEntity | null>(
  'monthlyBudgetProvider',
  async ({ monthKey, userId }) => {
    const result = await getIt.resolve(GetBudgetUseCaseToken).call(userId, monthKey);
    return result.fold(
      () => null,
      (budget) => budget,
    );
  },
);
