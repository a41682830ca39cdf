import {
  lazy,
  Suspense,
  useEffect,
  useEffectEvent,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Check from '@mui/icons-material/Check';
import { getIt } from '../../../../core/di/service-registry.ts';
import type { Result } from '../../../../core/error/failures.ts';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import type { AddExpenseParams } from '../add-expense-params.ts';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { firstValue } from '../../../../core/providers/stream.ts';
import { waitUnlessOffline } from '../../../../core/providers/sync-state.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { validateExpenseTitle } from '../../../../core/utils/validators.ts';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { AppForm, AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { CurrencyPickerSheet } from '../../../../core/widgets/CurrencyPickerSheet.tsx';
import { contentMaxWidth } from '../../../../core/widgets/content-column.ts';
import { showMessage, useMessageBarAboveAction } from '../../../../core/widgets/message-bar.ts';
import { currentUserProvider, type UserEntity } from '../../../auth/index.ts';
import {
  GetGroupMembersUseCaseToken,
  GetGroupUseCaseToken,
  WatchUserGroupsUseCaseToken,
  type GroupEntity,
  GroupMemberEntity,
} from '../../../groups/index.ts';
import { ExpenseCategory, ExpenseEntity, SplitMethod } from '../../domain/entities/expense-entity.ts';
import { AddExpenseUseCaseToken } from '../../expenses-dependencies.ts';
import { recentExpensesProvider } from '../providers/expense-providers.ts';
import {
  calculateSplits,
  liveTotal,
  noTypedSplitValues,
  splitProblem,
  typedFromSplits,
  withTyped,
  type SplitContext,
  type TypedSplitValues,
} from '../split-editor.ts';
import { AmountCard } from '../widgets/AmountCard.tsx';
import { CategoryPicker } from '../../../../core/kernel/CategoryPicker.tsx';
import { MemberSplitList, memberLabel } from '../widgets/MemberSplitList.tsx';
import { ScreenTitleBar } from '../../../../core/widgets/ScreenTitleBar.tsx';
import { SplitMethodPicker } from '../widgets/SplitMethodPicker.tsx';
import { formatDayMonthYear } from '../widgets/day-month-year.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';

const loadDatePicker = () => import('../widgets/ExpenseDatePicker.tsx');
const ExpenseDatePicker = lazy(() =>
  loadDatePicker().then((module) => ({ default: module.ExpenseDatePicker })),
);

const earliestDate = new Date(2020, 0, 1);
const dayMs = 24 * 60 * 60 * 1000;

/** The shortest text that reads back as the amount, always with a decimal point: 12.5, 100.0. */
function amountText(amount: number): string {
  const text = String(amount);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The signed-in user as a member, so there is someone to pay and share before the group's members arrive. */
function memberFromUser(user: UserEntity): GroupMemberEntity {
  return new GroupMemberEntity({
    userId: user.uid,
    name: user.name,
    email: user.email,
    photoUrl: user.photoUrl,
    isAdmin: true,
    joinedAt: new Date(),
  });
}

function Caption({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Typography id={id} variant="titleMedium" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The screen that adds an expense, or edits the one it is given. The form is there before the
 * session is known; what the session decides (the payer, the first share) follows it where the
 * user has not chosen, and what was typed stays. Until the user picks one, the currency is the
 * group's, and the user's own only for a personal expense.
 */
export function AddExpensePage({ groupId, expenseToEdit }: AddExpenseParams) {
  const user = useProvider(currentUserProvider);
  const container = useContainer();
  const navigation = useAppNavigation();
  const localizations = useLocalizations();
  const mounted = useMountedRef();
  const mainAction = useMessageBarAboveAction<HTMLButtonElement>();
  const editing = expenseToEdit !== undefined;
  const startGroupId = groupId ?? expenseToEdit?.groupId;

  const [title, setTitle] = useState(expenseToEdit?.title ?? '');
  const [amount, setAmount] = useState(expenseToEdit ? amountText(expenseToEdit.amount) : '');
  const [notes, setNotes] = useState(expenseToEdit?.notes ?? '');
  const [category, setCategory] = useState<ExpenseCategory>(expenseToEdit?.category ?? ExpenseCategory.food);
  const [date, setDate] = useState(() => expenseToEdit?.date ?? new Date());
  const [splitMethod, setSplitMethod] = useState<SplitMethod>(
    expenseToEdit?.splitMethod ?? SplitMethod.equal,
  );
  const [chosenCurrency, setCurrency] = useState<string | null>(expenseToEdit?.currency ?? null);
  const [saving, setSaving] = useState(false);
  const [loadingMembers, setLoadingMembers] = useState(Boolean(startGroupId));
  const [payerId, setPayerId] = useState(expenseToEdit?.paidBy ?? '');
  const [chosenParticipants, setChosenParticipants] = useState<readonly string[] | null>(() =>
    expenseToEdit ? [...expenseToEdit.splits.keys()] : null,
  );
  const [openedTyped] = useState<TypedSplitValues>(() =>
    expenseToEdit ? typedFromSplits(expenseToEdit.splits) : noTypedSplitValues,
  );
  const [typed, setTyped] = useState<TypedSplitValues>(openedTyped);
  // A new expense has its id from the start: who takes the odd cents follows from it.
  const [expenseId] = useState(
    () => expenseToEdit?.id ?? getIt.resolve(AddExpenseUseCaseToken).newExpenseId(),
  );
  const [groupMembers, setGroupMembers] = useState<readonly GroupMemberEntity[]>([]);
  const [groups, setGroups] = useState<readonly GroupEntity[]>([]);
  const [selectedGroupId, setSelectedGroupId] = useState(startGroupId);
  // The group the screen was opened for, read for its currency: the groups list is not loaded then.
  const [openedGroup, setOpenedGroup] = useState<GroupEntity | null>(null);
  const [openedGroupFailed, setOpenedGroupFailed] = useState(false);
  const [currencySheetOpen, setCurrencySheetOpen] = useState(false);
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  // Set when the picker first opens: until then its code is not needed on screen.
  const [latestDate, setLatestDate] = useState<Date | null>(null);
  // The members shown are those of the group asked for last; an earlier, slower answer is dropped.
  const membersFor = useRef(startGroupId);

  // Until the group's members arrive, the signed-in user is the one to pay and share.
  const ownRow = useMemo(() => (user ? [memberFromUser(user)] : []), [user]);
  const members = groupMembers.length > 0 ? groupMembers : ownRow;
  const participantIds = chosenParticipants ?? ownRow.map((member) => member.userId);
  const selectedGroup =
    groups.find((group) => group.id === selectedGroupId) ??
    (openedGroup?.id === selectedGroupId ? openedGroup : undefined);
  const currency = chosenCurrency ?? selectedGroup?.defaultCurrency ?? user?.currency ?? 'USD';
  // Opened for a group, the editor waits for the group and its members (from the device when it
  // holds them) rather than guess the currency and the split: a save meanwhile would record both wrong.
  const currencyPending =
    Boolean(startGroupId) &&
    !editing &&
    chosenCurrency === null &&
    selectedGroup === undefined &&
    !openedGroupFailed;
  const waitingForGroup = currencyPending || (Boolean(selectedGroupId) && loadingMembers);
  const splitContext = useMemo(
    (): SplitContext => ({
      expenseId,
      currency,
      stored: expenseToEdit && {
        amount: expenseToEdit.amount,
        method: expenseToEdit.splitMethod,
        splits: expenseToEdit.splits,
        typed: openedTyped,
      },
    }),
    [expenseId, currency, expenseToEdit, openedTyped],
  );

  const groupCaptionId = useId();
  const payerCaptionId = useId();
  const categoryCaptionId = useId();
  const methodCaptionId = useId();

  function applyMembers(targetGroupId: string, result: Result<GroupMemberEntity[]>) {
    if (!mounted.current || membersFor.current !== targetGroupId) return;
    setLoadingMembers(false);
    if (result.isFailure()) return;
    const loaded = result.value.length > 0 ? result.value : members;
    if (result.value.length > 0) setGroupMembers(result.value);
    if (!editing && loaded.length > 0) {
      setChosenParticipants(loaded.map((member) => member.userId));
      setPayerId(user && loaded.some((member) => member.userId === user.uid) ? user.uid : loaded[0]!.userId);
    }
  }

  function loadMembers(targetGroupId: string): void {
    membersFor.current = targetGroupId;
    void getIt
      .resolve(GetGroupMembersUseCaseToken)
      .call(targetGroupId)
      .then((result) => applyMembers(targetGroupId, result));
  }

  function applyGroups(result: Result<GroupEntity[]>) {
    if (!mounted.current || result.isFailure()) return;
    const loaded = result.value;
    setGroups(loaded);
    if (loaded.length > 0 && !membersFor.current) {
      setSelectedGroupId(loaded[0]!.id);
      setLoadingMembers(true);
      loadMembers(loaded[0]!.id);
    }
  }

  function loadGroups(uid: string): void {
    // Without the groups the form still works: the expense becomes a personal one.
    firstValue(getIt.resolve(WatchUserGroupsUseCaseToken).call(uid)).then(applyGroups, () => {});
  }

  function loadOpenedGroup(targetGroupId: string): void {
    // Without the group the user's own currency stays preselected; it can be changed either way.
    void getIt
      .resolve(GetGroupUseCaseToken)
      .call(targetGroupId)
      .then((result) => {
        if (!mounted.current) return;
        if (result.isSuccess()) setOpenedGroup(result.value);
        else setOpenedGroupFailed(true);
      });
  }

  const start = useEffectEvent((uid: string) => {
    if (startGroupId && !editing) loadOpenedGroup(startGroupId);
    if (startGroupId) loadMembers(startGroupId);
    // An edited personal expense stays one: saving it into a group would leave the personal copy behind.
    else if (!editing) loadGroups(uid);
  });
  const uid = user?.uid;
  useEffect(() => {
    if (uid !== undefined) start(uid);
  }, [uid]);

  // Fetched early, so that the calendar opens at once on the first tap.
  useEffect(() => {
    void loadDatePicker();
  }, []);

  function changeGroup(nextGroupId: string) {
    setSelectedGroupId(nextGroupId);
    setLoadingMembers(true);
    loadMembers(nextGroupId);
  }

  function toggleParticipant(memberId: string) {
    if (!participantIds.includes(memberId)) {
      setChosenParticipants([...participantIds, memberId]);
    } else if (participantIds.length < 2) {
      showMessage('At least 1 member must be included.');
    } else {
      setChosenParticipants(participantIds.filter((id) => id !== memberId));
    }
  }

  async function save() {
    // Enter in a field submits again while the button shows its spinner.
    if (!user || saving || waitingForGroup) return;
    const total = Number(amount.trim());
    const sharing = participantIds.length > 0 ? participantIds : [payerId || user.uid];
    const splits = calculateSplits(splitMethod, total, sharing, typed, splitContext);
    const problem = splitProblem(splitMethod, total, sharing, typed, splitContext, splits);
    if (problem !== undefined) {
      showMessage(problem, { kind: 'error' });
      return;
    }
    setSaving(true);
    const trimmedNotes = notes.trim();
    const expense = new ExpenseEntity({
      id: expenseId,
      title: title.trim(),
      amount: total,
      currency,
      date,
      category,
      splitMethod,
      paidBy: payerId || user.uid,
      groupId: selectedGroupId ?? groupId ?? expenseToEdit?.groupId,
      splits,
      notes: trimmedNotes === '' ? undefined : trimmedNotes,
      receiptUrl: undefined,
      createdBy: expenseToEdit?.createdBy ?? user.uid,
      createdAt: expenseToEdit?.createdAt ?? new Date(),
    });
    const outcome = await waitUnlessOffline(getIt.resolve(AddExpenseUseCaseToken).call(expense));
    if (!mounted.current) return;
    setSaving(false);
    if (outcome.confirmed && outcome.value.isFailure()) {
      showMessage(outcome.value.failure.message, { kind: 'error' });
      return;
    }
    container.invalidate(recentExpensesProvider(user.uid));
    showMessage(editing ? 'Expense updated! ✓' : 'Expense added! ✓', { forNextScreen: true });
    navigation.pop();
  }

  function openDatePicker() {
    setLatestDate(new Date(Date.now() + dayMs));
    setDatePickerOpen(true);
  }

  const total = liveTotal(amount, currency);
  const showGroupSelector = !groupId && groups.length > 0;
  const shownPayerId = members.some((member) => member.userId === payerId) ? payerId : members[0]?.userId;

  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <ScreenTitleBar title={editing ? 'Edit Expense' : localizations.tr('add_expense')} />
      <Box
        sx={{
          maxWidth: contentMaxWidth,
          mx: 'auto',
          px: 2,
          pt: 1,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        <AppForm onSubmit={() => void save()} aria-label={editing ? 'Edit Expense' : 'Add Expense'}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
            <AmountCard
              amount={amount}
              onAmountChange={setAmount}
              currency={currency}
              currencyPending={currencyPending}
              onPickCurrency={() => setCurrencySheetOpen(true)}
            />
            <AppTextField
              label="What was it for?"
              hint="e.g. Dinner at Cafe, Uber to airport"
              value={title}
              onChange={setTitle}
              validator={validateExpenseTitle}
              textInputAction="done"
              autoComplete="off"
              name="title"
            />
            {showGroupSelector && (
              <Box>
                <Caption id={groupCaptionId}>Group</Caption>
                <Select
                  fullWidth
                  labelId={groupCaptionId}
                  value={selectedGroupId ?? ''}
                  onChange={(event) => changeGroup(event.target.value)}
                >
                  {groups.map((group) => (
                    <MenuItem key={group.id} value={group.id}>
                      {group.name}
                    </MenuItem>
                  ))}
                </Select>
              </Box>
            )}
            {shownPayerId !== undefined && (
              <Box>
                <Caption id={payerCaptionId}>Paid By</Caption>
                <Select
                  fullWidth
                  labelId={payerCaptionId}
                  value={shownPayerId}
                  onChange={(event) => setPayerId(event.target.value)}
                >
                  {members.map((member) => (
                    <MenuItem key={member.userId} value={member.userId}>
                      {memberLabel(member)}
                    </MenuItem>
                  ))}
                </Select>
              </Box>
            )}
            <Box>
              <Caption id={categoryCaptionId}>Category</Caption>
              <CategoryPicker value={category} onChange={setCategory} labelledBy={categoryCaptionId} />
            </Box>
            <Box>
              <Caption id={methodCaptionId}>Split Method</Caption>
              <SplitMethodPicker value={splitMethod} onChange={setSplitMethod} labelledBy={methodCaptionId} />
            </Box>
            {members.length > 0 && (
              <MemberSplitList
                members={members}
                participantIds={participantIds}
                loading={loadingMembers}
                method={splitMethod}
                total={total}
                context={splitContext}
                typed={typed}
                onToggle={toggleParticipant}
                onType={(method, memberId, text) => setTyped(withTyped(typed, method, memberId, text))}
              />
            )}
            <AppTextField
              label="Date"
              value={formatDayMonthYear(date)}
              readOnly
              onTap={openDatePicker}
              prefixIcon={<CalendarToday fontSize="small" aria-hidden />}
              name="date"
            />
            <AppTextField
              label="Notes (optional)"
              hint="Any additional details..."
              value={notes}
              onChange={setNotes}
              maxLines={3}
              name="notes"
            />
            <AppButtonFullWidth
              ref={mainAction}
              label="Add Expense"
              icon={Check}
              isLoading={saving || waitingForGroup}
              type="submit"
            />
          </Box>
        </AppForm>
      </Box>
      <CurrencyPickerSheet
        open={currencySheetOpen}
        selected={currency}
        onSelect={setCurrency}
        onClose={() => setCurrencySheetOpen(false)}
        title="Select Currency"
      />
      {latestDate !== null && (
        <Suspense fallback={null}>
          <ExpenseDatePicker
            open={datePickerOpen}
            value={date}
            minDate={earliestDate}
            maxDate={latestDate}
            onPick={setDate}
            onClose={() => setDatePickerOpen(false)}
          />
        </Suspense>
      )}
    </Box>
  );
}
