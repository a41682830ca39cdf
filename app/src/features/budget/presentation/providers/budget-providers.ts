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
 * One month's budget, read once and kept until invalidated. A failed read is an error, never "no
 * budget": offering to set one then would invite overwriting the budget that exists.
 */
export const monthlyBudgetProvider = futureFamily<MonthlyBudgetKey, BudgetEntity | null>(
  'monthlyBudgetProvider',
  async ({ monthKey, userId }) => {
    const result = await getIt.resolve(GetBudgetUseCaseToken).call(userId, monthKey);
    return result.fold(
      (failure) => {
        throw failure;
      },
      (budget) => budget,
    );
  },
);
