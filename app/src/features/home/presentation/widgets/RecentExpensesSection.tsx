/*
 * Lists the first few recent expenses under a header with a link to the full list. The header is
 * drawn in every state, and `when` swaps the body beneath it between placeholders, an error with
 * retry, an empty state and the tiles. All actions go back to the caller through callbacks.
 */
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { type AsyncState, when } from '../../../../core/providers/async-state.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { EmptyState } from '../../../../core/widgets/EmptyState.tsx';
import { ErrorView } from '../../../../core/widgets/ErrorView.tsx';
import { failureMessageOf } from '../../../../core/error/failure-message.ts';
import { SectionHeader } from '../../../../core/widgets/SectionHeader.tsx';
import { ExpenseTile, type ExpenseEntity } from '../../../expenses/index.ts';

export interface RecentExpensesSectionProps {
  readonly userId: string;
  readonly currency: string;
  /**
   * Shown in the order received: the list is neither sorted nor filtered here, so the newest come
   * first only if the caller puts them first.
   */
  readonly expenses: AsyncState<ExpenseEntity[]>;
  readonly onSeeAll: () => void;
  readonly onAddExpense: () => void;
  /**
   * Receives the whole entity rather than its id, so the caller also has the group it belongs to.
   */
  readonly onOpenExpense: (expense: ExpenseEntity) => void;
  readonly onRetry: () => void;
}

/** How many of the recent expenses the dashboard lists. */
export const recentShown = 5;

/**
 * `userId` and `currency` are only handed on to each tile.
 */
export function RecentExpensesSection({
  userId,
  currency,
  expenses,
  onSeeAll,
  onAddExpense,
  onOpenExpense,
  onRetry,
}: RecentExpensesSectionProps) {
  const l10n = useLocalizations();

  // Built on every render but placed only when loading succeeded with an empty list, so a failure
  // is not mistaken for having no expenses.
  const empty = (
    <EmptyState
      icon={ReceiptLongIcon}
      title={l10n.tr('no_expenses_yet')}
      subtitle={l10n.tr('add_first_expense_desc')}
      actionLabel={l10n.tr('add_expense')}
      onAction={onAddExpense}
    />
  );

  // The header sits in a box with a negative side margin, which lets it reach wider than the cards
  // below.
  return (
    <Box component="section" aria-label={l10n.tr('recent_activity')}>
      <Box sx={{ mx: -2 }}>
        <SectionHeader
          title={l10n.tr('recent_activity')}
          actionLabel={l10n.tr('see_all')}
          onAction={onSeeAll}
        />
      </Box>
      {when(expenses, {
        // Three placeholder rows stand in for the list, whose length is not known yet.
        loading: () => (
          <AppCard insets={{ top: 8, bottom: 8, left: 16, right: 16 }}>
            <Box aria-busy="true" aria-label="Loading recent expenses">
              {[0, 1, 2].map((row) => (
                <Skeleton key={row} variant="rounded" height={48} sx={{ my: 1 }} />
              ))}
            </Box>
          </AppCard>
        ),
        // Failure replaces only the body, so See all in the header remains usable.
        error: (error) => (
          <AppCard>
            <ErrorView
              title="Couldn't load your recent expenses"
              message={failureMessageOf(error)}
              onRetry={onRetry}
            />
          </AppCard>
        ),
        // `slice` copies at most `recentShown` items and leaves the source untouched: 8 expenses
        // show the first 5, and 3 show all 3. The key joins group and expense id, so equal ids in
        // different groups stay distinct; without a group it becomes '/' and the id.
        data: (list) =>
          list.length === 0 ? (
            empty
          ) : (
            <AppCard insets={0}>
              <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, py: 0.5 }}>
                {list.slice(0, recentShown).map((expense) => (
                  <li key={`${expense.groupId ?? ''}/${expense.id}`}>
                    <ExpenseTile
                      expense={expense}
                      currency={currency}
                      currentUserId={userId}
                      onTap={() => onOpenExpense(expense)}
                    />
                  </li>
                ))}
              </Box>
            </AppCard>
          ),
      })}
    </Box>
  );
}
