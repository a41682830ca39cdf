/*
 * Shows the analytics screen for the signed-in user: a title bar, then a loading indicator, an
 * error with a retry, or the figures. The outer component waits for the user; the inner one fixes
 * the months, derives the date range from the last of them and reads the expenses of that range.
 * The list then goes on with the same months to the content widget, which works out the totals.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { failureMessageOf } from '../../../../core/error/failure-message.ts';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { when } from '../../../../core/providers/async-state.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { useReadOnShow } from '../../../../core/providers/use-read-on-show.ts';
import { getLastNMonths } from '../../../../core/utils/dates.ts';
import { contentMaxWidth } from '../../../../core/widgets/content-column.ts';
import { ErrorView } from '../../../../core/widgets/ErrorView.tsx';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { ScreenTitleBar } from '../../../../core/widgets/ScreenTitleBar.tsx';
import { currentUserProvider, type UserEntity } from '../../../auth/index.ts';
import { expensesInRangeProvider, monthsEndingWith } from '../../../expenses/index.ts';
import { AnalyticsContent } from '../widgets/AnalyticsContent.tsx';

/** The months shown: the current one and the five before it. */
const monthCount = 6;

export function AnalyticsPage() {
  const l10n = useLocalizations();
  // While this is null the inner component is not mounted, so it can use the user's id and
  // currency without a check.
  const user = useProvider(currentUserProvider);
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar title={l10n.tr('analytics')} />
      {user === null ? <LoadingIndicator /> : <UserAnalytics user={user} />}
    </Box>
  );
}

/** Every figure comes from all of the user's expenses of the six months, read each time the screen opens. */
function UserAnalytics({ user }: { user: UserEntity }) {
  const container = useContainer();
  // Fixed while the screen is open, so that the months and the range read agree.
  const [months] = useState(() => getLastNMonths(monthCount));
  // Built from the last of the fixed months and not from the clock, so a month that turns while
  // the screen is open cannot move the range away from the bars.
  const range = monthsEndingWith(months[months.length - 1]!, monthCount);
  // The bounds go in as milliseconds, which compare by value; Date objects made anew on a later
  // render would be equal only by identity.
  const provider = expensesInRangeProvider({
    userId: user.uid,
    start: range.start.getTime(),
    end: range.end.getTime(),
  });
  const expenses = useReadOnShow(provider);

  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        maxWidth: contentMaxWidth,
        mx: 'auto',
        p: 2,
      }}
    >
      {when(expenses, {
        loading: () => <LoadingIndicator />,
        // Retrying invalidates the same provider that is read above, for the same user and range.
        error: (error) => (
          <ErrorView
            title="Couldn't load your spending"
            message={failureMessageOf(error)}
            onRetry={() => container.invalidate(provider)}
          />
        ),
        data: (list) => (
          <AnalyticsContent userId={user.uid} currency={user.currency} months={months} expenses={list} />
        ),
      })}
    </Box>
  );
}
