/*
 * Shows the signed-in user's landing page: greeting, month picker, spending and balances, a health
 * score, a bill splitter and recent expenses. Three reads feed it: the selected month's expenses,
 * the recent ones and the group balances. They are passed to the cards still in their loading,
 * error or data state, so one failed read does not blank the others. An hourly clock drives the
 * greeting and tells whether the selected month is the current one.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { isLoading } from '../../../../core/providers/async-state.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { useReadOnShow } from '../../../../core/providers/use-read-on-show.ts';
import { formatMonthName } from '../../../../core/utils/dates.ts';
import { contentMaxWidth } from '../../../../core/widgets/content-column.ts';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { currentUserProvider, type UserEntity } from '../../../auth/index.ts';
import { userGroupBalancesProvider } from '../../../balances/index.ts';
import {
  expensesInRangeProvider,
  monthRange,
  recentExpensesProvider,
  type ExpenseEntity,
} from '../../../expenses/index.ts';
import { firstNameOf, greetingKeyAt } from '../../domain/usecases/greeting.ts';
import {
  firstDayOfMonth,
  isSameMonth,
  monthAfter,
  monthBefore,
} from '../../domain/usecases/month-selection.ts';
import { useHourlyClock } from '../use-hourly-clock.ts';
import { FinancialHealthCard } from '../widgets/FinancialHealthCard.tsx';
import { FinancialSummaryCard } from '../widgets/FinancialSummaryCard.tsx';
import { HomeTitleBar } from '../widgets/HomeTitleBar.tsx';
import { MonthSelector } from '../widgets/MonthSelector.tsx';
import { PullToRefreshPage } from '../widgets/PullToRefreshPage.tsx';
import { QuickActions } from '../widgets/QuickActions.tsx';
import { QuickBillSplitterCard } from '../widgets/QuickBillSplitterCard.tsx';
import { RecentExpensesSection } from '../widgets/RecentExpensesSection.tsx';
import { SmartSettleCard } from '../widgets/SmartSettleCard.tsx';

/**
 * Waits for a user before mounting the dashboard. The split lets the dashboard call its hooks
 * unconditionally with a user that is never null, as React needs the same hooks in every render.
 */
export function HomePage() {
  const user = useProvider(currentUserProvider);
  if (user === null) return <LoadingIndicator />;
  return <HomeDashboard user={user} />;
}

/**
 * The group travels in the query next to the expense id. A personal expense gives an empty
 * `groupId=`, and both values are encoded so that a slash or an ampersand in an id cannot change
 * the route.
 */
function expensePath(expense: ExpenseEntity): string {
  const groupId = encodeURIComponent(expense.groupId ?? '');
  return `/expenses/${encodeURIComponent(expense.id)}?groupId=${groupId}`;
}

/**
 * The landing tab. Its figures are read again each time it is shown, and drawn from what was
 * read last meanwhile; the selected month changes only the summary's spending and heading.
 */
function HomeDashboard({ user }: { user: UserEntity }) {
  const l10n = useLocalizations();
  const navigation = useAppNavigation();
  const container = useContainer();
  const now = useHourlyClock();
  // Kept as the first day of a month so that stepping is exact: going back from the 31st by day
  // could skip a shorter month. It does not follow the clock, so a page left open past the end of
  // the month stays on the month it had.
  const [selectedMonth, setSelectedMonth] = useState(() => firstDayOfMonth(new Date()));
  // Tells a refresh the user asked for from other loading, such as picking another month, which
  // must not show the pull indicator.
  const [refreshRequested, setRefreshRequested] = useState(false);

  const { start, end } = monthRange(selectedMonth);
  // The range goes into the key as millisecond numbers, so it changes only with the user or the
  // selected month.
  const monthProvider = expensesInRangeProvider({
    userId: user.uid,
    start: start.getTime(),
    end: end.getTime(),
  });
  const recentProvider = recentExpensesProvider(user.uid);
  const balancesProvider = userGroupBalancesProvider(user.uid);
  const monthExpenses = useReadOnShow(monthProvider);
  const recent = useReadOnShow(recentProvider);
  const balances = useReadOnShow(balancesProvider);

  const anyLoading = isLoading(monthExpenses) || isLoading(recent) || isLoading(balances);
  // Setting state while rendering is allowed here because the condition turns false at once: React
  // renders again with the flag off. Without the guard it would loop.
  if (refreshRequested && !anyLoading) setRefreshRequested(false);

  // Marks all three reads as stale, of the months only the one selected. The flag stays on until
  // none of them is loading, so the indicator lasts as long as the slowest.
  const refresh = () => {
    container.invalidate(recentProvider);
    container.invalidate(balancesProvider);
    container.invalidate(monthProvider);
    setRefreshRequested(true);
  };

  const monthLabel = formatMonthName(selectedMonth);
  // Compared with the clock's time and not a fresh date, so the heading and the greeting change
  // together in the same redraw.
  const isCurrentMonth = isSameMonth(selectedMonth, now);
  // The current month puts its name in brackets after the translated words; another month uses its
  // name alone.
  const heading = isCurrentMonth ? `${l10n.tr('this_month')} (${monthLabel})` : `${monthLabel} Spend`;
  const greeting = `${l10n.tr(greetingKeyAt(now))}, ${firstNameOf(user.name)}`;

  // The month functions are passed as state updaters, so two quick taps on previous go back two
  // months. Each retry renews only the read behind its card, but the health card and the recent
  // list share one, so retrying in either reloads both.
  return (
    <Box component="main">
      <HomeTitleBar
        greeting={greeting}
        monthLabel={monthLabel}
        onSearch={() => navigation.push('/search')}
        onNotifications={() => navigation.push('/notifications')}
      />
      <PullToRefreshPage onRefresh={refresh} refreshing={refreshRequested && anyLoading}>
        <Stack spacing={2} sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: 2, pt: 1.5, pb: '80px' }}>
          <MonthSelector
            monthLabel={monthLabel}
            isCurrentMonth={isCurrentMonth}
            onPrevious={() => setSelectedMonth(monthBefore)}
            onNext={() => setSelectedMonth(monthAfter)}
            onToday={() => setSelectedMonth(firstDayOfMonth(new Date()))}
          />
          <FinancialSummaryCard
            userId={user.uid}
            currency={user.currency}
            heading={heading}
            monthExpenses={monthExpenses}
            balances={balances}
            onRetryMonth={() => container.invalidate(monthProvider)}
            onRetryBalances={() => container.invalidate(balancesProvider)}
            onPersonalSpend={() => navigation.push('/personal-expenses')}
          />
          <SmartSettleCard
            currency={user.currency}
            balances={balances}
            onQuickSettle={() => navigation.push('/settlements/add')}
          />
          <QuickActions onOpen={(path) => navigation.push(path)} />
          <FinancialHealthCard
            userId={user.uid}
            currency={user.currency}
            expenses={recent}
            onRetry={() => container.invalidate(recentProvider)}
          />
          <QuickBillSplitterCard currency={user.currency} />
          <RecentExpensesSection
            userId={user.uid}
            currency={user.currency}
            expenses={recent}
            onSeeAll={() => navigation.push('/search')}
            onAddExpense={() => navigation.push('/expenses/add')}
            onOpenExpense={(expense) => navigation.push(expensePath(expense))}
            onRetry={() => container.invalidate(recentProvider)}
          />
        </Stack>
      </PullToRefreshPage>
    </Box>
  );
}
