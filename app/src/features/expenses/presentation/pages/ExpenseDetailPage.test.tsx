/*
 * Renders the expense screen as a signed-in member, Asha, against a running test server, and
 * checks what it says and which buttons it offers. One server, one group and two devices are set
 * up once and shared by the cases. A case writes an expense through Asha's store, opens the route
 * for it and waits for text to appear, since the data arrives asynchronously. Stored expenses are
 * not cleared between cases, so a case reaches its own by the id it got back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../../../../core/di/service-registry.ts';
import {
  configureRegistry,
  groupOf,
  person,
  type Person,
} from '../../../../../test/support/group-devices.ts';
import type { GroupEntity } from '../../../groups/index.ts';
import { ExpenseModel } from '../../data/models/expense-model.ts';
import { ExpenseEntity, type ExpenseEntityProps } from '../../domain/entities/expense-entity.ts';
import { openExpenseScreen, previousScreenText } from './expense-screen-harness.tsx';

let server: TestServer;
let asha: Person;
let bo: Person;
let group: GroupEntity;

beforeAll(async () => {
  server = await startTestServer();
  asha = await person(server, 'Asha');
  bo = await person(server, 'Bo');
  group = await groupOf(asha, 'Flat 4B', bo);
  await configureRegistry(getIt, asha);
});

afterEach(cleanup);

afterAll(async () => {
  // Closing a device ends its session's watch, which notes the closed connection.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  asha.close();
  bo.close();
  await server.dispose();
});

/** Writes the expense as the expenses service stores it and returns its id. */
async function stored(path: string, changes: Partial<ExpenseEntityProps>): Promise<string> {
  const ref = asha.store.collection(path).doc();
  // The changes are spread last and win over the defaults, even when undefined, which is how a
  // personal expense loses its groupId. Splits are not recomputed from a new amount: an expense
  // given none keeps 5 and 5.
  const expense = new ExpenseEntity({
    id: ref.id,
    title: 'Groceries',
    amount: 10,
    currency: 'USD',
    date: new Date(2025, 0, 2),
    category: 'food',
    paidBy: asha.uid,
    groupId: group.id,
    splitMethod: 'equal',
    splits: new Map([
      [asha.uid, 5],
      [bo.uid, 5],
    ]),
    createdBy: asha.uid,
    createdAt: new Date(2025, 0, 2),
    ...changes,
  });
  await ref.set(ExpenseModel.fromEntity(expense).toJson());
  return ref.id;
}

/**
 * A function because group is assigned in beforeAll; a plain constant would read group.id while
 * the module loads and throw.
 */
const groupExpenses = () => `groups/${group.id}/expenses`;

