/*
 * Runs the add and edit expense screen against a real test server, with a signed-in device for
 * each person. Tests open the screen by its route, fill it in as a user would, then read the
 * stored documents back through the device's store. The server, the people and their groups are
 * shared by the tests, so documents pile up from one test to the next and titles or counts taken
 * beforehand tell them apart. Each describe block points the service registry at its own person
 * before its tests run.
 */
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
import { WatchUserGroupsUseCaseToken, type GroupEntity } from '../../../groups/index.ts';
import { ExpenseModel } from '../../data/models/expense-model.ts';
import { ExpenseEntity } from '../../domain/entities/expense-entity.ts';
import { openExpenseScreen, previousScreenText } from './expense-screen-harness.tsx';
import { referenceOddCentOrder } from '../../../../../test/support/odd-cent-reference.ts';

let server: TestServer;
/**
 * Doubles as the member list of the Goa group and as the list of devices to close. The later
 * blocks add Dan and Ema to it, so the group tests, which loop over it, have to run before those
 * blocks.
 */
const people: Person[] = [];
let asha: Person;
let bo: Person;
let cara: Person;
let group: GroupEntity;

beforeAll(async () => {
  server = await startTestServer();
  // Created one after another, so that the order matches the destructuring below.
  for (const name of ['Asha', 'Bo', 'Cara']) people.push(await person(server, name));
  [asha, bo, cara] = people as [Person, Person, Person];
  group = await groupOf(asha, 'Goa Trip', bo, cara);
});

// Takes the screen down after each test; otherwise lookups by role would also find the fields of
// the previous one.
afterEach(cleanup);

afterAll(async () => {
  // Closing a device ends its session's watch, which notes the closed connection.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Devices are closed while the server still runs, and the list by now includes those added by
  // the later blocks.
  people.forEach((device) => device.close());
  await server.dispose();
});

/**
 * Gives the documents' data without their ids; a test that needs the id uses storedByTitle.
 */
async function storedExpenses(device: Person, path: string): Promise<DocumentData[]> {
  return (await device.store.collection(path).get()).docs.map((doc) => doc.data());
}

/**
 * These are functions, so each use finds the element now on the page instead of holding on to one
 * from an earlier render.
 */
const amountField = () => screen.getByRole('textbox', { name: 'Amount' });
const titleField = () => screen.getByRole('textbox', { name: 'What was it for?' });
const memberBox = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Replaces the whole text in one change event, so a prefilled value need not be cleared first.
 */
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });

