import { Result } from '../../../../core/error/failures.ts';
import { firstDayOfMonth } from '../../../../core/utils/calendar-month.ts';
import { totalIn } from '../../../../core/utils/currency-totals.ts';
import { formatMonthKey } from '../../../../core/utils/dates.ts';
import { toCents } from '../../../../core/utils/money.ts';
import type { BudgetNoticesRepository, BudgetThreshold } from '../../../notifications/index.ts';
import type { PersonalExpensesRepository } from '../../../personal_expenses/index.ts';
import type { BudgetRepository } from '../repositories/budget-repository.ts';

export interface BudgetSpendingSources {
  readonly budgets: Pick<BudgetRepository, 'getBudget'>;
  readonly expenses: Pick<PersonalExpensesRepository, 'getPersonalExpensesInRange'>;
  readonly notices: BudgetNoticesRepository;
}

/** The highest threshold that `spent` has reached of `totalBudget`, counted in whole cents. */
export function reachedThreshold(spent: number, totalBudget: number): BudgetThreshold | null {
  const spentCents = toCents(spent);
  const budgetCents = toCents(totalBudget);
  if (budgetCents <= 0) return null;
  if (spentCents >= budgetCents) return 100;
  if (spentCents * 100 >= budgetCents * 80) return 80;
  return null;
}

/**
 * Warns the user once per month and threshold that their personal spending (in the budget's
 * currency; other currencies are not added in) has reached 80 % or 100 % of the month's budget.
 * A jump straight past 100 % warns only of the 100 %, and once that warning is out the 80 % one
 * would be stale news, so it never follows. Gives the threshold written now, or null.
 */
export class WarnOnBudgetThresholdsUseCase {
  private readonly sources: BudgetSpendingSources;

  constructor(sources: BudgetSpendingSources) {
    this.sources = sources;
  }

  async call(uid: string, day: Date): Promise<Result<BudgetThreshold | null>> {
    const { budgets, expenses, notices } = this.sources;
    const switches = await notices.switches(uid);
    if (switches.isFailure()) return Result.failure(switches.failure);
    if (!switches.value.budgetWarnings) return Result.success(null);

    const month = firstDayOfMonth(day);
    const budget = await budgets.getBudget(uid, formatMonthKey(month));
    if (budget.isFailure()) return Result.failure(budget.failure);
    if (budget.value === null) return Result.success(null);
    const { totalBudget, currency } = budget.value;

    const listed = await expenses.getPersonalExpensesInRange(uid, month, firstDayOfMonth(month, 1));
    if (listed.isFailure()) return Result.failure(listed.failure);
    const spent = totalIn(listed.value, currency).total;
    const threshold = reachedThreshold(spent, totalBudget);
    if (threshold === null) return Result.success(null);

    if (threshold === 80) {
      const past100 = await notices.hasBudgetWarning(uid, month, 100);
      if (past100.isFailure()) return Result.failure(past100.failure);
      if (past100.value) return Result.success(null);
    }
    const sent = await notices.sendBudgetWarning(uid, { month, threshold, spent, totalBudget, currency });
    if (sent.isFailure()) return Result.failure(sent.failure);
    return Result.success(sent.value ? threshold : null);
  }
}
