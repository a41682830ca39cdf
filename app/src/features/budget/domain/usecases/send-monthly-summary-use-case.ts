import { Result } from '../../../../core/error/failures.ts';
import { firstDayOfMonth } from '../../../../core/utils/calendar-month.ts';
import { totalIn } from '../../../../core/utils/currency-totals.ts';
import { formatMonthKey } from '../../../../core/utils/dates.ts';
import type { BudgetSummaryNotice } from '../../../notifications/index.ts';
import type { BudgetSpendingSources } from './warn-on-budget-thresholds-use-case.ts';

export interface SummaryRecipient {
  readonly uid: string;
  /** Used when last month had no budget to take the currency from. */
  readonly currency: string;
}

/**
 * Sums up last month once the app is opened in a new month: the personal spending and how it came
 * out against that month's budget. Every start tries, and only the first one writes. A month with
 * neither a budget nor a personal expense has nothing to sum up. Gives what was written now, or null.
 */
export class SendMonthlySummaryUseCase {
  private readonly sources: BudgetSpendingSources;

  constructor(sources: BudgetSpendingSources) {
    this.sources = sources;
  }

  async call({ uid, currency }: SummaryRecipient, today: Date): Promise<Result<BudgetSummaryNotice | null>> {
    const { budgets, expenses, notices } = this.sources;
    const switches = await notices.switches(uid);
    if (switches.isFailure()) return Result.failure(switches.failure);
    if (!switches.value.monthlySummary) return Result.success(null);

    const month = firstDayOfMonth(today, -1);
    // Checked first, as every start after the first finds it there.
    const written = await notices.hasBudgetSummary(uid, month);
    if (written.isFailure()) return Result.failure(written.failure);
    if (written.value) return Result.success(null);
    const budget = await budgets.getBudget(uid, formatMonthKey(month));
    if (budget.isFailure()) return Result.failure(budget.failure);
    const listed = await expenses.getPersonalExpensesInRange(uid, month, firstDayOfMonth(today));
    if (listed.isFailure()) return Result.failure(listed.failure);
    if (budget.value === null && listed.value.length === 0) return Result.success(null);

    const summaryCurrency = budget.value?.currency ?? currency;
    const notice: BudgetSummaryNotice = {
      month,
      spent: totalIn(listed.value, summaryCurrency).total,
      totalBudget: budget.value?.totalBudget ?? null,
      currency: summaryCurrency,
    };
    const sent = await notices.sendBudgetSummary(uid, notice);
    if (sent.isFailure()) return Result.failure(sent.failure);
    return Result.success(sent.value ? notice : null);
  }
}
