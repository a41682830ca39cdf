/*
 * Drives the expense editor's logic without a screen. A form starts in initialExpenseForm, actions
 * are folded into it by the reducer, expenseFormView combines it with what has been read so far,
 * and expenseToSave turns form and view into either an expense or a problem message. The view has
 * to be worked out from the same form that is saved, because the save takes currency, payer,
 * participants and rate from it. Fixtures are shared between cases and varied by spreading them
 * into new objects, so no case changes another's data.
 */
import { describe, expect, it } from 'vitest';
import { UserEntity } from '../../auth/index.ts';
import { GroupEntity, GroupMemberEntity, GroupType } from '../../groups/index.ts';
import { ExpenseEntity } from '../domain/entities/expense-entity.ts';
import {
  expenseFormReducer,
  expenseFormView,
  expenseToSave,
  initialExpenseForm,
  toggledParticipants,
  type ExpenseEditorData,
  type ExpenseFormAction,
  type ExpenseFormState,
} from './expense-form.ts';
import { noItems, type ItemsDraft } from './items-editor.ts';
import { onePayer, type PayersDraft } from './payers-editor.ts';

/**
 * One fixed time serves both as the opening time and as the saving time, so dates can be compared
 * exactly. Months count from 0, so this is 1 June 2026.
 */
const now = new Date(2026, 5, 1, 12, 0);
/**
 * The user's EUR differs from the INR and JPY of the two groups, so the currency in a view tells
 * which source it came from.
 */
const asha = new UserEntity({
  uid: 'asha',
  name: 'Asha',
  email: 'asha@example.com',
  photoUrl: '',
  country: 'IN',
  currency: 'EUR',
  timezone: 'UTC',
  createdAt: now,
});
const member = (userId: string) =>
  new GroupMemberEntity({ userId, name: userId, email: '', photoUrl: '', isAdmin: false, joinedAt: now });
const group = (id: string, defaultCurrency: string) =>
  new GroupEntity({
    id,
    name: id,
    icon: '',
    type: GroupType.trip,
    createdBy: 'asha',
    memberIds: [],
    defaultCurrency,
    createdAt: now,
  });
const flat = group('flat', 'INR');
const trip = group('trip', 'JPY');

/**
 * The state before any read has finished. A missing openedGroup together with openedGroupFailed
 * false means "still waiting"; once the flag is true, the editor stops waiting for the group's
 * currency.
 */
const nothingRead: ExpenseEditorData = {
  user: asha,
  groups: [],
  openedGroup: undefined,
  openedGroupFailed: false,
  members: [],
  membersLoading: false,
  series: undefined,
  deviceTimeZone: 'UTC',
};

/**
 * Actions apply from left to right, and the order can matter: a currency change clears a rate
 * typed before it, but not one typed after it.
 */
function formAfter(start: ExpenseFormState, ...actions: ExpenseFormAction[]): ExpenseFormState {
  return actions.reduce(expenseFormReducer, start);
}

const newInFlat = () => initialExpenseForm({ groupId: 'flat' }, () => 'new-id', now);
/**
 * Bo comes before asha, so a default payer of asha shows that the signed-in user is preferred to
 * the first member. This order is also the order of the default participants.
 */
const flatRead: ExpenseEditorData = {
  ...nothingRead,
  openedGroup: flat,
  members: ['bo', 'asha', 'cara'].map(member),
};

/**
 * Bo both paid and created it while asha is the one who saves, so a save that replaced the creator
 * or payer with the current user would show. The exact shares add up to the amount: 20 + 10 = 30.
 */
const museum = new ExpenseEntity({
  id: 'museum',
  title: 'Museum',
  amount: 30,
  currency: 'EUR',
  date: new Date(2025, 0, 2),
  category: 'entertainment',
  paidBy: 'bo',
  groupId: 'flat',
  splitMethod: 'exact',
  splits: new Map([
    ['asha', 20],
    ['bo', 10],
  ]),
  receiptUrl: '/v1/receipts/museum.jpg',
  createdBy: 'bo',
  createdAt: new Date(2025, 0, 2, 9, 30),
});

