import { act } from '@testing-library/react';
import { getIt } from '../../../../core/di/service-registry.ts';
import { Result, UnknownFailure } from '../../../../core/error/failures.ts';
import { budgetSetupParams } from '../../../../core/navigation/route-params.ts';
import { ScreenRoute } from '../../../../core/navigation/ScreenRoute.tsx';
import type { Stream } from '../../../../core/providers/stream.ts';
import { renderScreenRouter, type ScreenRouter } from '../../../../../test/support/screen-router.tsx';
import { asha, signIn } from '../../../../../test/support/screen-test-harness.tsx';
import type { UserEntity } from '../../../auth/index.ts';
import {
  ExpenseEntity,
  ExpensesRepositoryToken,
  type DateRange,
  type ExpensesRepository,
} from '../../../expenses/index.ts';
import { registerFeatures } from '../../../../../test/support/feature-registry.ts';
import { BudgetRepositoryToken, BudgetWarningTriggerToken } from '../../budget-dependencies.ts';
import { BudgetEntity } from '../../domain/entities/budget-entity.ts';
import type { BudgetRepository } from '../../domain/repositories/budget-repository.ts';
import { budgetPageParams } from '../budget-page-params.ts';
import { BudgetPage } from './BudgetPage.tsx';
import { BudgetSetupPage } from './BudgetSetupPage.tsx';

/** Budgets by month key, what the screens read and what they saved. */
export class StandInBudgets implements BudgetRepository {
  readonly budgets = new Map<string, BudgetEntity>();
  /**
   * Month keys in the order they were asked for, repeats included, so a test can check that a
   * template was looked up second.
   */
  readonly reads: string[] = [];
  readonly saved: BudgetEntity[] = [];
  /** The answer to the next save; success when unset. */
  saveAnswer: Result<void> | undefined;

  /**
   * The user id is ignored: the map holds one user's budgets. A month without an entry succeeds
   * with null, which is different from a failed read.
   */
  async getBudget(_uid: string, monthKey: string): Promise<Result<BudgetEntity | null>> {
    this.reads.push(monthKey);
    return Result.success(this.budgets.get(monthKey) ?? null);
  }
  async saveBudget(budget: BudgetEntity): Promise<Result<void>> {
    // Recorded before the answer is known, so refused saves are listed too.
    this.saved.push(budget);
    // The answer is not cleared after use; once set, it holds for later saves until the test
    // changes it.
    const answer = this.saveAnswer ?? Result.success(undefined);
    // A failed save leaves the stored budget as it was.
    if (answer.isSuccess()) this.budgets.set(budget.monthKey, budget);
    return answer;
  }
}

/**
 * Returning never lets this one function stand in for methods of any result type. A screen that
 * starts to call one of them fails loudly.
 */
const notUsed = (): never => {
  throw new Error('not used by the budget screens');
};

/** The user's expenses, read by date range as the budget screen reads them. */
export class StandInExpenses implements ExpensesRepository {
  expenses: ExpenseEntity[] = [];
  /**
   * When set, this answer replaces the filtered list, whatever the range; tests use it to make the
   * read fail.
   */
  rangeAnswer: Result<ExpenseEntity[]> | undefined;

  /**
   * The start is included and the end is not: for 1 June to 1 July, an expense at midnight on 1
   * July is left out.
   */
  async getExpensesInRange(_userId: string, { start, end }: DateRange): Promise<Result<ExpenseEntity[]>> {
    return (
      this.rangeAnswer ??
      Result.success(this.expenses.filter((expense) => expense.date >= start && expense.date < end))
    );
  }
  addExpense = notUsed;
  newExpenseId = notUsed;
  getRecentExpenses = notUsed;
  getGroupExpenses = (): Stream<never> => notUsed();
  deleteExpense = notUsed;
  watchExpense = (): Stream<never> => notUsed();
}

export function aBudget(
  monthKey: string,
  totalBudget: number,
  limits: [string, number][] = [],
): BudgetEntity {
  // Number drops the leading zero, so '2025-06' gives year 2025 and month 6, counted from 1 as in
  // the entity.
  const [year, month] = monthKey.split('-').map(Number) as [number, number];
  return new BudgetEntity({
    id: monthKey,
    userId: asha.uid,
    monthKey,
    totalBudget,
    categoryBudgets: new Map(limits),
    currency: 'INR',
    month,
    year,
  });
}

/**
 * Never reset, so each expense gets an id and title of its own; tests should not count on a
 * particular number.
 */
let expenseCount = 0;

/** A personal expense of the user when `share` is left out, else a group expense with the user's share. */
export function anExpense(amount: number, date: Date, share?: number, currency = 'INR'): ExpenseEntity {
  // For example, an amount of 900 with a share of 300 becomes an expense of group 'g1' where the
  // user owes 300. A share of 0 still makes a group expense, because the test is for undefined.
  expenseCount += 1;
  return new ExpenseEntity({
    id: `e${expenseCount}`,
    title: `Expense ${expenseCount}`,
    amount,
    currency,
    date,
    category: 'food',
    paidBy: asha.uid,
    groupId: share === undefined ? undefined : 'g1',
    splitMethod: 'exact',
    splits: share === undefined ? new Map() : new Map([[asha.uid, share]]),
    createdBy: asha.uid,
    createdAt: date,
  });
}

export interface BudgetScreens extends ScreenRouter {
  readonly budgets: StandInBudgets;
  readonly expenses: StandInExpenses;
  /** Each month whose budget a save changed, for the budget warnings. */
  readonly budgetChanges: Date[];
}

/** The budget screen and the setup screen under their paths, with `history` behind them. */
export async function openBudgetScreens(
  history: string[],
  { budgets = new StandInBudgets(), expenses = new StandInExpenses(), user = asha as UserEntity | null } = {},
): Promise<BudgetScreens> {
  registerFeatures();
  // Passing null as the user differs from leaving it out, since the default applies to undefined
  // alone.
  signIn(user);
  getIt.registerLazySingleton(BudgetRepositoryToken, () => budgets);
  getIt.registerLazySingleton(ExpensesRepositoryToken, () => expenses);
  const budgetChanges: Date[] = [];
  // Keeps the day of each budget change for the test and ignores changes in spending.
  getIt.registerLazySingleton(BudgetWarningTriggerToken, () => ({
    personalSpendingChanged: async () => {},
    budgetChanged: async (_uid, day) => void budgetChanges.push(day),
  }));
  // The last history entry is the one shown. The catch-all route renders nothing, so paths such as
  // '/before' can be visited without a screen of their own.
  const routes = renderScreenRouter({
    routes: [
      { path: '/budget', element: <ScreenRoute page={BudgetPage} read={budgetPageParams} /> },
      { path: '/budget/setup', element: <ScreenRoute page={BudgetSetupPage} read={budgetSetupParams} /> },
      { path: '*', element: null },
    ],
    initialEntries: history,
  });
  // Lets the promises of the first reads settle, with the state updates they cause, before the
  // test looks at the screen.
  await act(async () => {});
  return { ...routes, budgets, expenses, budgetChanges };
}

export function failingRange(message: string): Result<ExpenseEntity[]> {
  return Result.failure(new UnknownFailure(message));
}