describe('in a group', () => {
  // The person is read inside the callback because the outer hook assigns it after this block has
  // been set up.
  beforeAll(() => configureRegistry(getIt, asha));

  // Waits until Cara's box is there, which means the group's members have loaded. Typing into
  // share fields or unchecking people before that would find no rows.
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
    // Compares the element itself and not just its text: the form must be filled in around the
    // user, not rebuilt, when the session arrives.
    expect(titleField()).toBe(typedTitle);
    expect(titleField()).toHaveValue('Ferry');
    expect(amountField()).toHaveValue('42');
    expect(screen.getByRole('combobox', { name: 'Paid By' })).toHaveTextContent('Asha');
    // 42 among three is 14.00 each, so the amount typed before the members came is split among
    // them once they do.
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
    // With Asha still checked the rule is met, so no message may show yet.
    expect(screen.queryByText('At least 1 member must be included.')).toBeNull();

    // The click on the last checked box is refused: the box stays checked and the message explains
    // why.
    fireEvent.click(memberBox('Asha'));
    expect(memberBox('Asha')).toBeChecked();
    expect(await screen.findByText('At least 1 member must be included.')).toBeInTheDocument();
    expect(screen.getByText('1 selected')).toBeInTheDocument();
  });

  /** The stored document titled `title`, with its id. */
  async function storedByTitle(title: string): Promise<{ id: string; data: DocumentData }> {
    const docs = (await asha.store.collection(`groups/${group.id}/expenses`).get()).docs;
    // Takes the first match and expects one to exist, so each title saved in the shared group by
    // these tests must be its own.
    const doc = docs.find((candidate) => candidate.data().title === title)!;
    return { id: doc.id, data: doc.data() };
  }

  it.each([
    ['Exact', 'Amount for', '3.34', '3.33'],
    ['Pct', 'Percent for', '33.34', '33.33'],
  ])(
    'prefills the %s fields of every checked member, the odd cent where the saved id puts it',
    async (method, fieldName, odd, even) => {
      await openInGroup();
      type(amountField(), '10');
      type(titleField(), `Prefilled ${method}`);
      fireEvent.click(screen.getByRole('radio', { name: method }));
      // Read before saving, because a successful save leaves the screen. Who gets the odd cent can
      // be checked only afterwards, when the stored document tells the id.
      const shown = new Map(
        people.map((member) => [
          member.uid,
          (screen.getByRole('textbox', { name: `${fieldName} ${member.name}` }) as HTMLInputElement).value,
        ]),
      );
      expect(screen.getByText('Everything is assigned')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
      expect(await screen.findByText(previousScreenText)).toBeInTheDocument();

      const { id, data } = await storedByTitle(`Prefilled ${method}`);
      // The first id in the reference order takes the single odd cent: 10.00 among three is 3.33
      // each with 0.01 over. That the screen agrees shows it already used the id it would save
      // under.
      const [taker] = referenceOddCentOrder(
        id,
        people.map((member) => member.uid),
      );
      for (const member of people) expect(shown.get(member.uid)).toBe(member.uid === taker ? odd : even);
      const splits = data.splits as Record<string, number>;
      // Holds for percentages too, although 33.34% of 10 is 3.334 and would round to 3.33. Three
      // rounded shares make 9.99, and the missing cent must go to the same taker.
      for (const member of people) expect(splits[member.uid]).toBe(member.uid === taker ? 3.34 : 3.33);
    },
  );

  it('prefills one share for every checked member', async () => {
    await openInGroup();
    type(amountField(), '10');
    fireEvent.click(screen.getByRole('radio', { name: 'Shares' }));
    const fields = screen.getAllByRole('textbox', { name: /^Shares for / });
    expect(fields.map((field) => (field as HTMLInputElement).value)).toEqual(['1', '1', '1']);
    // 10 divided by three shares is 3.33 when rounded; this line shows the price of a share, not
    // who takes the odd cent.
    expect(screen.getByText('3 shares · $3.33 per share')).toBeInTheDocument();
  });

  it('saves an equal split of 1.00 among three with the odd cent where the expense id puts it', async () => {
    await openInGroup();
    type(amountField(), '1.00');
    type(titleField(), 'Gum');
    // The share text is looked up within each member's own list row, since two of the three rows
    // show the same amount.
    const shown = new Map(
      people.map((member) => [
        member.uid,
        within(memberBox(member.name).closest('li')!).getByText(/^Share: /).textContent,
      ]),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    expect(await screen.findByText(previousScreenText)).toBeInTheDocument();

    const { id, data } = await storedByTitle('Gum');
    const [taker] = referenceOddCentOrder(
      id,
      people.map((member) => member.uid),
    );
    const splits = data.splits as Record<string, number>;
    // Each share is turned into whole cents before adding, so floating-point error cannot blur the
    // comparison with 100.
    const cents = Object.values(splits).reduce((sum, share) => sum + Math.round(share * 100), 0);
    expect(cents).toBe(100);
    for (const member of people) {
      const share = member.uid === taker ? 0.34 : 0.33;
      expect(splits[member.uid]).toBe(share);
      // The screen showed what it saved.
      expect(shown.get(member.uid)).toBe(`Share: $${share.toFixed(2)}`);
    }
  });

  it('refuses percentages that do not make 100%, storing nothing', async () => {
    // Other tests have saved into the same group, so the count before and after is compared
    // instead of expecting an empty collection.
    const before = await storedExpenses(asha, `groups/${group.id}/expenses`);
    await openInGroup();
    type(amountField(), '10');
    type(titleField(), 'Boat');
    fireEvent.click(screen.getByRole('radio', { name: 'Pct' }));
    // Three times 30 is 90%, short of the 100 that a save requires.
    for (const member of people)
      type(screen.getByRole('textbox', { name: `Percent for ${member.name}` }), '30');
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));

    expect(await screen.findByText('Percentages must add up to 100%. Please check.')).toBeInTheDocument();
    expect(await storedExpenses(asha, `groups/${group.id}/expenses`)).toHaveLength(before.length);
  });

  it('shows each typed exact amount as that share and what is left to assign', async () => {
    await openInGroup();
    type(amountField(), '9');
    fireEvent.click(screen.getByRole('radio', { name: 'Exact' }));
    const first = screen.getAllByRole('textbox', { name: /^Amount for / })[0]!;
    // The fields start at 3 each for a total of 9; lowering one to 2 leaves 1.00 to assign.
    type(first, '2');

    expect(screen.getByText('$1.00 left to assign')).toBeInTheDocument();
    expect(within(first.closest('li')!).getByText('Share: $2.00')).toBeInTheDocument();
    // Unchecking a member takes the exact amount field away with the share.
    fireEvent.click(memberBox('Cara'));
    expect(screen.queryByRole('textbox', { name: 'Amount for Cara' })).toBeNull();
  });

  it('refuses splits that miss the total, stores nothing and keeps the input', async () => {
    const before = await storedExpenses(asha, `groups/${group.id}/expenses`);
    await openInGroup();
    type(amountField(), '10');
    type(titleField(), 'Taxi');
    fireEvent.click(screen.getByRole('radio', { name: 'Exact' }));
    // The other two keep their prefilled 3.33 or 3.34, so with 2 for Bo the sum is about 8.67 and
    // misses 10.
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
    // The spaces around the title are there to be trimmed; the document is looked up as "Villa".
    type(titleField(), '  Villa  ');
    fireEvent.click(screen.getByRole('radio', { name: 'Shares' }));
    type(screen.getByRole('textbox', { name: 'Shares for Asha' }), '2');
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));

    expect(await screen.findByText(previousScreenText)).toBeInTheDocument();
    expect(screen.getByText('Expense added! ✓')).toBeInTheDocument();
    const villa = (await storedExpenses(asha, `groups/${group.id}/expenses`)).find(
      (doc) => doc.title === 'Villa',
    );
    // Shares of 2, 1 and 1 make four, so each is worth 25 of the 100 and Asha owes 50.
    expect(villa).toMatchObject({
      amount: 100,
      paidBy: asha.uid,
      createdBy: asha.uid,
      splitMethod: 'shares',
      splits: { [asha.uid]: 50, [bo.uid]: 25, [cara.uid]: 25 },
    });
  });

  it('edits an exact expense in place, keeping its stored shares, id and creator', async () => {
    // A fixed past time, so a save that stamped the current time instead would be noticed.
    const createdAt = new Date(2025, 0, 2, 9, 30);
    // Reserves an id without writing anything; the screen gets the expense through its route
    // state, and the document read later is what its save wrote.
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
    // Cara has no entry in the stored splits, so she starts unchecked even though she belongs to
    // the group.
    expect(memberBox('Cara')).not.toBeChecked();
    expect(screen.getByRole('textbox', { name: 'Amount for Asha' })).toHaveValue('20');

    type(titleField(), 'Museum tickets');
    // The button keeps this label while editing; the heading and the confirmation are what differ.
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));

    expect(await screen.findByText('Expense updated! ✓')).toBeInTheDocument();
    const saved = (await ref.get()).data();
    // Asha is the one signed in, so finding Bo as payer and creator shows that the edit did not
    // put the current user in either place.
    expect(saved).toMatchObject({
      title: 'Museum tickets',
      paidBy: bo.uid,
      createdBy: bo.uid,
      currency: 'EUR',
      splits: { [asha.uid]: 20, [bo.uid]: 10 },
    });
    expect((saved?.createdAt as { toDate(): Date }).toDate()).toEqual(createdAt);
  });

  // The first case types just a new title and must leave the stored shares alone; the second also
  // changes the amount, which calls for a new split. An amount of "1.0" equals the prefilled text
  // and stands for leaving the field untouched.
  it.each([
    ['only its title changes, keeps the shares stored before odd cents moved', '1.0', 'Snacks'],
    ['its amount changes, splits afresh by the expense id', '2.00', 'Snacks'],
  ])('an old equal expense whose %s', async (_case, amountTyped, newTitle) => {
    const ref = asha.store.collection(`groups/${group.id}/expenses`).doc();
    const uids = people.map((member) => member.uid);
    const order = referenceOddCentOrder(ref.id, uids);
    const taker = order[0];
    // Saved under an older rule: the cent sits with neither the id's taker nor the last listed.
    const oldTaker = uids.find((uid) => uid !== taker && uid !== uids.at(-1))!;
    const oldSplits = new Map(uids.map((uid) => [uid, uid === oldTaker ? 0.34 : 0.33]));
    const stored = new ExpenseEntity({
      id: ref.id,
      title: 'Snack',
      amount: 1,
      currency: 'USD',
      date: new Date(2025, 0, 4),
      category: 'food',
      paidBy: asha.uid,
      groupId: group.id,
      splitMethod: 'equal',
      splits: oldSplits,
      createdBy: asha.uid,
      createdAt: new Date(2025, 0, 4, 12, 0),
    });
    await ref.set(ExpenseModel.fromEntity(stored).toJson());
    openExpenseScreen('/expenses/add', { expenseToEdit: stored });
    await screen.findByRole('checkbox', { name: 'Cara' });
    type(titleField(), newTitle);
    // The amount is left entirely alone in the title case, so not even a change event reaches it.
    if (amountTyped !== '1.0') type(amountField(), amountTyped);
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));

    expect(await screen.findByText('Expense updated! ✓')).toBeInTheDocument();
    const splits = (await ref.get()).data()?.splits as Record<string, number>;
    const expected =
      amountTyped === '1.0'
        ? Object.fromEntries(oldSplits)
        : // 2.00 is 66 cents each and two odd cents, for the first two in the id's order.
          Object.fromEntries(uids.map((uid) => [uid, uid === order[2] ? 0.66 : 0.67]));
    expect(splits).toEqual(expected);
  });

  // A personal expense lives under the user and not under a group, so the edit has to land in the
  // same document there.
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
    await act(() => firstValue(getIt.resolve(WatchUserGroupsUseCaseToken).call(asha.uid)));
    // An absence proves something only after the groups had time to load, hence the wait above.
    expect(screen.queryByRole('combobox', { name: /^Group\b/ })).toBeNull();

    type(titleField(), 'Haircut and shave');
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));

    expect(await screen.findByText('Expense updated! ✓')).toBeInTheDocument();
    expect((await ref.get()).data()).toMatchObject({ title: 'Haircut and shave', amount: 25, groupId: null });
    // Looks under the group for the same id, to show that the expense was not copied or moved
    // there.
    expect((await asha.store.doc(`groups/${group.id}/expenses/${ref.id}`).get()).exists).toBe(false);
  });
});