describe('a new expense opened for a group', () => {
  it('waits for the group and its members, then pays as the user and shares with everyone', () => {
    const form = newInFlat();
    // With no members read, payerId itself is still empty. The selector shows asha because the
    // view puts the signed-in user's own row in place of the missing members.
    const waiting = expenseFormView(form, { ...nothingRead, membersLoading: true });
    expect(waiting).toMatchObject({ currencyPending: true, waitingForGroup: true, shownPayerId: 'asha' });
    // Until the members arrive, the user alone is there to pay and share.
    expect(waiting.members.map((m) => m.userId)).toEqual(['asha']);

    const ready = expenseFormView(form, flatRead);
    expect(ready).toMatchObject({
      currency: 'INR',
      currencyPending: false,
      waitingForGroup: false,
      payerId: 'asha',
      participantIds: ['bo', 'asha', 'cara'],
    });
  });

  // The user is preferred only when found among the members; otherwise the first member pays. With
  // no members the default stays empty, and expenseToSave then falls back to the user's uid.
  it.each([
    ['a payer outside the members', { ...flatRead, members: ['bo', 'cara'].map(member) }, 'bo'],
    ['members that could not be read', { ...flatRead, members: [] }, ''],
  ])('with %s, the default payer is %j', (_case, data, payer) => {
    expect(expenseFormView(newInFlat(), data).payerId).toBe(payer);
  });

  it('takes the currency the user picks over the group’s, and the user’s own when the group cannot be read', () => {
    expect(
      expenseFormView(formAfter(newInFlat(), { type: 'edit', changes: { currency: 'GBP' } }), flatRead),
    ).toMatchObject({ currency: 'GBP', currencyPending: false });
    // A failed read ends the wait for the currency. With no group to ask, the choice falls through
    // to the user's own EUR.
    expect(
      expenseFormView(newInFlat(), { ...flatRead, openedGroup: undefined, openedGroupFailed: true }),
    ).toMatchObject({ currency: 'EUR', currencyPending: false });
  });
});

describe('a new expense opened without a group', () => {
  const start = () => initialExpenseForm({}, () => 'new-id', now);

  it('offers the user’s groups, the first selected, and is personal while there are none', () => {
    expect(expenseFormView(start(), nothingRead)).toMatchObject({
      selectedGroupId: undefined,
      currency: 'EUR',
      waitingForGroup: false,
    });
    // Flat is selected merely by being first in the list. Its currency is already known from that
    // list, so here the wait comes from the members alone.
    const view = expenseFormView(start(), { ...nothingRead, groups: [flat, trip], membersLoading: true });
    expect(view).toMatchObject({ selectedGroupId: 'flat', currency: 'INR', waitingForGroup: true });
    expect(view.groups).toEqual([flat, trip]);
  });

  it('starts who pays and shares afresh when another group is picked', () => {
    // The group is picked last, so it has to undo the payer and participants set before it. Asha
    // is not among the new members, which makes dai, the first of them, the default payer.
    const chosen = formAfter(
      start(),
      { type: 'edit', changes: { payerId: 'bo' } },
      { type: 'setParticipants', participantIds: ['bo'] },
      { type: 'pickGroup', groupId: 'trip' },
    );
    const view = expenseFormView(chosen, { ...nothingRead, groups: [flat, trip], members: [member('dai')] });
    expect(view).toMatchObject({ selectedGroupId: 'trip', currency: 'JPY', payerId: 'dai' });
    expect(view.participantIds).toEqual(['dai']);
  });
});

