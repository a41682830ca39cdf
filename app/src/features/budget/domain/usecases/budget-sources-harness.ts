/*
 * Supplies the budget use case tests with in-memory budgets, expenses and notices. A test fills it
 * through the chainable budget and spend methods, passes sources to a use case, then inspects the
 * warnings and summaries maps. The same object serves as the notices repository, so what a use
 * case sends is what its next run finds. The uid arguments are ignored, so one instance holds the
 * data of a single user.
 */
import { Result, ServerFailure } from '../../../../core/error/failures.ts';
import { formatMonthKey } from '../../../../core/utils/dates.ts';
import type {
  BudgetNoticesRepository,
  BudgetSummaryNotice,
  BudgetThreshold,
  BudgetWarningNotice,
  NotificationSwitches,
} from '../../../notifications/index.ts';
import { PersonalExpenseEntity } from '../../../personal_expenses/index.ts';
import { BudgetEntity } from '../entities/budget-entity.ts';
import type { BudgetSpendingSources } from './warn-on-budget-thresholds-use-case.ts';

export const uid = 'u1';

/** A user's budgets, personal expenses and feed of budget notices, each notice kept once by its key. */
export class BudgetSourcesStandIn implements BudgetNoticesRepository {
  switchesStored: NotificationSwitches = {
    expenseNotifications: true,
    budgetWarnings: true,
    monthlySummary: true,
  };
  readonly budgetsByMonth = new Map<string, BudgetEntity>();
  readonly expensesStored: PersonalExpenseEntity[] = [];
  readonly warnings = new Map<string, BudgetWarningNotice>();
  readonly summaries = new Map<string, BudgetSummaryNotice>();
  /**
   * Looked up on each read, so a test can set it after building the feed.
   */
  failBudgetRead = false;

  readonly sources: BudgetSpendingSources = {
    budgets: {
      getBudget: async (_uid, monthKey) =>
        this.failBudgetRead
          ? Result.failure(new ServerFailure('offline'))
          : Result.success(this.budgetsByMonth.get(monthKey) ?? null),
    },
    expenses: {
      // The start is included and the end is not: for March, an expense at 1 April 00:00 is left
      // out and one at 31 March 23:59 is kept.
      getPersonalExpensesInRange: async (_uid, start, end) =>
        Result.success(this.expensesStored.filter(({ date }) => date >= start && date < end)),
    },
    notices: this,
  };

  /**
   * A second call for the same month replaces the first budget.
   */
  budget(month: Date, totalBudget: number, currency = 'USD'): this {
    const monthKey = formatMonthKey(month);
    this.budgetsByMonth.set(
      monthKey,
      new BudgetEntity({
        id: monthKey,
        userId: uid,
        monthKey,
        totalBudget,
        categoryBudgets: new Map(),
        currency,
        month: month.getMonth() + 1,
        year: month.getFullYear(),
      }),
    );
    return this;
  }

  spend(date: Date, amount: number, currency = 'USD'): this {
    // Ids count up from e1 with the length of the list, so they stay unique as long as no expense
    // is removed between calls.
    const id = `e${this.expensesStored.length + 1}`;
    this.expensesStored.push(
      new PersonalExpenseEntity({
        id,
        userId: uid,
        title: id,
        amount,
        currency,
        category: 'food',
        date,
        createdAt: date,
      }),
    );
    return this;
  }

  async switches(): Promise<Result<NotificationSwitches>> {
    return Result.success(this.switchesStored);
  }

  async hasBudgetWarning(_uid: string, month: Date, threshold: BudgetThreshold): Promise<Result<boolean>> {
    // Must build the same key as sendBudgetWarning, such as "2026-03-80", or a warning already
    // sent would not be found.
    return Result.success(this.warnings.has(`${formatMonthKey(month)}-${threshold}`));
  }

  async sendBudgetWarning(_uid: string, notice: BudgetWarningNotice): Promise<Result<boolean>> {
    const key = `${formatMonthKey(notice.month)}-${notice.threshold}`;
    // False tells the caller that nothing was written; the first notice keeps its figures.
    if (this.warnings.has(key)) return Result.success(false);
    this.warnings.set(key, notice);
    return Result.success(true);
  }

  async hasBudgetSummary(_uid: string, month: Date): Promise<Result<boolean>> {
    return Result.success(this.summaries.has(formatMonthKey(month)));
  }

  async sendBudgetSummary(_uid: string, notice: BudgetSummaryNotice): Promise<Result<boolean>> {
    const key = formatMonthKey(notice.month);
    if (this.summaries.has(key)) return Result.success(false);
    this.summaries.set(key, notice);
    return Result.success(true);
  }
}
