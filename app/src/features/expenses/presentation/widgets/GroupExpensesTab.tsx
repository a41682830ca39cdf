/*
 * Shows a group's expenses as a virtualised list that grows by a page whenever scrolling nears its
 * end. The growing limit is part of what the provider is asked for, so a longer page arrives
 * through a loading state of its own; the last list read is kept in state to bridge that gap.
 * Tapping a row opens the expense, and an empty group gets a prompt to add one.
 */
import { useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { valueOrNone, when } from '../../../../core/providers/async-state.ts';
import { useProvider } from '../../../../core/providers/use-provider.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { EmptyState } from '../../../../core/widgets/EmptyState.tsx';
import { ErrorView } from '../../../../core/widgets/ErrorView.tsx';
import type { ExpenseEntity } from '../../domain/entities/expense-entity.ts';
import { groupExpensePageProvider } from '../providers/expense-providers.ts';
import { ExpenseTile } from './ExpenseTile.tsx';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { clearOfAddButton } from '../../../../core/widgets/shell-layout.ts';
import { VirtualList } from '../../../../core/widgets/VirtualList.tsx';
import { currentUserProvider } from '../../../auth/index.ts';
import { addExpensePath } from '../../../groups/index.ts';
import { listedNames } from '../member-name.ts';
import { groupMembersReadProvider } from '../providers/expense-screen-providers.ts';

/** Members' names, to name the payers of expenses several paid; none until they are read. */
function useMemberNames(groupId: string): ReadonlyMap<string, string> {
  const members = valueOrNone(useProvider(groupMembersReadProvider(groupId)));
  // Memoised so the map is rebuilt when the members change, not on every render of the tab.
  return useMemo(() => {
    if (members === undefined || members.isFailure()) return noNames;
    return listedNames(members.value);
  }, [members]);
}

/**
 * One shared empty map, so the result keeps the same identity while members are unread or failed
 * to load.
 */
const noNames: ReadonlyMap<string, string> = new Map();

// Read a page at a time, so a group of thousands of expenses shows its newest at once.
const pageSize = 100;

/** The group's expenses, newest first, as they change in the store; more are read as it is scrolled. */
export function GroupExpensesTab({ groupId }: { groupId: string }) {
  const navigation = useAppNavigation();
  const [limit, setLimit] = useState(pageSize);
  const expenses = useProvider(groupExpensePageProvider({ groupId, limit }));
  const user = useProvider(currentUserProvider);
  const memberNames = useMemberNames(groupId);
  // State rather than a ref: setting it once the box mounts renders again, which is how the list
  // receives its scroll element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // While a longer page loads, the rows already read stay on screen.
  const [kept, setKept] = useState<{ groupId: string; list: ExpenseEntity[] } | null>(null);
  // Undefined while there is no value, null when the read failed; neither replaces the kept rows.
  const read = valueOrNone(expenses)?.fold(
    () => null,
    (list) => list,
  );
  // Set during render, so the identity check is what ends it: once `kept.list` is `read`, the next
  // pass sets nothing. Storing the group id alongside lets the loading branch tell whose rows
  // these are.
  if (read !== undefined && read !== null && kept?.list !== read) setKept({ groupId, list: read });
  // Adds to the current limit, 100 to 200 to 300, without depending on the render it was created
  // in.
  const readMore = useCallback(() => setLimit((current) => current + pageSize), []);

  // A list as long as the limit may have more behind it, so it gets `onNearEnd`. While 200 are
  // loading, the 100 kept rows fall short of the limit and get none, so scrolling them does not
  // raise it again.
  const rows = (list: ExpenseEntity[]) => (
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
        // A full page may have more after it.
        complete={list.length < limit}
        onNearEnd={list.length >= limit ? readMore : undefined}
        renderItem={(expense) => (
          <AppCard insets={0}>
            <ExpenseTile
              expense={expense}
              currency={expense.currency}
              currentUserId={user?.uid}
              memberName={(id) => memberNames.get(id)}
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
  );

  return when(expenses, {
    // Kept rows are drawn for their own group alone; after a switch to another group the indicator
    // shows instead of the previous group's expenses.
    loading: () => (kept?.groupId === groupId ? rows(kept.list) : <LoadingIndicator />),
    error: () => <ErrorView message="Could not load expenses." />,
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
            rows(list)
          ),
      ),
  });
}