describe('an edited expense', () => {
  const edit = () => initialExpenseForm({ expenseToEdit: museum }, () => 'unused', now);

  it('opens with what was stored and offers no group to move it to', () => {
    const form = edit();
    // The amount field gets "30.0" because amountText adds a decimal point to whole numbers, while
    // the typed shares below read back as plain "20" and "10".
    expect(form).toMatchObject({
      expenseId: 'museum',
      title: 'Museum',
      amount: '30.0',
      currency: 'EUR',
      payerId: 'bo',
      participantIds: ['asha', 'bo'],
      splitMethod: 'exact',
    });
    expect(form.typed.exact).toEqual(
      new Map([
        ['asha', '20'],
        ['bo', '10'],
      ]),
    );
    // The expense's own group counts as the group the screen was opened for, so the list of groups
    // is withheld even though one was read. The currency is not pending either, since the stored
    // EUR already decides it.
    const view = expenseFormView(form, {
      ...nothingRead,
      groups: [trip],
      members: ['asha', 'bo', 'cara'].map(member),
    });
    expect(view).toMatchObject({ selectedGroupId: 'flat', currencyPending: false, payerId: 'bo' });
    expect(view.groups).toEqual([]);
  });

  it('saves under its id, keeping its creator, creation time and receipt', () => {
    // A title change leaves the amount, split method and typed shares as they were opened, so the
    // stored shares must come back unchanged. The surrounding spaces are trimmed at the save.
    const form = formAfter(edit(), { type: 'edit', changes: { title: '  Museum tickets ' } });
    const { expense } = expenseToSave(form, expenseFormView(form, flatRead), asha, now);
    expect(expense).toMatchObject({
      id: 'museum',
      title: 'Museum tickets',
      paidBy: 'bo',
      groupId: 'flat',
      createdBy: 'bo',
      createdAt: museum.createdAt,
      receiptUrl: museum.receiptUrl,
    });
    expect(expense?.splits).toEqual(museum.splits);
  });
});

describe('a duplicated expense', () => {
  const copyOf = (expense: ExpenseEntity) =>
    initialExpenseForm({ expenseToCopy: expense }, () => 'copy-id', now);
  const saved = (form: ExpenseFormState) => expenseToSave(form, expenseFormView(form, flatRead), asha, now);

  it('is a new expense like the one copied, dated today, without its receipt', () => {
    // The id comes from the generator and the date from the clock, while payer, group and shares
    // come from the copied expense. At the save the creator is the user who saves, not bo.
    const form = copyOf(museum);
    expect(form).toMatchObject({
      expenseId: 'copy-id',
      expenseToEdit: undefined,
      title: 'Museum',
      date: now,
    });
    const { expense } = saved(form);
    expect(expense).toMatchObject({
      id: 'copy-id',
      title: 'Museum',
      amount: 30,
      paidBy: 'bo',
      groupId: 'flat',
      date: now,
      createdBy: 'asha',
      createdAt: now,
      receiptUrl: undefined,
    });
    expect(expense?.splits).toEqual(museum.splits);
  });

  // The maps hold stored money, not percentages or weights, so a copy has to work back to what
  // would have been typed. Of 30, a share of 20 is 66.67 percent and a share of 10 is 33.33
  // percent, neither of them exact.
  it.each([
    [
      'percentage',
      new Map([
        ['asha', 20],
        ['bo', 10],
      ]),
    ],
    [
      'shares',
      new Map([
        ['asha', 20],
        ['bo', 10],
      ]),
    ],
    [
      'percentage',
      new Map([
        ['asha', 10],
        ['bo', 10],
        ['cara', 10],
      ]),
    ],
  ] as const)('keeps a %s split as it was: %j', (splitMethod, splits) => {
    const { expense } = saved(copyOf(new ExpenseEntity({ ...museum, splitMethod, splits })));
    expect(expense?.splitMethod).toBe(splitMethod);
    const cents = (map: ReadonlyMap<string, number>) =>
      [...map.values()].map((share) => Math.round(share * 100));
    expect(cents(expense!.splits).reduce((a, b) => a + b, 0)).toBe(3000);
    // Thirds of a percent may move a cent between people, never away from the total.
    const apart = [...splits].map(([id, share]) =>
      Math.abs(Math.round(share * 100) - Math.round(expense!.splits.get(id)! * 100)),
    );
    expect(Math.max(...apart)).toBeLessThanOrEqual(1);
  });
});

