/*
 * Checks two ways of filling in the expense editor, several payers and a bill entered item by
 * item, each from a refused save to the stored document and back onto a screen. The editor runs as
 * Asha in a group of three on a test server, and `stored` reads what was really saved. Both tests
 * use one group and expect it to hold no expenses at first, so the first deletes its expense
 * before it ends.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../../../../core/di/service-registry.ts';
import type { DocumentData } from '../../../../core/store/document-store.ts';
import {
  configureRegistry,
  groupOf,
  person,
  type Person,
} from '../../../../../test/support/group-devices.ts';
import type { GroupEntity } from '../../../groups/index.ts';
import { ExpenseModel } from '../../data/models/expense-model.ts';
import { openExpenseScreen, previousScreenText } from './expense-screen-harness.tsx';

let server: TestServer;
/**
 * Filled as each device starts and closed from here at the end; the named variables below point at
 * the same devices.
 */
const people: Person[] = [];
let asha: Person;
let bo: Person;
let cara: Person;
let group: GroupEntity;

beforeAll(async () => {
  server = await startTestServer();
  // One after another, because the destructuring below relies on this order.
  for (const name of ['Asha', 'Bo', 'Cara']) people.push(await person(server, name));
  [asha, bo, cara] = people as [Person, Person, Person];
  group = await groupOf(asha, 'Flat', bo, cara);
  await configureRegistry(getIt, asha);
});

afterEach(cleanup);

afterAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  people.forEach((device) => device.close());
  await server.dispose();
});

const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
const field = (name: string) => screen.getByRole('textbox', { name });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));

/**
 * Cara's checkbox appears once the group's members are read; amounts and items can be given to
 * people only after that.
 */
async function openInGroup(): Promise<void> {
  openExpenseScreen(`/expenses/add?groupId=${group.id}`);
  await screen.findByRole('checkbox', { name: 'Cara' });
}

/**
 * Returns every expense of the group, so an empty list proves that a refused save wrote nothing.
 */
async function stored(): Promise<{ id: string; data: DocumentData }[]> {
  const docs = (await asha.store.collection(`groups/${group.id}/expenses`).get()).docs;
  return docs.map((doc) => ({ id: doc.id, data: doc.data() }));
}

describe('several payers in the editor', () => {
  it('refuses amounts paid that miss the total, then saves them with the one who paid most as the payer', async () => {
    await openInGroup();
    type(field('Amount'), '30');
    type(field('What was it for?'), 'Groceries');
    fireEvent.click(screen.getByRole('switch', { name: 'Several people paid' }));
    expect(screen.queryByRole('combobox', { name: 'Paid By' })).toBeNull();
    type(field('Amount paid by Asha'), '10');
    type(field('Amount paid by Bo'), '25');
    // 10 and 25 make 35 against a total of 30, hence 5 over.
    expect(screen.getByText('$5.00 over the total')).toBeInTheDocument();
    save();
    expect(
      await screen.findByText('What the payers paid must add up to the total. Please check.'),
    ).toBeInTheDocument();
    expect(await stored()).toEqual([]);

    type(field('Amount paid by Bo'), '20');
    expect(screen.getByText('Everything is assigned')).toBeInTheDocument();
    save();
    expect(await screen.findByText(previousScreenText)).toBeInTheDocument();
    const [saved] = await stored();
    // Bo is the payer because his 20 is more than Asha's 10. The split is separate from who paid:
    // 30 over three members is 10 each.
    expect(saved!.data).toMatchObject({
      amount: 30,
      paidBy: bo.uid,
      payers: { [asha.uid]: 10, [bo.uid]: 20 },
      splits: { [asha.uid]: 10, [bo.uid]: 10, [cara.uid]: 10 },
    });

    // The expense screen names both and tells Asha what she paid and still owes.
    openExpenseScreen(`/expenses/${saved!.id}?groupId=${group.id}`);
    expect(await screen.findByText(/^Paid by Bo and Asha on /)).toBeInTheDocument();
    // Asha paid 10 and her share is 10, so nothing is owed to her.
    expect(screen.getByText('You paid $10.00')).toBeInTheDocument();
    expect(screen.getByText('You are owed $0.00')).toBeInTheDocument();
    // The item test expects an empty group after its own refused save, which this expense would
    // spoil.
    await asha.store.doc(`groups/${group.id}/expenses/${saved!.id}`).delete();
  });
});