describe('without any group', () => {
  let dan: Person;

  beforeAll(async () => {
    dan = await person(server, 'Dan');
    people.push(dan);
    // The profile is written before the registry is pointed at Dan, so the screen can find pounds
    // as his currency.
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
    // With no group in the route and none to pick, the currency comes from the profile and the
    // sole share is the user's.
    openExpenseScreen('/expenses/add');
    expect(await screen.findByRole('checkbox', { name: 'Dan' })).toBeChecked();
    expect(screen.queryByRole('combobox', { name: 'Group' })).toBeNull();

    type(amountField(), '12.5');
    type(titleField(), 'Lunch');
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));

    expect(await screen.findByText('Expense added! ✓')).toBeInTheDocument();
    // Retries until the write can be read back. The list must hold exactly this one expense, so no
    // earlier test in this block may save one for Dan.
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
    // Rupees differ from Ema's euros, so the tests can tell which of the two sources the screen
    // took its currency from.
    rupeeGroup = await createGroup(ema, 'Mumbai Flat', 'INR');
    await configureRegistry(getIt, ema);
  });

  async function groupExpensesOfEma(): Promise<DocumentData[]> {
    return storedExpenses(ema, `groups/${rupeeGroup.id}/expenses`);
  }

  // The paths are functions because this table is built before the hook above has created the
  // group and its id.
  it.each([
    ['opened for the group', () => `/expenses/add?groupId=${rupeeGroup.id}`],
    ['the group picked first', () => '/expenses/add'],
  ])("is the group's currency when %s, not the user's", async (_case, path) => {
    openExpenseScreen(path());
    await screen.findByRole('checkbox', { name: 'Ema' });
    await screen.findByRole('button', { name: 'Currency: INR' });
    type(amountField(), '30');
    // Ema is the group's sole member, so the whole 30 is her share, shown with the rupee sign.
    expect(await screen.findByText('Share: ₹30.00')).toBeInTheDocument();
  });

  it('gives way to another currency the user picks, which is the one saved', async () => {
    openExpenseScreen(`/expenses/add?groupId=${rupeeGroup.id}`);
    fireEvent.click(await screen.findByRole('button', { name: 'Currency: INR' }));
    fireEvent.click(await screen.findByRole('menuitemradio', { name: /^EUR/ }));
    await screen.findByRole('button', { name: 'Currency: EUR' });
    // Looked up with a wait, since the currency sheet has just been open over the form.
    type(await screen.findByRole('textbox', { name: 'Amount' }), '33.33');
    type(titleField(), 'Train');
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));

    expect(await screen.findByText('Expense added! ✓')).toBeInTheDocument();
    const train = (await groupExpensesOfEma()).find((doc) => doc.title === 'Train');
    expect(train).toMatchObject({ amount: 33.33, currency: 'EUR' });
  });

  it("waits for the group, never showing or saving the user's own currency meanwhile", async () => {
    openExpenseScreen(`/expenses/add?groupId=${rupeeGroup.id}`);
    // Checked straight after opening, before any wait, while the group is still being read.
    // Showing EUR here and switching later would let a quick save store the wrong currency.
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
    // The button stays disabled until the group's currency is known, and a click on it before then
    // would save nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add Expense' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));

    expect(await screen.findByText('Expense added! ✓')).toBeInTheDocument();
    const groceries = (await groupExpensesOfEma()).find((doc) => doc.title === 'Groceries');
    expect(groceries).toMatchObject({ amount: 90, currency: 'INR' });
  });
});