describe('a save', () => {
  const typed = (...actions: ExpenseFormAction[]) =>
    formAfter(newInFlat(), { type: 'edit', changes: { title: 'Taxi', amount: '10' } }, ...actions);
  const saved = (form: ExpenseFormState) => expenseToSave(form, expenseFormView(form, flatRead), asha, now);

  it('splits the amount to the cent among the participants', () => {
    const { expense } = saved(typed());
    // 1000 cents do not divide by three: 333 each leaves one over. The sum is taken in whole
    // cents, so a lost or doubled cent would show whichever member takes the odd one.
    const cents = [...expense!.splits.values()].reduce((sum, share) => sum + Math.round(share * 100), 0);
    expect(cents).toBe(1000);
    expect([...expense!.splits.keys()]).toEqual(['bo', 'asha', 'cara']);
    expect(expense).toMatchObject({ id: 'new-id', currency: 'INR', createdBy: 'asha', createdAt: now });
  });

  // Rows without a third entry accept any message, because that wording belongs to the field
  // validators. The others miss their totals: bo's 2 against an amount of 10, and 30 + 30 + 30 =
  // 90 percent.
  it.each([
    ['an amount its field refuses', typed({ type: 'edit', changes: { amount: '0' } })],
    ['no title', typed({ type: 'edit', changes: { title: '  ' } })],
    [
      'exact amounts that miss the total',
      typed(
        { type: 'edit', changes: { splitMethod: 'exact' } },
        { type: 'typeSplit', method: 'exact', memberId: 'bo', text: '2' },
      ),
      'Split amounts do not equal the total. Please check.',
    ],
    [
      'percentages that do not make 100',
      typed(
        { type: 'edit', changes: { splitMethod: 'percentage' } },
        { type: 'typeSplit', method: 'percentage', memberId: 'bo', text: '30' },
        { type: 'typeSplit', method: 'percentage', memberId: 'asha', text: '30' },
        { type: 'typeSplit', method: 'percentage', memberId: 'cara', text: '30' },
      ),
      'Percentages must add up to 100%. Please check.',
    ],
  ])('is refused for %s', (_case, form, message?: string) => {
    const outcome = saved(form);
    expect(outcome.expense).toBeUndefined();
    if (message !== undefined) expect(outcome.problem).toBe(message);
    else expect(outcome.problem).toEqual(expect.any(String));
  });

  it('weighs typed shares, the untyped ones counting one each', () => {
    const form = typed(
      { type: 'edit', changes: { amount: '100', splitMethod: 'shares' } },
      { type: 'typeSplit', method: 'shares', memberId: 'asha', text: '2' },
    );
    // The weights are 1 + 2 + 1 = 4, so one share of 100 is 25 and asha's two make 50.
    expect(saved(form).expense?.splits).toEqual(
      new Map([
        ['bo', 25],
        ['asha', 50],
        ['cara', 25],
      ]),
    );
  });
});

