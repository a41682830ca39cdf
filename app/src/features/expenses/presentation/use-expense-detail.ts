/*
 * Turns two live reads, the group's members and then the expense, into one loading, failed or
 * shown state, together with retry and delete actions. The expense's location stays null until the
 * members' read has settled, or for a personal expense until a user id is there, and only then is
 * the expense watched. A copy of the expense held during a delete bridges the moment when the live
 * document disappears.
 */
import { useState } from 'react';
import type { Result } from '../../../core/error/failures.ts';
import type { ExpenseDetailParams } from '../../../core/navigation/route-params.ts';
import { useAppNavigation } from '../../../core/navigation/use-app-navigation.ts';
import { type AsyncState, valueOrNone } from '../../../core/providers/async-state.ts';
import { useContainer, useProvider } from '../../../core/providers/use-provider.ts';
import { errorText } from '../../../core/utils/error-text.ts';
import { showMessage } from '../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../core/widgets/use-mounted-ref.ts';
import { authStateProvider, currentUserProvider } from '../../auth/index.ts';
import type { GroupMemberEntity } from '../../groups/index.ts';
import type { ExpenseEntity } from '../domain/entities/expense-entity.ts';
import type { ExpenseLocation } from '../domain/repositories/expenses-repository.ts';
import { expenseDetailFacts, type ExpenseDetailFacts } from './expense-detail.ts';
import {
  expenseProvider,
  groupMembersReadProvider,
  nothingYetProvider,
  useExpenseWrites,
} from './providers/expense-screen-providers.ts';

/**
 * Shown without the load prefix, because the read itself succeeded and found no document.
 */
export const expenseNotFoundMessage = 'Expense not found';
const loadFailurePrefix = 'Failed to load expense: ';

export type ExpenseDetailState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly message: string }
  | {
      readonly status: 'shown';
      readonly expense: ExpenseEntity;
      readonly facts: ExpenseDetailFacts;
    };

export interface ExpenseDetail {
  readonly state: ExpenseDetailState;
  /**
   * True from the start of a delete; it turns false again only if the delete fails, not after a
   * success.
   */
  readonly deleting: boolean;
  retry(): void;
  /** Deletes the group expense and closes the screen; a failure is said and the screen stays. */
  deleteExpense(): Promise<void>;
}

/**
 * Three outcomes are nested here: the read can throw or be loading, it can return a failure, or it
 * can succeed with null for a missing expense.
 */
type ExpenseRead = AsyncState<Result<ExpenseEntity | null>>;

/**
 * One expense followed live, with the group's members to name who paid and shared. The members
 * are read first, so that the first drawing already names them.
 */
export function useExpenseDetail({ expenseId, groupId }: ExpenseDetailParams): ExpenseDetail {
  const container = useContainer();
  const writes = useExpenseWrites();
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  const user = useProvider(currentUserProvider);
  const session = useProvider(authStateProvider);
  const uid = user?.uid;
  // An empty group id counts as no group, so the expense is looked up as a personal one.
  const inGroup = groupId !== undefined && groupId !== '';
  // A personal expense lives under the signed-in user, so it waits until the session is known.
  const sessionKnown = session.status !== 'loading' || session.previous !== undefined;
  // Set while our own delete runs: the document it ends closes the screen rather than showing as missing.
  const [deleted, setDeleted] = useState<ExpenseEntity | null>(null);

  // The hooks below must run on every render, so a placeholder provider is passed when there is
  // nothing to read rather than skipping the call.
  const membersProvider = inGroup ? groupMembersReadProvider(groupId) : nothingYetProvider;
  const membersRead = useProvider<AsyncState<Result<GroupMemberEntity[]>>>(membersProvider);
  // An error also counts as done; the state below then reports it.
  const membersDone = !inGroup || membersRead.status !== 'loading';
  const location: ExpenseLocation | null = !membersDone
    ? null
    : inGroup
      ? { expenseId, groupId, ownerId: '' }
      : uid !== undefined
        ? { expenseId, ownerId: uid }
        : null;
  const watchedProvider = location === null ? nothingYetProvider : expenseProvider(location);
  const expenseRead = useProvider<ExpenseRead>(watchedProvider);

  function retry() {
    // Members are read again only if their read threw. A returned failure leaves the expense shown
    // with an empty member list, and retry does not repeat it.
    if (membersRead.status === 'error') container.invalidate(membersProvider);
    container.invalidate(watchedProvider);
  }

  async function deleteExpense() {
    // `state` is declared further down, which works because this runs from an event after the
    // render has finished. Personal expenses are ignored here.
    if (!inGroup || state.status !== 'shown') return;
    // Must come before the await: the live read can report the document gone before the delete's
    // own result arrives.
    setDeleted(state.expense);
    const result = await writes.delete(groupId, expenseId);
    // Once the screen is gone, popping would close whichever screen is there instead.
    if (!mounted.current) return;
    if (result.isFailure()) {
      setDeleted(null);
      showMessage(result.failure.message, { kind: 'error' });
      return;
    }
    // `deleted` is left set on success, so the expense stays drawn until the screen closes.
    showMessage('Expense deleted', { forNextScreen: true });
    navigation.pop();
  }

  const members = valueOrNone(membersRead);
  const shown = (expense: ExpenseEntity): ExpenseDetailState => ({
    status: 'shown',
    expense,
    facts: expenseDetailFacts(expense, members?.isSuccess() ? members.value : [], uid, inGroup),
  });
  // The order of the checks matters. A signed-out user has no location to read, so that case comes
  // first, and thrown errors come before any value that may be left from an earlier read.
  const state = ((): ExpenseDetailState => {
    if (!inGroup && sessionKnown && uid === undefined)
      return { status: 'failed', message: `${loadFailurePrefix}User not signed in` };
    if (membersRead.status === 'error')
      return { status: 'failed', message: loadFailurePrefix + errorText(membersRead.error) };
    if (expenseRead.status === 'error')
      return { status: 'failed', message: loadFailurePrefix + errorText(expenseRead.error) };
    const read = valueOrNone(expenseRead);
    // A retry reads again from the start: what failed before is not shown meanwhile.
    if (read === undefined || (expenseRead.status === 'loading' && (read.isFailure() || read.value === null)))
      return deleted === null ? { status: 'loading' } : shown(deleted);
    if (read.isFailure()) return { status: 'failed', message: loadFailurePrefix + read.failure.message };
    if (read.value === null)
      return deleted === null ? { status: 'failed', message: expenseNotFoundMessage } : shown(deleted);
    // Reached while loading too, if an expense was already read: a refresh keeps it on screen
    // instead of going back to the loading state.
    return shown(read.value);
  })();

  return { state, deleting: deleted !== null, retry, deleteExpense };
}
