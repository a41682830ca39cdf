import { useState } from 'react';
import type { Result } from '../../../core/error/failures.ts';
import { useAppNavigation } from '../../../core/navigation/use-app-navigation.ts';
import { type AsyncState, valueOrNone } from '../../../core/providers/async-state.ts';
import { useProvider } from '../../../core/providers/use-provider.ts';
import { showMessage } from '../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../core/widgets/use-mounted-ref.ts';
import { currentUserProvider } from '../../auth/index.ts';
import type { GroupEntity, GroupMemberEntity } from '../../groups/index.ts';
import type { AddExpenseParams } from './add-expense-params.ts';
import {
  expenseFormReducer,
  expenseFormView,
  expenseToSave,
  initialExpenseForm,
  lastParticipantMessage,
  selectedGroupIdOf,
  toggledParticipants,
  type ExpenseEditorData,
  type ExpenseFormAction,
  type ExpenseFormFields,
  type ExpenseFormState,
  type ExpenseFormView,
} from './expense-form.ts';
import {
  groupMembersReadProvider,
  groupReadProvider,
  nothingYetProvider,
  useExpenseWrites,
  userGroupsReadProvider,
} from './providers/expense-screen-providers.ts';
import { useRateSuggestion } from './expense-rate.ts';
import type { TypedSplitMethod } from './split-editor.ts';
import type { RecurringExpenseEntity } from '../domain/entities/recurring-expense-entity.ts';
import { recurringExpenseProvider, seriesLocationOf } from './providers/recurring-providers.ts';

/** What the editor's sections read and call. */
export interface ExpenseEditor {
  /** What the user entered. */
  readonly form: ExpenseFormState;
  /** What follows from it and from what was read: members, currency, shares. */
  readonly view: ExpenseFormView;
  edit(changes: Partial<ExpenseFormFields>): void;
  pickGroup(groupId: string): void;
  toggleParticipant(memberId: string): void;
  typeSplit(method: TypedSplitMethod, memberId: string, text: string): void;
  save(): Promise<void>;
}

function readValue<T>(state: AsyncState<Result<T>>): T | undefined {
  const result = valueOrNone(state);
  return result?.isSuccess() ? result.value : undefined;
}

/**
 * What the editor reads: the user's groups (a new expense opened without a group), the group it
 * was opened for and the selected group's members. Each read waits for the session, since the
 * store answers for the signed-in user.
 */
function useExpenseEditorData(state: ExpenseFormState, timeZone: string): ExpenseEditorData {
  const user = useProvider(currentUserProvider);
  const uid = user?.uid;
  const editing = state.expenseToEdit !== undefined;
  const opened = state.openedGroupId;
  // An edited personal expense stays one: saving it into a group would leave the personal copy behind.
  const groupsState = useProvider<AsyncState<Result<GroupEntity[]>>>(
    uid !== undefined && opened === undefined && !editing ? userGroupsReadProvider(uid) : nothingYetProvider,
  );
  const groups = readValue(groupsState) ?? [];
  // Read when editing too, for the group's currency an expense in another needs a rate to.
  const openedState = useProvider<AsyncState<Result<GroupEntity>>>(
    uid !== undefined && opened !== undefined ? groupReadProvider(opened) : nothingYetProvider,
  );
  const selectedGroupId = selectedGroupIdOf(state, groups);
  const membersState = useProvider<AsyncState<Result<GroupMemberEntity[]>>>(
    uid !== undefined && selectedGroupId !== undefined
      ? groupMembersReadProvider(selectedGroupId)
      : nothingYetProvider,
  );
  const openedRead = valueOrNone(openedState);
  const edited = state.expenseToEdit;
  const seriesState = useProvider<AsyncState<Result<RecurringExpenseEntity | null>>>(
    uid !== undefined && edited !== undefined && state.following
      ? recurringExpenseProvider(seriesLocationOf(edited.id, edited.groupId, uid))
      : nothingYetProvider,
  );
  const seriesRead = valueOrNone(seriesState);
  return {
    user,
    groups,
    openedGroup: readValue(openedState),
    // Without the group the user's own currency stays preselected; it can be changed either way.
    openedGroupFailed: openedState.status === 'error' || openedRead?.isFailure() === true,
    members: readValue(membersState) ?? [],
    membersLoading: uid === undefined || membersState.status === 'loading',
    // A series that cannot be read is edited as a single expense rather than holding the save.
    series:
      seriesState.status === 'error' || seriesRead?.isFailure() === true
        ? null
        : seriesRead?.isSuccess()
          ? seriesRead.value
          : undefined,
    deviceTimeZone: timeZone,
  };
}

/**
 * The expense editor's state and actions. The form is there before the session is known; what
 * the session decides (the payer, the first share) follows it where the user has not chosen, and
 * what was typed stays.
 */
export function useExpenseEditor(params: AddExpenseParams): ExpenseEditor {
  const writes = useExpenseWrites();
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  // The reducer run through useState, which the first screen's code already holds.
  const [form, setForm] = useState(() => initialExpenseForm(params, () => writes.newExpenseId(), new Date()));
  const dispatch = (action: ExpenseFormAction) => setForm((state) => expenseFormReducer(state, action));
  const read = useExpenseEditorData(form, writes.timeZone());
  // The rate offered depends on the currency and group the form works out; asked for with them.
  const first = expenseFormView(form, read);
  const rateSuggestion = useRateSuggestion(
    first.selectedGroupId,
    first.currency,
    first.rate.groupCurrency,
    form.date,
  );
  const data = { ...read, rateSuggestion };
  const view = expenseFormView(form, data);
  const { user } = data;

  async function save() {
    // Enter in a field submits again while the button shows its spinner.
    if (!user || form.saving || view.waitingForGroup) return;
    const ready = expenseToSave(form, view, user, new Date());
    if (ready.problem !== undefined) {
      showMessage(ready.problem, { kind: 'error' });
      return;
    }
    dispatch({ type: 'saving', saving: true });
    // A repeat set up, or a series changed from this occurrence on; otherwise the expense alone.
    const repeats = view.series !== undefined || (!view.editing && view.repeat.kind !== 'never');
    const outcome = repeats
      ? await writes.saveRepeating(ready.expense, view.repeat, view.series)
      : await writes.save(ready.expense);
    if (!mounted.current) return;
    dispatch({ type: 'saving', saving: false });
    if (outcome.confirmed && outcome.value.isFailure()) {
      showMessage(outcome.value.failure.message, { kind: 'error' });
      return;
    }
    showMessage(view.editing ? 'Expense updated! ✓' : 'Expense added! ✓', { forNextScreen: true });
    navigation.pop();
  }

  return {
    form,
    view,
    edit: (changes) => dispatch({ type: 'edit', changes }),
    pickGroup: (groupId) => dispatch({ type: 'pickGroup', groupId }),
    toggleParticipant(memberId) {
      const next = toggledParticipants(view.participantIds, memberId);
      if (next === null) showMessage(lastParticipantMessage);
      else dispatch({ type: 'setParticipants', participantIds: next });
    },
    typeSplit: (method, memberId, text) => dispatch({ type: 'typeSplit', method, memberId, text }),
    save,
  };
}
