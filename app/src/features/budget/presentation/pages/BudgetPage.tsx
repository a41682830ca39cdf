/*
 * Shows how one month's spending stands against its budget, for the signed-in user. The month
 * comes from the route; the month bar changes it by navigating, so the page holds no month state
 * of its own. Budget and expenses are two separate async values: the budget decides first between
 * spinner, error, empty state and content, and the content then waits for the expenses in the same
 * way. Progress is worked out while drawing, from whatever both have delivered.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Edit from '@mui/icons-material/Edit';
import Savings from '@mui/icons-material/Savings';
import { Failure } from '../../../../core/error/failures.ts';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { when } from '../../../../core/providers/async-state.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { firstDayOfMonth } from '../../../../core/utils/calendar-month.ts';
import { formatMonthKey, formatMonthName, formatShortMonth } from '../../../../core/utils/dates.ts';
import { errorText } from '../../../../core/utils/error-text.ts';
import { contentMaxWidth } from '../../../../core/widgets/content-column.ts';
import { EmptyState } from '../../../../core/widgets/EmptyState.tsx';
import { ErrorView } from '../../../../core/widgets/ErrorView.tsx';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { MonthBar } from '../../../../core/widgets/MonthBar.tsx';
import { currentUserProvider, type UserEntity } from '../../../auth/index.ts';
import { expensesInRangeProvider, monthRange, spendingIn } from '../../../expenses/index.ts';
import { PullToRefresh } from '../../../../core/widgets/PullToRefresh.tsx';
import { shellPageHeight } from '../../../groups/index.ts';
import type { BudgetEntity } from '../../domain/entities/budget-entity.ts';
import type { BudgetPageParams } from '../budget-page-params.ts';
import { monthOfKey } from '../month-key.ts';
import { monthlyBudgetProvider } from '../providers/budget-providers.ts';
import { useReloadWhenShown } from '../use-reload-when-shown.ts';
import { BudgetContent } from '../widgets/BudgetContent.tsx';
import { budgetProgress } from '../providers/budget-providers.ts';

/**
 * A Failure already carries a message to show; anything else that was thrown goes through the
 * general error text.
 */
function failureText(error: unknown): string {
  return error instanceof Failure ? error.message : errorText(error);
}

/** Keeps the loading spinner off the page edges while the body has no height of its own. */
function Loading() {
  return (
    <Box sx={{ py: 10 }}>
      <LoadingIndicator />
    </Box>
  );
}

/**
 * Splits off the wait for a user, so that the hooks of the screen below, which need a uid, run
 * only once there is one. The uid as key builds the screen afresh when another user signs in, with
 * no component state carried over. A missing or unreadable month, such as "2025-13", falls back to
 * the current one.
 */
export function BudgetPage({ month }: BudgetPageParams) {
  const user = useProvider(currentUserProvider);
  if (!user) return <LoadingIndicator />;
  return <BudgetScreen key={user.uid} user={user} month={monthOfKey(month) ?? firstDayOfMonth(new Date())} />;
}

