import { expenseDetailParams } from '../../../../core/navigation/route-params.ts';
import { ScreenRoute } from '../../../../core/navigation/ScreenRoute.tsx';
import { addExpenseParams } from '../add-expense-params.ts';
import type { ProviderContainer } from '../../../../core/providers/providers.ts';
import { renderScreenRouter } from '../../../../../test/support/screen-router.tsx';
import { AddExpensePage } from './AddExpensePage.tsx';
import { ExpenseDetailPage } from './ExpenseDetailPage.tsx';

export const previousScreenText = 'The screen before';

export interface ExpenseScreen {
  readonly container: ProviderContainer;
  /** The address shown, path and query. */
  address(): string;
}

/**
 * The two expense screens under their paths, opened on top of another screen so that closing
 * one has somewhere to go back to. The app's message bar is there too, clear of any message an
 * earlier test left.
 */
export function openExpenseScreen(path: string, state?: unknown): ExpenseScreen {
  const { container, address } = renderScreenRouter({
    routes: [
      { path: '/previous', element: <p>{previousScreenText}</p> },
      { path: '/expenses/add', element: <ScreenRoute page={AddExpensePage} read={addExpenseParams} /> },
      {
        path: '/expenses/:expenseId',
        element: <ScreenRoute page={ExpenseDetailPage} read={expenseDetailParams} />,
      },
    ],
    initialEntries: ['/previous', { path, state }],
  });
  return { container, address };
}