describe('a group expense', () => {
  it('names members it cannot find by a short id and shows what the user owes', async () => {
    // Neither id belongs to the group: the payer is cut to four characters, outsider99 to outs,
    // while stray1 shows whole in its row. Asha did not pay, so she owes her full split of 6.
    const id = await stored(groupExpenses(), {
      title: 'Internet',
      paidBy: 'outsider99',
      splits: new Map([
        [asha.uid, 6],
        ['stray1', 4],
      ]),
      createdBy: bo.uid,
      notes: 'March bill',
    });
    openExpenseScreen(`/expenses/${id}?groupId=${group.id}`);

    expect(await screen.findByText('Paid by Member (outs) on 2/1/2025')).toBeInTheDocument();
    expect(screen.getByText('Your share of this expense')).toBeInTheDocument();
    expect(screen.getByText('You owe $6.00')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Split Breakdown (EQUAL)' })).toBeInTheDocument();
    const rows = within(screen.getByRole('list')).getAllByRole('listitem');
    // textContent joins the parts of a row without spaces, so the leading A and M are initials in
    // front of the names.
    expect(rows.map((row) => row.textContent)).toEqual([
      'AAshaParticipated in split$6.00',
      'MMember (stray1)Participated in split$4.00',
    ]);
    expect(screen.getByText('March bill')).toBeInTheDocument();
    // Neither payer nor creator.
    expect(screen.queryByRole('button', { name: 'Edit expense' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete expense' })).toBeNull();
  });

  it('shows an expense in another currency with what it came to at its rate, and one without a rate as it is', async () => {
    // The rate turns 40 euros into 40 × 1.09 = 43.60 dollars, and the line shows the rate's own
    // day, 12 Jan, not the expense date of 2 January.
    const id = await stored(groupExpenses(), {
      title: 'Dinner',
      amount: 40,
      currency: 'EUR',
      splits: new Map([
        [asha.uid, 20],
        [bo.uid, 20],
      ]),
      exchange: { rate: 1.09, day: '2027-01-12', currency: 'USD' },
    });
    openExpenseScreen(`/expenses/${id}?groupId=${group.id}`);
    expect(await screen.findByText('€40.00 = $43.60 at 1.09, 12 Jan')).toBeInTheDocument();
    // Takes down the first screen; otherwise its converted amount would still match the negative
    // check on the second.
    cleanup();

    const plain = await stored(groupExpenses(), { title: 'Tapas', amount: 12, currency: 'EUR' });
    openExpenseScreen(`/expenses/${plain}?groupId=${group.id}`);
    expect(await screen.findByText('Tapas')).toBeInTheDocument();
    expect(screen.queryByText(/ = \$/)).toBeNull();
  });

  it('says "Expense not found" once it is deleted elsewhere', async () => {
    const id = await stored(groupExpenses(), { title: 'Plants' });
    openExpenseScreen(`/expenses/${id}?groupId=${group.id}`);
    expect(await screen.findByRole('heading', { name: 'Plants' })).toBeInTheDocument();

    // Deleted from Bo's device once Asha's screen has loaded the expense, so the message below has
    // to come from the followed change and not from a first load.
    await bo.store.doc(`${groupExpenses()}/${id}`).delete();

    expect(await screen.findByText('Expense not found')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeInTheDocument();
  });

  it('shows the payer what they are owed and deletes only after asking', async () => {
    const id = await stored(groupExpenses(), {
      title: 'Cleaner',
      amount: 40,
      splits: new Map([
        [asha.uid, 10],
        [bo.uid, 30],
      ]),
    });
    openExpenseScreen(`/expenses/${id}?groupId=${group.id}`);
    // Asha paid 40 and her own split is 10, so 40 - 10 = 30 is owed to her.
    expect(await screen.findByText('You are owed $30.00')).toBeInTheDocument();
    expect(screen.getByText('You paid $40.00')).toBeInTheDocument();
    expect(screen.getByText('Paid $40.00')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Delete expense' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete Expense' });
    expect(within(dialog).getByText('Are you sure you want to delete this expense?')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // This wait needs the dialog still in the document when it starts, and it keeps the second
    // dialog lookup from meeting the closing one.
    await waitForElementToBeRemoved(dialog);
    expect((await asha.store.doc(`${groupExpenses()}/${id}`).get()).exists).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Delete expense' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Delete Expense' })).getByRole('button', { name: 'Delete' }),
    );

    expect(await screen.findByText(previousScreenText)).toBeInTheDocument();
    expect(screen.getByText('Expense deleted')).toBeInTheDocument();
    expect((await asha.store.doc(`${groupExpenses()}/${id}`).get()).exists).toBe(false);
  });

  it('opens the editor on the expense', async () => {
    const id = await stored(groupExpenses(), { title: 'Curtains' });
    openExpenseScreen(`/expenses/${id}?groupId=${group.id}`);
    fireEvent.click(await screen.findByRole('button', { name: 'Edit expense' }));

    expect(await screen.findByRole('heading', { name: 'Edit Expense' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'What was it for?' })).toHaveValue('Curtains');
  });
});

describe('a personal expense', () => {
  it('follows the user’s own document, names the user "You" and offers no delete', async () => {
    const id = await stored(`users/${asha.uid}/personalExpenses`, {
      title: 'Haircut',
      amount: 25,
      groupId: undefined,
      splits: new Map([[asha.uid, 25]]),
    });
    openExpenseScreen(`/expenses/${id}?groupId=`);

    expect(await screen.findByText('Paid by You on 2/1/2025')).toBeInTheDocument();
    // Paying 25 with an own split of 25 leaves 0, still worded as owed to the payer.
    expect(screen.getByText('You are owed $0.00')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Edit expense' })).toBeInTheDocument();
    // Asha is payer and creator here, as in the group case that does offer the button, so its
    // absence comes from the expense being personal.
    expect(screen.queryByRole('button', { name: 'Delete expense' })).toBeNull();
  });
});