describe('a bill item by item in the editor', () => {
  // Places count from 1, and the group is looked up at each call, so items added later are found
  // as well.
  const forWhom = (place: number) => within(screen.getByRole('group', { name: `Item ${place} is for` }));

  it('refuses an item for nobody, then saves exact shares and the items, and reopens them to edit', async () => {
    await openInGroup();
    type(field('What was it for?'), 'Dinner');
    fireEvent.click(screen.getByRole('switch', { name: 'Enter the bill item by item' }));
    // The split is the items' now.
    expect(screen.queryByRole('radio', { name: 'Equal' })).toBeNull();
    type(field('Item 1'), 'Curry');
    type(field('Price of item 1'), '14.99');
    for (const name of ['Asha', 'Bo']) fireEvent.click(forWhom(1).getByRole('button', { name }));
    // Naan, the second item, is deliberately given to nobody; the first save must be refused for
    // it.
    fireEvent.click(screen.getByRole('button', { name: 'Add item' }));
    type(field('Item 2'), 'Naan');
    type(field('Price of item 2'), '3.33');
    fireEvent.click(screen.getByRole('button', { name: 'Add item' }));
    type(field('Item 3'), 'Lassi');
    type(field('Price of item 3'), '4.01');
    fireEvent.click(forWhom(3).getByRole('button', { name: 'Cara' }));
    type(field('Tax'), '1.99');
    type(field('Tip'), '3');
    // The amount follows the items and cannot be typed over.
    expect(field('Amount')).toHaveValue('27.32');
    expect(field('Amount')).toHaveAttribute('readonly');
    save();
    // Accepts the message in more than one place on the screen.
    expect(await screen.findAllByText('"Naan" is not for anyone. Choose who it is for.')).not.toHaveLength(0);
    expect(await stored()).toEqual([]);

    for (const name of ['Asha', 'Bo', 'Cara']) fireEvent.click(forWhom(2).getByRole('button', { name }));
    save();
    expect(await screen.findByText(previousScreenText)).toBeInTheDocument();
    const [saved] = await stored();
    const { data } = saved!;
    expect(data).toMatchObject({ amount: 27.32, splitMethod: 'exact', paidBy: asha.uid });
    expect(data['payers']).toBeUndefined();
    const shares = data['splits'] as Record<string, number>;
    // Summed in whole cents, so that floating-point error cannot hide or fake a missing cent: the
    // shares must make exactly 27.32.
    expect(Object.values(shares).reduce((sum, share) => sum + Math.round(share * 100), 0)).toBe(2732);
    // Items of 8.605, 8.605 and 5.12 of 22.33 take 27.32 in proportion.
    expect(Math.abs(shares[asha.uid]! - (27.32 * 8.605) / 22.33)).toBeLessThan(0.01);
    // Cara has the lassi and a third of the naan, 4.01 + 1.11 = 5.12, for a share of about 6.264.
    expect(Math.abs(shares[cara.uid]! - (27.32 * 5.12) / 22.33)).toBeLessThan(0.01);
    expect(data['itemized']).toEqual({
      items: [
        { name: 'Curry', price: 14.99, memberIds: [asha.uid, bo.uid] },
        { name: 'Naan', price: 3.33, memberIds: [asha.uid, bo.uid, cara.uid] },
        { name: 'Lassi', price: 4.01, memberIds: [cara.uid] },
      ],
      tax: 1.99,
      tip: 3,
    });

    // The document's data does not carry its id, so it is added here. The editor gets the expense
    // through the route's state, not from the path.
    const expense = ExpenseModel.fromJson({ id: saved!.id, ...data });
    openExpenseScreen('/expenses/add', { expenseToEdit: expense });
    expect(await screen.findByRole('heading', { name: 'Edit Expense' })).toBeInTheDocument();
    // The items show at once; whom they are for, once the members are read.
    await screen.findByRole('group', { name: 'Item 3 is for' });
    expect(await forWhom(3).findByRole('button', { name: 'Cara' })).toHaveAttribute('aria-pressed', 'true');
    expect(field('Item 2')).toHaveValue('Naan');
    expect(field('Tip')).toHaveValue('3');
    // One more on the lassi, with tax and tip unchanged, takes the total from 27.32 to 28.32.
    type(field('Price of item 3'), '5.01');
    save();
    expect(await screen.findByText(previousScreenText)).toBeInTheDocument();
    const [edited] = await stored();
    expect(edited!.data).toMatchObject({ amount: 28.32 });
    expect((edited!.data['itemized'] as { items: { price: number }[] }).items[2]!.price).toBe(5.01);
  });
});
