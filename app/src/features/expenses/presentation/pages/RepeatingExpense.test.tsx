/*
 * Drives repeating expenses through the editor and detail screens against a test server: a refused
 * interval, then set-up, a scheduled occurrence, a change and a stop, then another member's view.
 * The service registry decides whose device the screens act for, which is Asha's except while the
 * last test hands it to Bo. Checks look both at the screen and at the group's documents, read
 * through Asha's store. Server, group and clock are shared by the tests, and expenses stay behind,
 * so each test finds its own by title or id.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startTestServer, type TestServer } from '@brenvale/server';
import { occurrenceId } from '@brenvale/protocol/recurrence';
import { getIt } from '../../../../core/di/service-registry.ts';
import type { DocumentData } from '../../../../core/store/document-store.ts';
import {
  configureRegistry,
  groupOf,
  person,
  type Person,
} from '../../../../../test/support/group-devices.ts';
import type { GroupEntity } from '../../../groups/index.ts';
import { ExpenseCategory, ExpenseEntity, SplitMethod } from '../../domain/entities/expense-entity.ts';
import { SetUpRecurringExpenseUseCaseToken } from '../../recurring-dependencies.ts';
import { openExpenseScreen, previousScreenText } from './expense-screen-harness.tsx';

let server: TestServer;
/**
 * The scheduler reads this through the closure given to the server, so assigning it moves the
 * scheduler's time without waiting. `new Date()` in the tests still gives real time.
 */
let clock = Date.now();
let asha: Person;
let bo: Person;
let group: GroupEntity;

beforeAll(async () => {
  server = await startTestServer({}, { schedulerClock: () => clock });
  asha = await person(server, 'Asha');
  bo = await person(server, 'Bo');
  group = await groupOf(asha, 'Flat 4B', bo);
  await configureRegistry(getIt, asha);
});

afterEach(cleanup);

afterAll(async () => {
  // Closing a device ends its session's watch, which notes the closed connection.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Devices close before the server they are connected to is disposed of.
  asha.close();
  bo.close();
  await server.dispose();
});

/**
 * Replaces the whole value in one change event, so an amount already in the field need not be
 * cleared first.
 */
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });

/**
 * The list is opened by mouse down, not by a click, and the option is looked up inside the listbox
 * so that the same words elsewhere on the screen cannot match.
 */
function choose(listName: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: listName }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * A missing document comes back as undefined, so `toMatchObject` on it fails plainly.
 */
async function stored(path: string): Promise<DocumentData | undefined> {
  const snapshot = await asha.store.doc(path).get();
  return snapshot.exists ? snapshot.data() : undefined;
}

/**
 * Reads the group's expenses afresh on every call, keyed by document id; a map taken before a
 * write does not follow it.
 */
async function groupExpenses(): Promise<Map<string, DocumentData>> {
  const snapshot = await asha.store.collection(`groups/${group.id}/expenses`).get();
  return new Map(snapshot.docs.map((doc) => [doc.id, doc.data()]));
}

