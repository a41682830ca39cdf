/*
 * Shows one user's own expenses for a month or for all time, with a total, a search field,
 * category chips, rows that can be swiped away and a sheet for adding another. The live provider's
 * state goes to LedgerFrame together with content, which draws a loaded list. Each draw passes
 * that list and the current choices through personalExpenseView, so the total, count and rows are
 * derived and not kept in state. Adding and deleting go through the provider functions, and the
 * screen holds no copy of the list that would need patching afterwards.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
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
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { firstDayOfMonth } from '../../../../core/utils/calendar-month.ts';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import { leftOutCurrenciesText } from '../../../../core/utils/currency-totals.ts';
import { formatMonthName } from '../../../../core/utils/dates.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { EmptyState } from '../../../../core/widgets/EmptyState.tsx';
import { fittedAmountSize } from '../../../../core/widgets/fitted-amount.ts';
import { FormSheet } from '../../../../core/widgets/FormSheet.tsx';
import { MonthBar } from '../../../../core/widgets/MonthBar.tsx';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { LedgerFrame } from '../../../../core/widgets/LedgerFrame.tsx';
import { SwipeToDelete } from '../../../../core/widgets/SwipeToDelete.tsx';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { VirtualList } from '../../../../core/widgets/VirtualList.tsx';
import { currentUserProvider, type UserEntity } from '../../../auth/index.ts';
import type { ExpenseCategory } from '../../../expenses/index.ts';
import type { PersonalExpenseEntity } from '../../domain/entities/personal-expense-entity.ts';
import { personalExpenseView } from '../personal-expense-view.ts';
import {
  deletePersonalExpense,
  personalExpensesStreamProvider,
} from '../providers/personal-expenses-providers.ts';
import { AddPersonalExpenseForm } from '../widgets/AddPersonalExpenseForm.tsx';
import { CategoryFilterChips } from '../widgets/CategoryFilterChips.tsx';
import { PersonalExpenseCard } from '../widgets/PersonalExpenseCard.tsx';

/**
 * Splits off the signed-in case because the stream needs a uid: without a user, only the titled
 * frame is drawn and no expenses are watched.
 */
export function PersonalExpensesPage() {
  const title = useLocalizations().tr('personal_expenses');
  const user = useProvider(currentUserProvider);
  if (!user) return <LedgerFrame title={title} />;
  // Keying by uid remounts the screen when the account changes, so the month, search text,
  // category and open sheet of one user don't carry over to the next.
  return <PersonalExpensesScreen key={user.uid} title={title} user={user} />;
}

/**
 * Both values sit in one state object so that a step can change them in a single update. The month
 * is kept while monthMode is off, so switching back from all time returns to the month shown
 * before.
 */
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
  // Must name the same provider and uid as the read above; another key would leave the failed
  // stream as it is.
  const retry = () => container.invalidate(personalExpensesStreamProvider(user.uid));
  // The initializer runs on mount only, so a screen left open past the end of a month stays on the
  // month it started with until the user steps on.
  const [choice, setChoice] = useState<MonthChoice>(() => ({
    month: firstDayOfMonth(new Date()),
    monthMode: true,
  }));
  const [searchText, setSearchText] = useState('');
  // Null means no category filter, which is also the value the "All" chip sends.
  const [category, setCategory] = useState<ExpenseCategory | null>(null);
  const [adding, setAdding] = useState(false);
  // Each opening starts a new form, even before the last one has slid away.
  const [opening, setOpening] = useState(0);

  const openAnalytics = () => navigation.push('/analytics');
  // Shared by the frame's add button and the empty state's action. The counter is the form's key:
  // going from 0 to 1 discards the old form's fields and mounts an empty one. Closing leaves the
  // counter alone, so the form isn't replaced while the sheet goes away.
  const openSheet = () => {
    setOpening(opening + 1);
    setAdding(true);
  };
  // Stepping also turns month mode back on. With March kept behind the all-time view, "next"
  // therefore shows April and not all time again.
  const stepMonth = (by: number) => setChoice({ month: firstDayOfMonth(choice.month, by), monthMode: true });

  /** False when the expense is still there. */
  async function remove(expense: PersonalExpenseEntity): Promise<boolean> {
    // Goes by the returned outcome and has no catch, so a refusal is expected as a failure value,
    // not as an exception.
    const outcome = await deletePersonalExpense(container, user.uid, expense.id);
    // The value is read only from a confirmed outcome. An unconfirmed one counts as no failure, so
    // it gets the "Deleted" message and returns true as well.
    const failure = outcome.confirmed && outcome.value.isFailure() ? outcome.value.failure : null;
    // The page may be gone by the time the write settles. Then the message is dropped, but the
    // result is still returned to the row that asked.
    if (mounted.current) {
      if (failure !== null) showMessage(failure.message, { kind: 'error' });
      else showMessage(`Deleted "${expense.title}"`);
    }
    return failure === null;
  }

  // Given to the frame as its draw function. It closes over the search, category and month state,
  // so a change to one of them redraws from the same list without a new read.
  function content(list: readonly PersonalExpenseEntity[]) {
    // The filter expects trimmed text: " Tea " searches for "Tea". Spaces alone match every title
    // and show no clear button, while the field itself keeps what was typed.
    const search = searchText.trim();
    // The total and count come from the base, which ignores search and category. With 10 and 30
    // spent this month in the user's currency and a search matching only the 10, the card still
    // shows 40 and 2 expenses above a single row.
    const view = personalExpenseView(list, { ...choice, search, category }, user.currency);
    const monthName = formatMonthName(choice.month);
    // Formatted once because the same text is displayed and also passed to fittedAmountSize, which
    // picks the font size for it.
    const total = formatCurrency(view.total, user.currency);
    const caption = choice.monthMode ? `${monthName} Spend` : 'All-Time Solo Spend';
    // When no row is visible, the whole list decides the message, not the base. A month without
    // expenses says "No matching expenses" if other months have some; only an entirely empty list
    // offers the add action.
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

  // The add button and the sheet are handed to the frame beside the list, not drawn inside
  // content, so they don't depend on content running. Saving and dismissing both just set adding
  // to false.
  return (
    <LedgerFrame
      title={title}
      actions={
        <Tooltip title="View Analytics & Trends">
          <IconButton aria-label="View Analytics & Trends" onClick={openAnalytics}>
            <BarChart />
          </IconButton>
        </Tooltip>
      }
      list={{ state: expenses, loadFailed, onRetry: retry, draw: content }}
      add={{ label: 'Add Solo Expense', icon: AddIcon, onClick: openSheet }}
      sheet={
        <FormSheet open={adding} onClose={() => setAdding(false)} title="Add Personal Expense">
          <AddPersonalExpenseForm key={opening} user={user} onSaved={() => setAdding(false)} />
        </FormSheet>
      }
    />
  );
}
