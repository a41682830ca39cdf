import type { ComponentType } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryRouter, RouterProvider, useLocation, useParams, type Location } from 'react-router';
import {
  addExpenseParams,
  expenseDetailParams,
  type RouteInput,
} from '../../../../core/navigation/route-params.ts';
import { NavigationHistory, type HistoryAction } from '../../../../core/navigation/navigation-history.ts';
import { NavigationHistoryContext } from '../../../../core/navigation/use-app-navigation.ts';
import { ProviderContainer } from '../../../../core/providers/providers.ts';
import { ProviderScope } from '../../../../core/providers/ProviderScope.tsx';
import { AppTheme } from '../../../../core/theme/app-theme.ts';
import { AppMessageBar } from '../../../../core/widgets/AppMessageBar.tsx';
import { dismissMessage } from '../../../../core/widgets/message-bar.ts';
import { AddExpensePage } from './AddExpensePage.tsx';
import { ExpenseDetailPage } from './ExpenseDetailPage.tsx';

export const previousScreenText = 'The screen before';

function Route<P extends object>({
  page: Page,
  read,
}: {
  page: ComponentType<P>;
  read: (input: RouteInput) => P;
}) {
  const params = useParams();
  const location = useLocation();
  return <Page {...read({ params, query: new URLSearchParams(location.search), state: location.state })} />;
}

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
  dismissMessage();
  const container = new ProviderContainer();
  const target = new URL(path, 'http://localhost');
  const router = createMemoryRouter(
    [
      { path: '/previous', element: <p>{previousScreenText}</p> },
      { path: '/expenses/add', element: <Route page={AddExpensePage} read={addExpenseParams} /> },
      {
        path: '/expenses/:expenseId',
        element: <Route page={ExpenseDetailPage} read={expenseDetailParams} />,
      },
    ],
    {
      initialEntries: ['/previous', { pathname: target.pathname, search: target.search, state }],
      initialIndex: 1,
    },
  );
  const history = new NavigationHistory();
  const entryOf = (location: Location) => ({
    key: location.key,
    pathname: location.pathname,
    search: location.search,
    state: location.state as unknown,
    branch: undefined,
  });
  history.record('POP', {
    ...entryOf(router.state.location),
    key: 'previous',
    pathname: '/previous',
    search: '',
  });
  history.record('PUSH', entryOf(router.state.location));
  router.subscribe((routerState) =>
    history.record(routerState.historyAction as HistoryAction, entryOf(routerState.location)),
  );

  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <NavigationHistoryContext value={history}>
          <RouterProvider router={router} />
          <AppMessageBar />
        </NavigationHistoryContext>
      </ThemeProvider>
    </ProviderScope>,
  );
  return {
    container,
    address: () => router.state.location.pathname + router.state.location.search,
  };
}