describe('a repeating expense through the screens', () => {
  it('is refused with the message at the field, and nothing saved, for every 60 weeks', async () => {
    openExpenseScreen(`/expenses/add?groupId=${group.id}`);
    await screen.findByRole('checkbox', { name: 'Bo' });
    type(screen.getByRole('textbox', { name: 'Amount' }), '20');
    type(screen.getByRole('textbox', { name: 'What was it for?' }), 'Cleaner');
    choose('Repeat', 'Every few weeks');
    // 60 lies outside the 1 to 52 weeks the message allows.
    type(screen.getByRole('textbox', { name: 'Every how many weeks' }), '60');
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    expect(await screen.findByText('Repeat every 1 to 52 weeks.')).toBeInTheDocument();
    expect([...(await groupExpenses()).values()].some((expense) => expense.title === 'Cleaner')).toBe(false);
  });

  it('is set up in the editor, its next one written by the server, changed from there on and stopped', async () => {
    openExpenseScreen(`/expenses/add?groupId=${group.id}`);
    await screen.findByRole('checkbox', { name: 'Bo' });
    type(screen.getByRole('textbox', { name: 'Amount' }), '900');
    type(screen.getByRole('textbox', { name: 'What was it for?' }), 'Rent');
    choose('Repeat', 'Monthly');
    expect(screen.getByText(/^Repeats monthly on the \d+/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    expect(await screen.findByText(previousScreenText)).toBeInTheDocument();
    // Takes the first screen down, so that the queries below match only the detail screen opened
    // next.
    cleanup();

    // The series is stored under the id of its first expense, so finding the expense called Rent
    // gives the series id too.
    const [seriesId] = [...(await groupExpenses())].find(([, expense]) => expense.title === 'Rent')!;
    const series = await stored(`groups/${group.id}/recurringExpenses/${seriesId}`);
    expect(series).toMatchObject({ title: 'Rent', amount: 900, frequency: 'monthly', createdBy: asha.uid });
    const nextDue = (series!.nextDueAt as { toMillis(): number }).toMillis();
    // The clock is put exactly on the due time, so the occurrence has to be written at that moment
    // and not only after it.
    clock = nextDue;
    await server.scheduler.runNow();
    // The series is read again after the run, because the new occurrence's id is built from the
    // series id and the `lastDate` the series holds by then.
    const next = occurrenceId(
      seriesId,
      String((await stored(`groups/${group.id}/recurringExpenses/${seriesId}`))!.lastDate),
    );
    expect((await groupExpenses()).get(next)).toMatchObject({ title: 'Rent', amount: 900 });

    // On the new one: how it repeats, and the creator changes the rent from there on.
    openExpenseScreen(`/expenses/${next}?groupId=${group.id}`);
    expect(await screen.findByText(/^Repeats monthly on the \d+/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Edit this and the following' }));
    const amount = await screen.findByRole('textbox', { name: 'Amount' });
    // The series' own repeat, once it is read.
    expect(await screen.findByRole('combobox', { name: 'Repeat' })).toHaveTextContent('Monthly');
    type(amount, '950');
    // Saving waits for the group's members too.
    await screen.findByRole('checkbox', { name: 'Bo' });
    // The save button has the same name when an occurrence is edited as when an expense is added.
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    expect(await screen.findByText('Expense updated! ✓')).toBeInTheDocument();
    await screen.findByRole('button', { name: 'Stop repeating' });
    // Polls the stored series, so the check does not depend on it having changed by the time the
    // message shows.
    await waitFor(async () =>
      expect(await stored(`groups/${group.id}/recurringExpenses/${seriesId}`)).toMatchObject({ amount: 950 }),
    );
    expect((await groupExpenses()).get(next)).toMatchObject({ amount: 950 });
    // The first expense comes before the edited one, so it keeps 900 while the series and the
    // second expense go to 950.
    expect((await groupExpenses()).get(seriesId)).toMatchObject({ amount: 900 });

    fireEvent.click(screen.getByRole('button', { name: 'Stop repeating' }));
    const confirm = await screen.findByRole('dialog', { name: 'Stop repeating?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Stop' }));
    expect(await screen.findByText('No longer repeats')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Stop repeating' })).toBeNull();
    // 400 days on, a monthly series still running would have come due about thirteen more times.
    // The count below stays at two: the first Rent and the one the server wrote.
    clock = nextDue + 400 * 86_400_000;
    await server.scheduler.runNow();
    expect([...(await groupExpenses()).values()].filter((expense) => expense.title === 'Rent')).toHaveLength(
      2,
    );
  });

  it('tells another member how it repeats, without the actions only its creator has', async () => {
    // Set up through the use case rather than the editor, as only the detail screen matters here.
    // The fixed id is the one the path below opens.
    const bins = new ExpenseEntity({
      id: 'binsSeries',
      title: 'Bins',
      amount: 4,
      currency: 'USD',
      date: new Date(),
      category: ExpenseCategory.bills,
      paidBy: asha.uid,
      groupId: group.id,
      splitMethod: SplitMethod.equal,
      splits: new Map([
        [asha.uid, 2],
        [bo.uid, 2],
      ]),
      createdBy: asha.uid,
      createdAt: new Date(),
    });
    const setUp = await getIt
      .resolve(SetUpRecurringExpenseUseCaseToken)
      .call(bins, { kind: 'weekly', weeks: '2', endDate: null });
    expect(setUp.isSuccess()).toBe(true);
    // The screens now resolve their use cases for Bo, so this has to come before the screen is
    // opened.
    await configureRegistry(getIt, bo);
    try {
      openExpenseScreen(`/expenses/binsSeries?groupId=${group.id}`);
      // Waiting for this text first gives the absence checks below their meaning: before the
      // series is read, the buttons could be missing for anyone.
      expect(await screen.findByText(/^Repeats weekly on /)).toBeInTheDocument();
      expect(screen.getByText('Only the person who set it up can change it.')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Edit this and the following' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Stop repeating' })).toBeNull();
    } finally {
      // The registry is shared, so Asha is put back even when an expectation above throws.
      await configureRegistry(getIt, asha);
    }
  });
});
