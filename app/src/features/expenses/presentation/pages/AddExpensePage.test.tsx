import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../../../../core/di/service-registry.ts';
import { firstValue } from '../../../../core/providers/stream.ts';
import type { DocumentData } from '../../../../core/store/document-store.ts';
import {
  configureRegistry,
  createGroup,
  groupOf,
  person,
  type Person,
} from '../../../../../test/support/group-devices.ts';
import { GetUserGroupsUseCaseToken, type GroupEntity } from '../../../groups/index.ts';
import { ExpenseModel } from '../../data/models/expense-model.ts';
import { ExpenseEntity } from '../../domain/entities/expense-entity.ts';
import { openExpenseScreen, previousScreenText } from './expense-screen-harness.tsx';

let server: TestServer;
const people: Person[] = [];
let asha: Person;
let bo: Person;
let cara: Person;
let group: GroupEntity;

beforeAll(async () => {
  server = await startTestServer();
  for (const name of ['Asha', 'Bo', 'Cara']) people.push(await person(server, name));
  [asha, bo, cara] = people as [Person, Person, Person];
  group = await groupOf(asha, 'Goa Trip', bo, cara);
});

afterEach(cleanup);

afterAll(async () => {
  // Closing a device ends its session's watch, which notes the closed connection.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  people.forEach((device) => device.close());
  await server.dispose();
});

async function storedExpenses(device: Person, path: string): Promise<DocumentData[]> {
  return (await device.store.collection(path).get()).docs.map((doc) => doc.data());
}

const amountField = () => screen.getByRole('textbox', { name: 'Amount' });
const titleField = () => screen.getByRole('textbox', { name: 'What was it for?' });
const memberBox = (name: string) => screen.getByRole('checkbox', { name });
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });

describe('in a group', () => {
  beforeAll(() => configureRegistry(getIt, asha));

  async function openInGroup() {
    const opened = openExpenseScreen(`/expenses/add?groupId=${group.id}`);
    await screen.findByRole('checkbox', { name: 'Cara' });
    return opened;
  }

  it('keeps what was typed before the session arrived, and fills in the rest when it does', async () => {
    openExpenseScreen(`/expenses/add?groupId=${group.id}`);
    // The session is read from the store, so at first the form has nobody to pay or share.
    expect(screen.queryByRole('checkbox', { name: 'Asha' })).toBeNull();
    type(amountField(), '42');
    type(titleField(), 'Ferry');
    const typedTitle = titleField();

    await screen.findByRole('checkbox', { name: 'Cara' });
    expect(titleField()).toBe(typedTitle);
    expect(titleField()).toHaveValue('Ferry');
    expect(amountField()).toHaveValue('42');
    expect(screen.getByRole('combobox', { name: 'Paid By' })).toHaveTextContent('Asha');
    expect(screen.getAllByText('Share: $14.00')).toHaveLength(3);
  });

  it('checks every member once they arrive, with the user paying and an equal share under each', async () => {
    await openInGroup();
    for (const name of ['Asha', 'Bo', 'Cara']) expect(memberBox(name)).toBeChecked();
    expect(screen.getByText('3 selected')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Paid By' })).toHaveTextContent('Asha');

    type(amountField(), '30');
    expect(screen.getAllByText('Share: $10.00')).toHaveLength(3);
  });

  it('keeps the last member checked and says at least one must be included', async () => {
    await openInGroup();
    fireEvent.click(memberBox('Bo'));
    fireEvent.click(memberBox('Cara'));
    expect(memberBox('Bo')).not.toBeChecked();
    expect(screen.queryByText('At least 1 member must be included.')).toBeNull();

    fireEvent.click(memberBox('Asha'));
    expect(memberBox('Asha')).toBeChecked();
    expect(await screen.findByText('At least 1 member must be included.')).toBeInTheDocument();
    expect(screen.getByText('1 selected')).toBeInTheDocument();
  });

  it.each([
    ['Exact', 'Amount for', ['3.33', '3.33', '3.34']],
    ['Pct', 'Percent for', ['33.33', '33.33', '33.34']],
    ['Shares', 'Shares for', ['1', '1', '1']],
  ])(
    'prefills the %s fields of every checked member, the last taking the rest',
    async (method, fieldName, values) => {
      await openInGroup();
      type(amountField(), '10');
      fireEvent.click(screen.getByRole('radio', { name: method }));
      const fields = screen.getAllByRole('textbox', { name: new RegExp(`^${fieldName} `) });
      expect(fields.map((field) => (field as HTMLInputElement).value)).toEqual(values);
      expect(
        screen.getByText(method === 'Shares' ? '3 shares · $3.33 per share' : 'Everything is assigned'),
      ).toBeInTheDocument();
    },
  );

  it('shows each typed exact amount as that share and what is left to assign', async () => {
    await openInGroup();
    type(amountField(), '10');
    fireEvent.click(screen.getByRole('radio', { name: 'Exact' }));
    // The first row, so that the last one still holds the rounding rest.
    const first = screen.getAllByRole('textbox', { name: /^Amount for / })[0]!;
    type(first, '2');

    expect(screen.getByText('$1.33 left to assign')).toBeInTheDocument();
    expect(within(first.closest('li')!).getByText('Share: $2.00')).toBeInTheDocument();
    fireEvent.click(memberBox('Cara'));
    expect(screen.queryByRole('textbox', { name: 'Amount for Cara' })).toBeNull();
  });

  it('refuses splits that miss the total, stores nothing and keeps the input', async () => {
    const before = await storedExpenses(asha, `groups/${group.id}/expenses`);
    await openInGroup();
    type(amountField(), '10');
    type(titleField(), 'Taxi');
    fireEvent.click(screen.getByRole('radio', { name: 'Exact' }));
    type(screen.getByRole('textbox', { name: 'Amount for Bo' }), '2');
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));

    expect(
      await screen.findByText('Split amounts do not equal the total. Please check.'),
    ).toBeInTheDocument();
    expect(titleField()).toHaveValue('Taxi');
    expect(screen.getByRole('textbox', { name: 'Amount for Bo' })).toHaveValue('2');
    expect(await storedExpenses(asha, `groups/${group.id}/expenses`)).toHaveLength(before.length);
  });

  it('saves a shares split for the group, refreshes and goes back', async () => {
    await openInGroup();
    type(amountField(), '100');
    type(titleField(), '  Villa  ');
    fireEvent.click(screen.getByRole('radio', { name: 'Shares' }));
    type(screen.getByRole('textbox', { name: 'Shares for Asha' }), '2');
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));

    expect(await screen.findByText(previousScreenText)).toBeInTheDocument();
    expect(screen.getByText('Expense added! ✓')).toBeInTheDocument();
    const villa = (await storedExpenses(asha, `groups/${group.id}/expenses`)).find(
      (doc) => doc.title === 'Villa',
    );
    expect(villa).toMatchObject({
      amount: 100,
      paidBy: asha.uid,
      createdBy: asha.uid,
      splitMethod: 'shares',
      splits: { [asha.uid]: 50, [bo.uid]: 25, [cara.uid]: 25 },
    });
  });

  it('edits an exact expense in place, keeping its stored shares, id and creator', async () => {
    const createdAt = new Date(2025, 0, 2, 9, 30);
    const ref = asha.store.collection(`groups/${group.id}/expenses`).doc();
    const stored = new ExpenseEntity({
      id: ref.id,
      title: 'Museum',
      amount: 30,
      currency: 'EUR',
      date: new Date(2025, 0, 2),
      category: 'entertainment',
      paidBy: bo.uid,
      groupId: group.id,
      splitMethod: 'exact',
      splits: new Map([
        [asha.uid, 20],
        [bo.uid, 10],
      ]),
      createdBy: bo.uid,
      createdAt,
    });
    openExpenseScreen('/expenses/add', { expenseToEdit: stored });
    expect(await screen.findByRole('heading', { name: 'Edit Expense' })).toBeInTheDocument();
    await screen.findByRole('checkbox', { name: 'Cara' });
    expect(amountField()).toHaveValue('30.0');
    expect(memberBox('Cara')).not.toBeChecked();
    expect(screen.getByRole('textbox', { name: 'Amount for Asha' })).toHaveValue('20');

    type(titleField(), 'Museum tickets');
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));

    expect(await screen.findByText('Expense updated! ✓')).toBeInTheDocument();
    const saved = (await ref.get()).data();
    expect(saved).toMatchObject({
      title: 'Museum tickets',
      paidBy: bo.uid,
      createdBy: bo.uid,
      currency: 'EUR',
      splits: { [asha.uid]: 20, [bo.uid]: 10 },
    });
    expect((saved?.createdAt as { toDate(): Date }).toDate()).toEqual(createdAt);
  });

  it('edits a personal expense in its own document, offering no group to move it to', async () => {
    const ref = asha.store.collection(`users/${asha.uid}/personalExpenses`).doc();
    const stored = new ExpenseEntity({
      id: ref.id,
      title: 'Haircut',
      amount: 25,
      currency: 'USD',
      date: new Date(2025, 0, 3),
      category: 'other',
      paidBy: asha.uid,
      groupId: undefined,
      splitMethod: 'equal',
      splits: new Map([[asha.uid, 25]]),
      createdBy: asha.uid,
      createdAt: new Date(2025, 0, 3, 18, 0),
    });
    await ref.set(ExpenseModel.fromEntity(stored).toJson());
    openExpenseScreen('/expenses/add', { expenseToEdit: stored });
    expect(await screen.findByRole('heading', { name: 'Edit Expense' })).toBeInTheDocument();
    // The user's own row shows once the session is known, which is when a new expense asks for the groups.
    await screen.findByRole('checkbox', { name: 'Asha' });
    // Long enough for the user's groups to have arrived, had the screen asked for them.
    await act(() => firstValue(getIt.resolve(GetUserGroupsUseCaseToken).call(asha.uid)));
    expect(screen.queryByRole('combobox', { name: /^Group\b/ })).toBeNull();

    type(titleField(), 'Haircut and shave');
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));

    expect(await screen.findByText('Expense updated! ✓')).toBeInTheDocument();
    expect((await ref.get()).data()).toMatchObject({ title: 'Haircut and shave', amount: 25, groupId: null });
    expect((await asha.store.doc(`groups/${group.id}/expenses/${ref.id}`).get()).exists).toBe(false);
  });
});