function BudgetScreen({ user, month }: { user: UserEntity; month: Date }) {
  const l10n = useLocalizations();
  const navigation = useAppNavigation();
  const container = useContainer();
  // Made from the parsed date and not from the address text, so a lenient "2025-3" asks for the
  // same budget as "2025-03".
  const monthKey = formatMonthKey(month);
  const monthName = formatMonthName(month);
  const { start, end } = monthRange(month);
  const budgetProvider = monthlyBudgetProvider({ monthKey, userId: user.uid });
  // The bounds go in as milliseconds: numbers compare by value, while the Date objects made anew
  // in each render would never be equal to the earlier ones.
  const expensesProvider = expensesInRangeProvider({
    userId: user.uid,
    start: start.getTime(),
    end: end.getTime(),
  });
  // Both are watched here, even when the month turns out to have no budget, because hooks may not
  // be called conditionally inside the callbacks below.
  const budget = useProvider(budgetProvider);
  const expenses = useProvider(expensesProvider);
  useReloadWhenShown(budgetProvider);
  useReloadWhenShown(expensesProvider);

  // The month lives in the address, so that coming back from the setup screen shows it again.
  const showMonth = (shown: Date) => navigation.go(`/budget?month=${formatMonthKey(shown)}`);
  // The setup screen's parameter is `monthKey`, while this page reads its own month from `month`.
  // Pushing keeps this page in the history to come back to.
  const openSetup = () => navigation.push(`/budget/setup?monthKey=${monthKey}`);
  // Drops both values, for the pull gesture and for a retry after a failed budget. A failed
  // expenses load has its own retry, which leaves the loaded budget alone.
  const refresh = () => {
    container.invalidate(budgetProvider);
    container.invalidate(expensesProvider);
  };

  // Called only with a budget that exists. It is a plain function run during render and not a
  // component, so it must not use hooks itself.
  function content(entity: BudgetEntity) {
    return when(expenses, {
      loading: () => <Loading />,
      error: (error) => (
        <ErrorView
          title="Couldn't load this month's spending"
          message={failureText(error)}
          onRetry={() => container.invalidate(expensesProvider)}
        />
      ),
      data: (list) => {
        // Group shares count here, whereas the threshold warnings add up personal expenses only.
        // With a budget of 1000, 500 spent alone and 400 in groups, the page works from 900 spent
        // while the warnings see 500 and stay silent.
        const { spending, otherCurrencies } = spendingIn(list, user.uid, user.currency);
        const progress = budgetProgress({
          totalBudget: entity.totalBudget,
          soloSpent: spending.solo,
          groupSpent: spending.group,
          month,
          today: new Date(),
        });
        return (
          <BudgetContent
            totalBudget={entity.totalBudget}
            progress={progress}
            currency={user.currency}
            otherCurrencies={otherCurrencies}
            budget={entity}
          />
        );
      },
    });
  }

  // The two bars do not shrink, so a short window takes its space from the scrolled part. They
  // also stay outside the async branches, which keeps changing the month possible while a budget
  // loads, fails or is missing.
  return (
    <Box component="main" sx={{ height: shellPageHeight, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ flexShrink: 0 }}>
        <Toolbar sx={{ gap: 1, px: { xs: 2, sm: 2 }, minHeight: { xs: 56, sm: 64 } }}>
          <Typography
            variant="headlineMedium"
            component="h1"
            sx={{ overflowWrap: 'anywhere', flex: 1, minWidth: 0 }}
          >
            {`${l10n.tr('nav_budget')} — ${formatShortMonth(month)}`}
          </Typography>
          <Tooltip title={`Edit Budget for ${monthName}`}>
            <IconButton aria-label={`Edit Budget for ${monthName}`} edge="end" onClick={openSetup}>
              <Edit />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ width: '100%', maxWidth: contentMaxWidth, mx: 'auto', px: 1, flexShrink: 0 }}>
        <MonthBar
          label={monthName}
          icon={<CalendarMonth aria-hidden />}
          labelHint="Back to this month"
          onPrevious={() => showMonth(firstDayOfMonth(month, -1))}
          onNext={() => showMonth(firstDayOfMonth(month, 1))}
          onLabel={() => showMonth(firstDayOfMonth(new Date()))}
        />
      </Box>
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ width: '100%', maxWidth: contentMaxWidth, mx: 'auto', px: 2, pt: 1, pb: 3 }}>
          {when(budget, {
            loading: () => <Loading />,
            error: (error) => (
              <ErrorView title="Couldn't load your budget" message={failureText(error)} onRetry={refresh} />
            ),
            // Null is a loaded answer and not an error: the month has no budget yet, so the page
            // offers to set one up for the month shown.
            data: (entity) =>
              entity === null ? (
                <EmptyState
                  icon={Savings}
                  title={`No Budget for ${monthName}`}
                  subtitle={`Set a monthly budget for ${monthName} to track spending limits.`}
                  actionLabel={`Set Budget for ${monthName}`}
                  onAction={openSetup}
                />
              ) : (
                content(entity)
              ),
          })}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
