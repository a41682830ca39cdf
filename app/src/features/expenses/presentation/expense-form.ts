import { MAX_RECEIPTS_PER_EXPENSE } from '@brenvale/protocol';
import {
  receiptIdsOfDraft,
  tooManyReceiptsMessage,
  type ReceiptsDraft,
} from '../domain/usecases/attach-receipts-use-case.ts';
import { amountValidatorFor } from '../../../core/utils/amount-validators.ts';
import { validateExpenseTitle } from '../../../core/utils/validators.ts';
import type { UserEntity } from '../../auth/index.ts';
import { type GroupEntity, GroupMemberEntity, memberIdOf } from '../../groups/index.ts';
import { ExpenseCategory, ExpenseEntity, SplitMethod } from '../domain/entities/expense-entity.ts';
import type { RateSuggestion } from '../domain/usecases/suggest-rate-use-case.ts';
import { expenseRateField, type ExpenseRateField } from './expense-rate.ts';
import {
  noRepeat,
  repeatChoiceOf,
  type RecurringExpenseEntity,
  type RepeatChoice,
} from '../domain/entities/recurring-expense-entity.ts';
import {
  calculateSplits,
  liveTotal,
  noTypedSplitValues,
  splitProblem,
  typedForCopy,
  typedFromSplits,
  withTyped,
  type SplitContext,
  type StoredSplit,
  type TypedSplitMethod,
  type TypedSplitValues,
} from './split-editor.ts';
import { itemizedOutcome, itemsDraftOf, type ItemsDraft } from './items-editor.ts';
import { onePayer, payersDraftOf, payersToSave, type PayersDraft } from './payers-editor.ts';

/**
 * What the user sets with one control each. A new section of the editor adds its field here and
 * in `initialExpenseForm`, and changes it with an `edit` action.
 */
export interface ExpenseFormFields {
  readonly title: string;
  readonly amount: string;
  readonly notes: string;
  readonly category: ExpenseCategory;
  readonly date: Date;
  readonly splitMethod: SplitMethod;
  /** Null until the user picks one: then the group's currency, else the user's own. */
  readonly currency: string | null;
  /** Empty until the user picks one: then the signed-in member, else the group's first. */
  readonly payerId: string;
  /** The receipts kept and the pictures picked; the pictures wait on the device until uploaded. */
  readonly receipts: ReceiptsDraft;
  /** The rate to the group's currency as typed; null until typed, so the field shows its prefill. */
  readonly rate: string | null;
  /** Whether several paid, and how much each; a group expense only. */
  readonly payers: PayersDraft;
  /** The bill item by item, when it is entered so; a group expense only. */
  readonly items: ItemsDraft;
  /** Null until the user picks one: then no repeat, or from an occurrence on, its series' own. */
  readonly repeat: RepeatChoice | null;
}

/** The editor's state: what the user entered, and what the screen was opened with. */
export interface ExpenseFormState extends ExpenseFormFields {
  /** A new expense has its id from the start: who takes the odd cents follows from it. */
  readonly expenseId: string;
  readonly expenseToEdit: ExpenseEntity | undefined;
  /** The group the screen was opened for, if any; a new expense opened without one offers a choice. */
  readonly openedGroupId: string | undefined;
  /** The group picked in the selector, or the one opened for. */
  readonly groupId: string | undefined;
  /** Null until the user checks or unchecks someone: then every member of the group. */
  readonly participantIds: readonly string[] | null;
  readonly typed: TypedSplitValues;
  /** An edited expense as it was opened: its shares stay while none of it changes. */
  readonly stored: StoredSplit | undefined;
  /** Editing an occurrence "and the following": its series takes the saved values from it on. */
  readonly following: boolean;
  readonly saving: boolean;
}

export type ExpenseFormAction =
  | { readonly type: 'edit'; readonly changes: Partial<ExpenseFormFields> }
  | { readonly type: 'pickGroup'; readonly groupId: string }
  | { readonly type: 'setParticipants'; readonly participantIds: readonly string[] }
  | {
      readonly type: 'typeSplit';
      readonly method: TypedSplitMethod;
      readonly memberId: string;
      readonly text: string;
    }
  | { readonly type: 'saving'; readonly saving: boolean };

