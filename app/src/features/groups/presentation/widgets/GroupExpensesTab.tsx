/*
 * Shows a group's expenses as a scrolling list of cards, drawn from the provider's live state.
 * That state passes through two checks: when separates loading, error and data, and fold then
 * separates a failure from the list. An empty list gives a prompt to add the first expense;
 * otherwise the rows keep the order the provider gave.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { when } from '../../../../core/providers/async-state.ts';
import { useProvider } from '../../../../core/providers/use-provider.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { EmptyState } from '../../../../core/widgets/EmptyState.tsx';
import { ErrorView } from '../../../../core/widgets/ErrorView.tsx';
import { ExpenseTile, groupExpensesProvider } from '../../../expenses/index.ts';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { clearOfAddButton } from '../../../../core/widgets/shell-layout.ts';
import { VirtualList } from '../../../../core/widgets/VirtualList.tsx';
import { currentUserProvider } from '../../../auth/index.ts';
import { addExpensePath } from './group-paths.ts';

/** The group's expenses, newest first, as they change in the store. */
export function GroupExpensesTab({ groupId }: { groupId: string }) {
  const navigation = useAppNavigation();
  const expenses = useProvider(groupExpensesProvider(groupId));
  // May be undefined while no user is known; the tiles are still drawn, with currentUserId
  // undefined.
  const user = useProvider(currentUserProvider);
  // Held in state, not in a ref object, because VirtualList needs the element itself and it exists
  // only after the Box is mounted. Storing it causes another render, in which scrollElement is no
  // longer null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  return when(expenses, {
    loading: () => <LoadingIndicator />,
    error: () => <ErrorView message="Could not load expenses." />,
    // An answer that arrived can still be a failure, whose own message is shown; the fixed text
    // above covers only the provider's error state.
    data: (result) =>
      result.fold(
        (failure) => <ErrorView message={failure.message} />,
        (list) =>
          list.length === 0 ? (
            <EmptyState
              icon={ReceiptLongIcon}
              title="No expenses yet"
              subtitle="Add the first expense for this group."
              actionLabel="Add Expense"
              onAction={() => navigation.push(addExpensePath(groupId))}
            />
          ) : (
            <Box
              ref={setScroller}
              sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: clearOfAddButton }}
            >
              <VirtualList
                items={list}
                itemKey={(expense) => expense.id}
                label="Expenses"
                estimatedRowHeight={72}
                gap={12}
                scrollElement={scroller}
                renderItem={(expense) => (
                  <AppCard insets={0}>
                    <ExpenseTile
                      expense={expense}
                      currency={expense.currency}
                      currentUserId={user?.uid}
                      onTap={() =>
                        navigation.push(
                          `/expenses/${encodeURIComponent(expense.id)}?groupId=${encodeURIComponent(groupId)}`,
                        )
                      }
                    />
                  </AppCard>
                )}
              />
            </Box>
          ),
      ),
  });
}
