import { useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AllInclusive from '@mui/icons-material/AllInclusive';
import BarChart from '@mui/icons-material/BarChart';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Clear from '@mui/icons-material/Clear';
import Insights from '@mui/icons-material/Insights';
import Person from '@mui/icons-material/Person';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import { getIt } from '../../../../core/di/service-registry.ts';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { when } from '../../../../core/providers/async-state.ts';
import { failureMessageOf } from '../../../../core/error/failure-message.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { firstDayOfMonth } from '../../../../core/utils/calendar-month.ts';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import { leftOutCurrenciesText } from '../../../../core/utils/currency-totals.ts';
import { formatMonthName } from '../../../../core/utils/dates.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { contentMaxWidth } from '../../../../core/widgets/content-column.ts';
import { EmptyState } from '../../../../core/widgets/EmptyState.tsx';
import { ErrorView } from '../../../../core/widgets/ErrorView.tsx';
import { fittedAmountSize } from '../../../../core/widgets/fitted-amount.ts';
import { FormSheet } from '../../../../core/widgets/FormSheet.tsx';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { MonthBar } from '../../../../core/widgets/MonthBar.tsx';
import { showMessage, useMessageBarClearance } from '../../../../core/widgets/message-bar.ts';
import { SwipeToDelete } from '../../../../core/widgets/SwipeToDelete.tsx';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { VirtualList } from '../../../../core/widgets/VirtualList.tsx';
import { currentUserProvider, type UserEntity } from '../../../auth/index.ts';
import { ScreenTitleBar } from '../../../../core/widgets/ScreenTitleBar.tsx';
import { waitUnlessOffline } from '../../../../core/providers/sync-state.ts';
import { recentExpensesProvider, type ExpenseCategory } from '../../../expenses/index.ts';
import type { PersonalExpenseEntity } from '../../domain/entities/personal-expense-entity.ts';
import { DeletePersonalExpenseUseCaseToken } from '../../personal-expenses-dependencies.ts';
import { personalExpenseView } from '../personal-expense-view.ts';
import { personalExpensesStreamProvider } from '../providers/personal-expenses-providers.ts';
import { AddPersonalExpenseForm } from '../widgets/AddPersonalExpenseForm.tsx';
import { CategoryFilterChips } from '../widgets/CategoryFilterChips.tsx';
import { PersonalExpenseCard } from '../widgets/PersonalExpenseCard.tsx';

// The floating button's height and its gap to the bottom edge.
const fabClearance = 'calc(16px + 48px + env(safe-area-inset-bottom, 0px))';

export function PersonalExpensesPage() {
  const title = useLocalizations().tr('personal_expenses');
  const user = useProvider(currentUserProvider);
  if (!user) {
    return (
      <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <ScreenTitleBar title={title} />
        <LoadingIndicator />
      </Box>
    );
  }
  return <PersonalExpensesScreen key={user.uid} title={title} user={user} />;
}

interface MonthChoice {
  readonly month: Date;
  readonly monthMode: boolean;
}

function PersonalExpensesScreen({ title, user }: { title: string; user: UserEntity }) {
  const navigation = useAppNavigation();
  const container = useContainer();
  const mounted = useMountedRef();
  const expenses = useProvider(personalExpensesStreamProvider(user.uid));
  const loadFailed = "Couldn't load your personal expenses";
  const retry = () => container.invalidate(personalExpensesStreamProvider(user.uid));
  const [choice, setChoice] = useState<MonthChoice>(() => ({
    month: firstDayOfMonth(new Date()),
    monthMode: true,
  }));
  const [searchText, setSearchText] = useState('');
  const [category, setCategory] = useState<ExpenseCategory | null>(null);
  const [adding, setAdding] = useState(false);
  // Each opening starts a new form, even before the last one has slid away.
  const [opening, setOpening] = useState(0);
  useMessageBarClearance(fabClearance);

  const openAnalytics = () => navigation.push('/analytics');
  const openSheet = () => {
    setOpening(opening + 1);
    setAdding(true);
  };
  const stepMonth = (by: number) => setChoice({ month: firstDayOfMonth(choice.month, by), monthMode: true });

  /** False when the expense is still there. */
  async function remove(expense: PersonalExpenseEntity): Promise<boolean> {
    const outcome = await waitUnlessOffline(
      getIt.resolve(DeletePersonalExpenseUseCaseToken).call(user.uid, expense.id),
    );
    container.invalidate(recentExpensesProvider(user.uid));
    const failure = outcome.confirmed && outcome.value.isFailure() ? outcome.value.failure : null;
    if (mounted.current) {
      if (failure !== null) showMessage(failure.message, { kind: 'error' });
      else showMessage(`Deleted "${expense.title}"`);
    }
    return failure === null;
  }

  function content(list: readonly PersonalExpenseEntity[]) {
    const search = searchText.trim();
    const view = personalExpenseView(list, { ...choice, search, category }, user.currency);
    const monthName = formatMonthName(choice.month);
    const total = formatCurrency(view.total, user.currency);
    const caption = choice.monthMode ? `${monthName} Spend` : 'All-Time Solo Spend';
    return (
      <Stack spacing={2}>
        <MonthBar
          label={choice.monthMode ? monthName : 'All Time Expenses'}
          icon={choice.monthMode ? <CalendarMonth aria-hidden /> : <AllInclusive aria-hidden />}
          labelHint={choice.monthMode ? 'Show all time' : 'Show one month'}
          onPrevious={() => stepMonth(-1)}
          onNext={() => stepMonth(1)}
          onLabel={() => setChoice({ ...choice, monthMode: !choice.monthMode })}
        />
        <AppCard color="transparent" border="none" insets={0}>
          <Box
            role="group"
            aria-label={caption}
            sx={{
              p: 2.5,
              color: AppColors.white,
              backgroundImage: 'linear-gradient(135deg, #5C6BC0, #3949AB)',
              '& .MuiTypography-root': { color: 'inherit' },
              display: 'flex',
              alignItems: 'flex-start',
              gap: 1,
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="labelLarge" component="p">
                {caption}
              </Typography>
              <Typography
                variant="amountLarge"
                component="p"
                sx={{ mt: 0.5, whiteSpace: 'nowrap', fontSize: fittedAmountSize(total) }}
              >
                {total}
              </Typography>
              {view.otherCurrencies > 0 && (
                <Typography variant="bodySmall" component="p">
                  {leftOutCurrenciesText('Expenses', view.otherCurrencies)}
                </Typography>
              )}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1.5 }}>
                <Person sx={{ fontSize: '1.125rem' }} aria-hidden />
                <Typography variant="bodyMedium" component="p">
                  {`${view.base.length} Solo Expenses Recorded`}
                </Typography>
              </Box>
            </Box>
            <Tooltip title="Open Analytics">
              <IconButton
                aria-label="Open Analytics"
                onClick={openAnalytics}
                sx={{ color: 'inherit', bgcolor: 'rgba(255, 255, 255, 0.16)' }}
              >
                <Insights />
              </IconButton>
            </Tooltip>
          </Box>
        </AppCard>
        <AppTextField
          hint="Search personal expenses..."
          value={searchText}
          onChange={setSearchText}
          prefixIcon={<Search fontSize="small" aria-hidden />}
          suffixIcon={
            search !== '' ? (
              <IconButton aria-label="Clear search" edge="end" onClick={() => setSearchText('')}>
                <Clear />
              </IconButton>
            ) : undefined
          }
          textInputAction="search"
          autoComplete="off"
          name="search"
        />
        <Box>
          <CategoryFilterChips selected={category} onSelect={setCategory} />
        </Box>
        {view.visible.length > 0 ? (
          <VirtualList
            items={view.visible}
            itemKey={(expense) => expense.id}
            label="Personal expenses"
            estimatedRowHeight={76}
            gap={10}
            renderItem={(expense) => (
              <SwipeToDelete
                confirmTitle="Delete Expense"
                confirmText={`Delete "${expense.title}" permanently?`}
                onDelete={() => remove(expense)}
                focusLabel={expense.title}
              >
                <PersonalExpenseCard expense={expense} />
              </SwipeToDelete>
            )}
          />
        ) : list.length > 0 ? (
          <EmptyState
            icon={SearchOff}
            title="No matching expenses"
            subtitle="Try adjusting your search or category filter."
          />
        ) : (
          <EmptyState
            icon={ReceiptLong}
            title="No personal expenses yet"
            subtitle="Track your solo purchases & personal bills here."
            actionLabel="Add Personal Expense"
            onAction={openSheet}
          />
        )}
      </Stack>
    );
  }

  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar
        title={title}
        actions={
          <Tooltip title="View Analytics & Trends">
            <IconButton aria-label="View Analytics & Trends" onClick={openAnalytics}>
              <BarChart />
            </IconButton>
          </Tooltip>
        }
      />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          maxWidth: contentMaxWidth,
          mx: 'auto',
          px: 2,
          pt: 1,
          pb: `calc(${fabClearance} + 24px)`,
        }}
      >
        {when(expenses, {
          loading: () => <LoadingIndicator />,
          error: (error) => (
            <ErrorView title={loadFailed} message={failureMessageOf(error)} onRetry={retry} />
          ),
          data: (result) =>
            result.fold(
              (failure) => <ErrorView title={loadFailed} message={failure.message} onRetry={retry} />,
              (list) => content(list),
            ),
        })}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={openSheet}
        sx={{
          position: 'fixed',
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          right: `max(16px, calc((100vw - ${contentMaxWidth}px) / 2 + 16px))`,
          gap: 1,
        }}
      >
        <AddIcon aria-hidden />
        Add Solo Expense
      </Fab>
      <FormSheet open={adding} onClose={() => setAdding(false)} title="Add Personal Expense">
        <AddPersonalExpenseForm key={opening} user={user} onSaved={() => setAdding(false)} />
      </FormSheet>
    </Box>
  );
}