describe('several payers and items in a save', () => {
  const saved = (form: ExpenseFormState, read = flatRead) =>
    expenseToSave(form, expenseFormView(form, read), asha, now);
  // The amount field always holds 90 here. Payers are checked against it unless items are on, in
  // which case the items' total takes its place.
  const withParts = (payers: PayersDraft, items: ItemsDraft = noItems) =>
    formAfter(newInFlat(), { type: 'edit', changes: { title: 'Dinner', amount: '90', payers, items } });
  const paid = (entries: Record<string, string>): PayersDraft => ({
    several: true,
    typed: new Map(Object.entries(entries)),
  });
  // Every bill carries 1.50 of tax and no tip, so its total is the sum of the prices plus 1.50.
  const bill = (...items: [string, string, string[]][]): ItemsDraft => ({
    on: true,
    items: items.map(([name, price, memberIds], key) => ({ key, name, price, memberIds })),
    tax: '1.50',
    tip: '',
  });

  it('stores what each paid, the one who paid most as the payer, and one payer left as paidBy alone', () => {
    // 30 + 60 meets the total of 90, and bo's larger part makes him paidBy. In the second save
    // bo's blank entry drops out, leaving cara alone, so no payers map is stored.
    expect(saved(withParts(paid({ asha: '30', bo: '60' }))).expense).toMatchObject({
      paidBy: 'bo',
      payers: new Map([
        ['asha', 30],
        ['bo', 60],
      ]),
    });
    const one = saved(withParts(paid({ cara: '90', bo: '' }))).expense;
    expect(one).toMatchObject({ paidBy: 'cara', payers: undefined });
  });

  it('stores an itemized bill as exact shares of its total, whatever the amount field held', () => {
    // 20 + 8.50 + 1.50 tax = 30, which replaces the 90 in the amount field.
    const { expense } = saved(
      withParts(onePayer, bill(['Pizza', '20', ['asha', 'bo']], ['Wine', '8.5', ['bo']])),
    );
    expect(expense).toMatchObject({ amount: 30, splitMethod: 'exact' });
    expect(expense?.itemized?.items.map((item) => item.name)).toEqual(['Pizza', 'Wine']);
    const cents = [...expense!.splits.values()].reduce((sum, share) => sum + Math.round(share * 100), 0);
    expect(cents).toBe(3000);
  });

  // The rows follow the order of the checks: a problem in the bill is returned before payers are
  // looked at, and payers before the repeat. The repeat rows therefore need valid payers, such as
  // 30 + 60 for 90. In the row with a bill and typed payers, the total to meet is 21.50, so asha's
  // 20 falls short.
  it.each<[string, ExpenseFormState, string]>([
    [
      'payers short of the total',
      withParts(paid({ asha: '30', bo: '50' })),
      'What the payers paid must add up to the total. Please check.',
    ],
    [
      'an item for nobody',
      withParts(onePayer, bill(['Pizza', '20', []])),
      '"Pizza" is not for anyone. Choose who it is for.',
    ],
    [
      'a negative price',
      withParts(onePayer, bill(['Voucher', '-5', ['bo']])),
      '"Voucher" has a negative price. Prices cannot be negative.',
    ],
    [
      'payers short of the items’ total',
      withParts(paid({ asha: '20' }), bill(['Pizza', '20', ['bo']])),
      'What the payers paid must add up to the total. Please check.',
    ],
    [
      'a repeat with several payers',
      formAfter(withParts(paid({ asha: '30', bo: '60' })), {
        type: 'edit',
        changes: { repeat: { kind: 'monthly', weeks: '2', endDate: null } },
      }),
      'A repeating expense has one payer and no items. Turn those off, or do not repeat it.',
    ],
    [
      'a repeat of an itemized bill',
      formAfter(withParts(onePayer, bill(['Pizza', '20', ['bo']])), {
        type: 'edit',
        changes: { repeat: { kind: 'weekly', weeks: '2', endDate: null } },
      }),
      'A repeating expense has one payer and no items. Turn those off, or do not repeat it.',
    ],
  ])('is refused for %s', (_case, form, problem) => {
    expect(saved(form)).toEqual({ problem });
  });

  it('keeps an expense without a group paid by its user alone, whatever was typed', () => {
    // No group is read, so none is selected and the view turns both sections off. The drafts would
    // otherwise count: 2 + 10 makes 12, which is the amount, and still only asha is stored as
    // payer.
    const personal = formAfter(
      initialExpenseForm({}, () => 'p1', now),
      {
        type: 'edit',
        changes: {
          title: 'Lunch',
          amount: '12',
          payers: paid({ asha: '2', bo: '10' }),
          items: bill(['Soup', '3', ['asha']]),
        },
      },
    );
    expect(saved(personal, nothingRead).expense).toMatchObject({
      amount: 12,
      paidBy: 'asha',
      payers: undefined,
      itemized: undefined,
    });
  });

  it('starts payers afresh and forgets whom items were for when another group is picked', () => {
    // Item names stay, but the people chosen for them belong to the old group, so each list is
    // emptied. A save is then refused until the items are assigned again.
    const picked = formAfter(withParts(paid({ asha: '90' }), bill(['Pizza', '20', ['bo']])), {
      type: 'pickGroup',
      groupId: 'trip',
    });
    expect(picked.payers).toBe(onePayer);
    expect(picked.items.items.map((item) => [item.name, item.memberIds])).toEqual([['Pizza', []]]);
  });
});