describe('without any group', () => {
  let dan: Person;

  beforeAll(async () => {
    dan = await person(server, 'Dan');
    people.push(dan);
    await dan.store.doc(`users/${dan.uid}`).set({ name: 'Dan', email: dan.email, currency: 'GBP' });
    await configureRegistry(getIt, dan);
  });

  it('titles its currency sheet for this expense', async () => {
    openExpenseScreen('/expenses/add');
    await screen.findByRole('checkbox', { name: 'Dan' });
    fireEvent.click(screen.getByRole('button', { name: /^Currency: / }));
    expect(await screen.findByRole('heading', { name: 'Select Currency' })).toBeInTheDocument();
  });

  it('offers no group, splits with the user alone and saves a personal expense', async () => {
    openExpenseScreen('/expenses/add');
    expect(await screen.findByRole('checkbox', { name: 'Dan' })).toBeChecked();
    expect(screen.queryByRole('combobox', { name: 'Group' })).toBeNull();

    type(amountField(), '12.5');
    type(titleField(), 'Lunch');
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));

    expect(await screen.findByText('Expense added! ✓')).toBeInTheDocument();
    await waitFor(async () =>
      expect(await storedExpenses(dan, `users/${dan.uid}/personalExpenses`)).toEqual([
        expect.objectContaining({
          title: 'Lunch',
          amount: 12.5,
          currency: 'GBP',
          groupId: null,
          splits: { [dan.uid]: 12.5 },
        }),
      ]),
    );
  });
});

describe('the currency preselected', () => {
  let ema: Person;
  let rupeeGroup: GroupEntity;

  // Ema's own currency is the euro; her only group keeps its accounts in rupees.
  beforeAll(async () => {
    ema = await person(server, 'Ema');
    people.push(ema);
    await ema.store.doc(`users/${ema.uid}`).set({ name: 'Ema', email: ema.email, currency: 'EUR' });
    rupeeGroup = await createGroup(ema, 'Mumbai Flat', 'INR');
    await configureRegistry(getIt, ema);
  });

  async function groupExpensesOfEma(): Promise<DocumentData[]> {
    return storedExpenses(ema, `groups/${rupeeGroup.id}/expenses`);
  }

  it.each([
    ['opened for the group', () => `/expenses/add?groupId=${rupeeGroup.id}`],
    ['the group picked first', () => '/expenses/add'],
  ])("is the group's currency when %s, not the user's", async (_case, path) => {
    openExpenseScreen(path());
    await screen.findByRole('checkbox', { name: 'Ema' });
    await screen.findByRole('button', { name: 'Currency: INR' });
    type(amountField(), '30');
    expect(await screen.findByText('Share: ₹30.00')).toBeInTheDocument();
  });

  it('gives way to another currency the user picks, which is the one saved', async () => {
    openExpenseScreen(`/expenses/add?groupId=${rupeeGroup.id}`);
    fireEvent.click(await screen.findByRole('button', { name: 'Currency: INR' }));
    fireEvent.click(await screen.findByRole('menuitemradio', { name: /^EUR/ }));
    await screen.findByRole('button', { name: 'Currency: EUR' });
    type(await screen.findByRole('textbox', { name: 'Amount' }), '33.33');
    type(titleField(), 'Train');
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));

    expect(await screen.findByText('Expense added! ✓')).toBeInTheDocument();
    const train = (await groupExpensesOfEma()).find((doc) => doc.title === 'Train');
    expect(train).toMatchObject({ amount: 33.33, currency: 'EUR' });
  });

  it("waits for the group, never showing or saving the user's own currency meanwhile", async () => {
    openExpenseScreen(`/expenses/add?groupId=${rupeeGroup.id}`);
    expect(screen.getByRole('button', { name: 'Currency: loading' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Currency: EUR' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add Expense' })).toBeDisabled();
    await screen.findByRole('button', { name: 'Currency: INR' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add Expense' })).toBeEnabled());
  });

  it('saves an untouched currency as the group has it', async () => {
    openExpenseScreen(`/expenses/add?groupId=${rupeeGroup.id}`);
    await screen.findByRole('button', { name: 'Currency: INR' });
    type(amountField(), '90');
    type(titleField(), 'Groceries');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add Expense' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));

    expect(await screen.findByText('Expense added! ✓')).toBeInTheDocument();
    const groceries = (await groupExpensesOfEma()).find((doc) => doc.title === 'Groceries');
    expect(groceries).toMatchObject({ amount: 90, currency: 'INR' });
  });
});