/** The shortest text that reads back as the amount, always with a decimal point: 12.5, 100.0. */
export function amountText(amount: number): string {
  const text = String(amount);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export interface ExpenseFormStart {
  readonly groupId?: string | undefined;
  readonly expenseToEdit?: ExpenseEntity | undefined;
  /** A new expense filled in like this one (Duplicate): saved under a new id, dated today. */
  readonly expenseToCopy?: ExpenseEntity | undefined;
  /** The edited expense is an occurrence whose series changes with it from there on. */
  readonly following?: boolean | undefined;
}

/**
 * The form as it opens: empty for a new expense, the stored values for an edited one, and for a
 * copy the values of the one copied, dated `now`, split afresh under the copy's own id.
 */
export function initialExpenseForm(
  { groupId, expenseToEdit, following, expenseToCopy }: ExpenseFormStart,
  newExpenseId: () => string,
  now: Date,
): ExpenseFormState {
  const source = expenseToEdit ?? expenseToCopy;
  const openedGroupId = groupId ?? source?.groupId;
  const expenseId = expenseToEdit?.id ?? newExpenseId();
  const typed = expenseToEdit
    ? typedFromSplits(expenseToEdit.splits)
    : expenseToCopy
      ? typedForCopy(expenseToCopy.splitMethod, expenseToCopy.amount, expenseToCopy.splits, expenseId)
      : noTypedSplitValues;
  return {
    expenseId,
    expenseToEdit,
    openedGroupId,
    groupId: openedGroupId,
    title: source?.title ?? '',
    amount: source ? amountText(source.amount) : '',
    notes: source?.notes ?? '',
    category: source?.category ?? ExpenseCategory.food,
    date: expenseToEdit?.date ?? now,
    splitMethod: source?.splitMethod ?? SplitMethod.equal,
    currency: source?.currency ?? null,
    payerId: source?.paidBy ?? '',
    // A copy starts without receipts: those pictures belong to the expense they were taken for.
    receipts: { kept: expenseToEdit?.receipts ?? [], added: [] },
    rate: null,
    payers: payersDraftOf(source),
    items: itemsDraftOf(source),
    participantIds: source ? [...source.splits.keys()] : null,
    typed,
    // The same `typed` object as above: any keystroke replaces it, and the shares with it.
    stored: expenseToEdit && {
      amount: expenseToEdit.amount,
      method: expenseToEdit.splitMethod,
      splits: expenseToEdit.splits,
      typed,
    },
    repeat: null,
    following: expenseToEdit !== undefined && following === true,
    saving: false,
  };
}

export function expenseFormReducer(state: ExpenseFormState, action: ExpenseFormAction): ExpenseFormState {
  switch (action.type) {
    case 'edit':
      // A rate typed for one currency is none for another: a new currency prefills again.
      return action.changes.currency !== undefined &&
        action.changes.currency !== state.currency &&
        action.changes.rate === undefined
        ? { ...state, ...action.changes, rate: null }
        : { ...state, ...action.changes };
    case 'pickGroup':
      // Another group has other members: who pays and shares starts again from its defaults.
      return {
        ...state,
        groupId: action.groupId,
        participantIds: null,
        payerId: '',
        payers: onePayer,
        items: { ...state.items, items: state.items.items.map((item) => ({ ...item, memberIds: [] })) },
      };
    case 'setParticipants':
      return { ...state, participantIds: action.participantIds };
    case 'typeSplit':
      return { ...state, typed: withTyped(state.typed, action.method, action.memberId, action.text) };
    case 'saving':
      return { ...state, saving: action.saving };
  }
}

/** What the loader has read so far for the editor. */
export interface ExpenseEditorData {
  readonly user: UserEntity | null;
  /** The user's groups, read only for a new expense opened without a group. */
  readonly groups: readonly GroupEntity[];
  /** The group the screen was opened for, read for its currency, once read. */
  readonly openedGroup: GroupEntity | undefined;
  readonly openedGroupFailed: boolean;
  /** The members of the selected group: empty until read, and when the read failed. */
  readonly members: readonly GroupMemberEntity[];
  readonly membersLoading: boolean;
  /** The rate offered for an expense in another currency than its group's, once read. */
  readonly rateSuggestion?: RateSuggestion | null;
  /** Editing from an occurrence on: its series once read (undefined until then, null when there is none). */
  readonly series: RecurringExpenseEntity | null | undefined;
  /** The zone a new series is kept in: the device's. */
  readonly deviceTimeZone: string;
}

/** What the screen draws, worked out from the form and what was read. */
export interface ExpenseFormView {
  readonly editing: boolean;
  readonly selectedGroupId: string | undefined;
  /** The group selector is offered only to a new expense opened without a group. */
  readonly groups: readonly GroupEntity[];
  /** The group's members, or the signed-in user alone until they arrive. */
  readonly members: readonly GroupMemberEntity[];
  readonly membersLoading: boolean;
  readonly participantIds: readonly string[];
  /** Who pays as saved: the chosen payer, else the default; empty with nobody known yet. */
  readonly payerId: string;
  /** The payer the selector shows, which is always one of `members`. */
  readonly shownPayerId: string | undefined;
  readonly currency: string;
  /** Opened for a group whose currency is not read yet: the currency is not guessed. */
  readonly currencyPending: boolean;
  /** Nothing may be saved until the group and its members are read. */
  readonly waitingForGroup: boolean;
  /** The amount while it is valid. */
  readonly total: number | undefined;
  readonly splitContext: SplitContext;
  /** The rate to the group's currency, for an expense in another. */
  readonly rate: ExpenseRateField;
  /** Several payers and items are for a group expense. */
  readonly inGroup: boolean;
  /** The bill is entered item by item: the items make the amount and the shares. */
  readonly itemized: boolean;
  /** A new expense may repeat, and an occurrence edited "and the following" changes its series. */
  readonly repeatOffered: boolean;
  readonly repeat: RepeatChoice;
  /** The creator's zone: the series' own, or the device's for a new one. */
  readonly repeatTimeZone: string;
  /** The series the save changes from this occurrence on, once read. */
  readonly series: RecurringExpenseEntity | undefined;
  /** A save sets a series up, or changes one from this occurrence on, rather than one expense. */
  readonly repeats: boolean;
}

/** The signed-in user as a member, so there is someone to pay and share before the group's members arrive. */
export function memberFromUser(user: UserEntity): GroupMemberEntity {
  return new GroupMemberEntity({
    userId: user.uid,
    name: user.name,
    email: user.email,
    photoUrl: user.photoUrl,
    isAdmin: true,
    joinedAt: new Date(0),
  });
}

/** The group shown: the one picked or opened for, else (for a new expense) the user's first. */
export function selectedGroupIdOf(
  state: ExpenseFormState,
  groups: readonly GroupEntity[],
): string | undefined {
  return state.groupId ?? groups[0]?.id;
}

export function expenseFormView(state: ExpenseFormState, data: ExpenseEditorData): ExpenseFormView {
  const { user } = data;
  const editing = state.expenseToEdit !== undefined;
  const selectedGroupId = selectedGroupIdOf(state, data.groups);
  const ownRow = user ? [memberFromUser(user)] : [];
  const members = data.members.length > 0 ? data.members : ownRow;
  const participantIds = state.participantIds ?? members.map((member) => member.userId);
  const defaultPayer =
    data.members.length === 0
      ? ''
      : user && data.members.some((member) => member.userId === user.uid)
        ? user.uid
        : data.members[0]!.userId;
  const payerId = state.payerId || defaultPayer;
  const selectedGroup =
    data.groups.find((group) => group.id === selectedGroupId) ??
    (data.openedGroup?.id === selectedGroupId ? data.openedGroup : undefined);
  const currency = state.currency ?? selectedGroup?.defaultCurrency ?? user?.currency ?? 'USD';
  // Opened for a group, the editor waits for the group and its members (from the device when it
  // holds them) rather than guess the currency and the split: a save meanwhile would record both wrong.
  const currencyPending =
    state.openedGroupId !== undefined &&
    !editing &&
    state.currency === null &&
    selectedGroup === undefined &&
    !data.openedGroupFailed;
  const membersLoading = selectedGroupId !== undefined && data.membersLoading;
  const groupCurrency =
    selectedGroupId === undefined
      ? undefined
      : (selectedGroup?.defaultCurrency ?? state.expenseToEdit?.exchange?.currency);
  const series = state.following ? (data.series ?? undefined) : undefined;
  // From an occurrence on, the save waits for its series: the repeat shown is the series' own.
  const seriesPending = state.following && data.series === undefined;
  return {
    editing,
    selectedGroupId,
    groups: state.openedGroupId === undefined ? data.groups : [],
    members,
    membersLoading,
    participantIds,
    payerId,
    shownPayerId: shownPayerOf(members, payerId),
    currency,
    currencyPending,
    waitingForGroup: currencyPending || membersLoading || seriesPending,
    total: liveTotal(state.amount, currency),
    splitContext: { expenseId: state.expenseId, currency, stored: state.stored },
    rate: expenseRateField({
      typed: state.rate,
      currency,
      groupCurrency,
      date: state.date,
      saved: state.expenseToEdit?.exchange,
      suggestion: data.rateSuggestion ?? null,
    }),
    inGroup: selectedGroupId !== undefined,
    itemized: selectedGroupId !== undefined && state.items.on,
    repeatOffered: !editing || series !== undefined,
    repeat: state.repeat ?? (series === undefined ? noRepeat : repeatChoiceOf(series.rule)),
    repeatTimeZone: series?.rule.timeZone ?? data.deviceTimeZone,
    series,
    repeats: series !== undefined || (!editing && (state.repeat ?? noRepeat).kind !== 'never'),
  };
}

/** The participants after a tap on a member, or null when it would leave nobody to share. */
export function toggledParticipants(
  participantIds: readonly string[],
  memberId: string,
): readonly string[] | null {
  if (!participantIds.includes(memberId)) return [...participantIds, memberId];
  if (participantIds.length < 2) return null;
  return participantIds.filter((id) => id !== memberId);
}

export const lastParticipantMessage = 'At least 1 member must be included.';

export type ExpenseToSave =
  | { readonly expense: ExpenseEntity; readonly problem?: undefined }
  | { readonly expense?: undefined; readonly problem: string };

/**
 * The expense a save stores, or why it cannot be saved: an amount or title its field refuses,
 * or shares that do not add up.
 */
export function expenseToSave(
  state: ExpenseFormState,
  view: ExpenseFormView,
  user: UserEntity,
  now: Date,
): ExpenseToSave {
  const memberIds = view.members.map((member) => member.userId);
  const bill = view.itemized
    ? itemizedOutcome(state.items, memberIds, state.expenseId, view.currency)
    : undefined;
  if (bill?.problem !== undefined) return { problem: bill.problem };
  const amount = bill === undefined ? state.amount : String(bill.amount);
  const fieldProblem =
    amountValidatorFor(view.currency)(amount) ??
    validateExpenseTitle(state.title) ??
    view.rate.problem ??
    undefined;
  if (fieldProblem !== undefined) return { problem: fieldProblem };
  const total = Number(amount.trim());
  const payerId = view.payerId || user.uid;
  const sharing = view.participantIds.length > 0 ? view.participantIds : [payerId];
  const { typed } = state;
  const splitMethod = bill === undefined ? state.splitMethod : SplitMethod.exact;
  const splits = bill?.splits ?? calculateSplits(splitMethod, total, sharing, typed, view.splitContext);
  const problem =
    bill === undefined
      ? splitProblem(splitMethod, total, sharing, typed, view.splitContext, splits)
      : undefined;
  if (problem !== undefined) return { problem };
  const receipts = receiptIdsOfDraft(state.receipts);
  if (receipts.length > MAX_RECEIPTS_PER_EXPENSE) return { problem: tooManyReceiptsMessage };
  const paid = view.inGroup
    ? payersToSave(state.payers, payerId, memberIds, total, view.currency)
    : { paidBy: payerId, payers: undefined };
  if ('problem' in paid) return { problem: paid.problem };
  // A series keeps one payer and plain shares: its later occurrences could not say more.
  if (view.repeats && (paid.payers !== undefined || bill !== undefined))
    return {
      problem: 'A repeating expense has one payer and no items. Turn those off, or do not repeat it.',
    };
  const notes = state.notes.trim();
  const edited = state.expenseToEdit;
  return {
    expense: new ExpenseEntity({
      id: state.expenseId,
      title: state.title.trim(),
      amount: total,
      currency: view.currency,
      date: state.date,
      category: state.category,
      splitMethod,
      paidBy: paid.paidBy,
      payers: paid.payers,
      groupId: view.selectedGroupId,
      splits,
      itemized: bill?.bill,
      notes: notes === '' ? undefined : notes,
      // An edit changes what the form shows; a receipt it does not show stays with the expense.
      receiptUrl: edited?.receiptUrl,
      receipts,
      createdBy: edited?.createdBy ?? user.uid,
      createdAt: edited?.createdAt ?? now,
      exchange: view.rate.exchange,
    }),
  };
}

/** The member the payer selector shows: the payer, their claimer when they were claimed, else the first. */
function shownPayerOf(members: readonly GroupMemberEntity[], payerId: string): string | undefined {
  const shown = memberIdOf(members, payerId);
  return members.some((member) => member.userId === shown) ? shown : members[0]?.userId;
}