describe('toggling a participant', () => {
  // Null rather than an empty list marks the refused tap on the last participant, so a caller can
  // tell it from a new selection.
  it.each([
    [['a', 'b'], 'c', ['a', 'b', 'c']],
    [['a', 'b'], 'a', ['b']],
    [['a'], 'a', null],
  ])('%j with %s gives %j', (participants, tapped, expected) => {
    expect(toggledParticipants(participants, tapped)).toEqual(expected);
  });
});

describe('the rate to the group currency', () => {
  // The flat keeps its accounts in rupees; these are euros.
  const inEuros = (...actions: ExpenseFormAction[]) =>
    formAfter(
      newInFlat(),
      { type: 'edit', changes: { title: 'Train', amount: '10', currency: 'EUR' } },
      ...actions,
    );
  // The day lies before the expense's own 1 June, so the saved day shows whether the rate was
  // suggested or typed.
  const suggested = { rate: 90.5, day: '2026-05-29', currency: 'INR', source: 'reference' as const };
  const view = (form: ExpenseFormState, rateSuggestion: typeof suggested | null = null) =>
    expenseFormView(form, { ...flatRead, rateSuggestion });

  it('is asked for in another currency only, prefilled with the suggestion and saved with its day', () => {
    // An expense in the group's own INR needs no rate. For the euro one the field shows "90.50" as
    // text, while the save keeps the number 90.5 and the suggestion's day.
    expect(view(newInFlat()).rate.needed).toBe(false);
    const form = inEuros();
    const shown = view(form, suggested);
    expect(shown.rate).toMatchObject({ needed: true, text: '90.50', problem: null });
    expect(expenseToSave(form, shown, asha, now).expense?.exchange).toEqual({
      rate: 90.5,
      day: '2026-05-29',
      currency: 'INR',
    });
  });

  it('takes a typed rate as of the expense day, refuses 0, and saves none when emptied', () => {
    // The suggestion is passed each time, yet any typed text overrides it. Even an empty string
    // counts as typed, since only null brings the prefill back; that is how a user saves without a
    // rate.
    const typedRate = (text: string) => {
      const form = inEuros({ type: 'edit', changes: { rate: text } });
      return expenseToSave(form, view(form, suggested), asha, now);
    };
    expect(typedRate('91').expense?.exchange).toEqual({ rate: 91, day: '2026-06-01', currency: 'INR' });
    expect(typedRate('0')).toEqual({ problem: 'The rate must be more than 0' });
    expect(typedRate('').expense?.exchange).toBeUndefined();
  });

  it('prefills again when the currency changes after a rate was typed', () => {
    // The reducer clears the rate when an edit brings a different currency and no rate of its own.
    // The view is given no suggestion here, so the field has nothing to prefill and stays empty.
    const form = inEuros(
      { type: 'edit', changes: { rate: '91' } },
      { type: 'edit', changes: { currency: 'GBP' } },
    );
    expect(form.rate).toBeNull();
    expect(view(form).rate.text).toBe('');
  });
});
