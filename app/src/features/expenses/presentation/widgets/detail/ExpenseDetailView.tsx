/*
 * Turns the state of an expense lookup into the full screen. Until the expense is shown, only the
 * title bar and a loading or error view appear. After that the parts are stacked in a fixed order,
 * each given the expense and, where it needs them, the facts worked out about it. Editing leaves
 * for the add-expense route, while deleting first passes through a dialog whose open flag is the
 * only state kept here.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { useLocalizations } from '../../../../../core/localization/LocalizationScope.tsx';
import { useAppNavigation } from '../../../../../core/navigation/use-app-navigation.ts';
import { AppColors } from '../../../../../core/theme/app-colors.ts';
import { ErrorView } from '../../../../../core/widgets/ErrorView.tsx';
import { LoadingIndicator } from '../../../../../core/widgets/LoadingIndicator.tsx';
import { ScreenTitleBar } from '../../../../../core/widgets/ScreenTitleBar.tsx';
import { contentMaxWidth } from '../../../../../core/widgets/content-column.ts';
import type { AddExpenseNavigationState } from '../../add-expense-params.ts';
import type { ExpenseDetail } from '../../use-expense-detail.ts';
import { DeleteExpenseDialog } from './DeleteExpenseDialog.tsx';
import { BillItems } from './BillItems.tsx';
import { DuplicateExpenseButton } from './DuplicateExpenseButton.tsx';
import { ExpenseNotes } from './ExpenseNotes.tsx';
import { ExpenseSummaryCard } from './ExpenseSummaryCard.tsx';
import { ReceiptThumbnails } from './ReceiptThumbnails.tsx';
import { RepeatingExpenseCard } from './RepeatingExpenseCard.tsx';
import { SplitBreakdown } from './SplitBreakdown.tsx';
import { YourShareCard } from './YourShareCard.tsx';

/** The expense screen's frame: loading, failed, or the expense's parts in order. */
export function ExpenseDetailView({ detail }: { detail: ExpenseDetail }) {
  const navigation = useAppNavigation();
  const localizations = useLocalizations();
  // Declared above the early return because hooks must run in the same order on every render,
  // whatever the status.
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const title = localizations.tr('expense_details');
  const { state } = detail;

  // Covers both loading and failure under the same frame, so the title bar stays in place when one
  // follows the other. Past this block the type is narrowed and the expense and its facts can be
  // read.
  if (state.status !== 'shown') {
    return (
      <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <ScreenTitleBar title={title} />
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          {state.status === 'loading' ? (
            <LoadingIndicator />
          ) : (
            <ErrorView message={state.message} onRetry={detail.retry} />
          )}
        </Box>
      </Box>
    );
  }

  const { expense, facts } = state;
  // Deleting is nested inside changing: a user who may not change the expense gets no buttons at
  // all, even if canDelete is true. One who may change but not delete still gets Duplicate and
  // Edit. The delete button only opens the dialog, and it is disabled while a deletion is running.
  const actions = facts.canChange ? (
    <>
      <DuplicateExpenseButton expense={expense} />
      <IconButton
        aria-label="Edit expense"
        onClick={() =>
          navigation.push('/expenses/add', { expenseToEdit: expense } satisfies AddExpenseNavigationState)
        }
      >
        <EditOutlined />
      </IconButton>
      {facts.canDelete && (
        <IconButton
          aria-label="Delete expense"
          disabled={detail.deleting}
          onClick={() => setConfirmingDelete(true)}
          sx={{ color: AppColors.errorRed }}
        >
          <DeleteOutline />
        </IconButton>
      )}
    </>
  ) : undefined;

  // Parts such as the bill and the notes return null when they have nothing to show, so they are
  // listed here without conditions, and the gap of the flex column adds no space for them.
  return (
    <Box component="main" sx={{ minHeight: '100dvh' }}>
      <ScreenTitleBar title={title} actions={actions} />
      <Box
        sx={{
          maxWidth: contentMaxWidth,
          mx: 'auto',
          px: 2,
          pt: 1,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <ExpenseSummaryCard expense={expense} facts={facts} />
        <YourShareCard expense={expense} facts={facts} />
        <SplitBreakdown expense={expense} facts={facts} />
        <BillItems expense={expense} facts={facts} />
        <ExpenseNotes expense={expense} facts={facts} />
        <ReceiptThumbnails expense={expense} />
        <RepeatingExpenseCard
          expense={expense}
          onEditFollowing={() =>
            navigation.push('/expenses/add', {
              expenseToEdit: expense,
              following: true,
            } satisfies AddExpenseNavigationState)
          }
        />
      </Box>
      <DeleteExpenseDialog
        open={confirmingDelete}
        onCancel={() => setConfirmingDelete(false)}
        onDelete={() => {
          // The dialog closes at once instead of waiting for the deletion. The promise is
          // deliberately not awaited; progress comes back through detail.deleting.
          setConfirmingDelete(false);
          void detail.deleteExpense();
        }}
      />
    </Box>
  );
}
