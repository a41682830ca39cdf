import { getIt } from '../../../../core/di/service-registry.ts';
import type { Result } from '../../../../core/error/failures.ts';
import { futureFamily, type ProviderContainer } from '../../../../core/providers/providers.ts';
import type { SaveOutcome } from '../../../../core/providers/sync-state.ts';
import { writeAndRefresh } from '../../../../core/providers/write-and-refresh.ts';
import { formatMonthKey } from '../../../../core/utils/dates.ts';
import {
  CalculateBudgetProgressUseCaseToken,
  GetBudgetUseCaseToken,
  SaveBudgetUseCaseToken,
} from '../../budget-dependencies.ts';
import type { BudgetEntity } from '../../domain/entities/budget-entity.ts';
import type {
  BudgetProgress,
  BudgetProgressInput,
} from '../../domain/usecases/calculate-budget-progress-use-case.ts';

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

/** The month's budget; for a month without one, the current month's, as a template. */
export async function budgetOrTemplate(uid: string, monthKey: string): Promise<Result<BudgetEntity | null>> {
  const getBudget = getIt.resolve(GetBudgetUseCaseToken);
  const read = await getBudget.call(uid, monthKey);
  if (read.isSuccess() && read.value === null) return getBudget.call(uid, formatMonthKey(new Date()));
  return read;
}

/** Saves a month's budget; that month's budget is read again after it. */
export function saveBudget(
  container: ProviderContainer,
  budget: BudgetEntity,
): Promise<SaveOutcome<Result<void>>> {
  return writeAndRefresh(container, getIt.resolve(SaveBudgetUseCaseToken).call(budget), [
    monthlyBudgetProvider({ monthKey: budget.monthKey, userId: budget.userId }),
  ]);
}

export function budgetProgress(input: BudgetProgressInput): BudgetProgress {
  return getIt.resolve(CalculateBudgetProgressUseCaseToken).call(input);
}
