// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../src/core/di/service-registry.ts';
import { firstDayOfMonth } from '../src/core/utils/calendar-month.ts';
import { formatMonthKey } from '../src/core/utils/dates.ts';
import { BudgetRemoteDataSourceImpl } from '../src/features/budget/data/datasources/budget-remote-data-source.ts';
import { BudgetRepositoryImpl } from '../src/features/budget/data/repositories/budget-repository-impl.ts';
import { BudgetEntity } from '../src/features/budget/domain/entities/budget-entity.ts';
import { SendMonthlySummaryUseCase } from '../src/features/budget/domain/usecases/send-monthly-summary-use-case.ts';
import {
  type BudgetSpendingSources,
  WarnOnBudgetThresholdsUseCase,
} from '../src/features/budget/domain/usecases/warn-on-budget-thresholds-use-case.ts';
import { BudgetNoticesRemoteDataSourceImpl } from '../src/features/notifications/data/datasources/budget-notices-remote-data-source.ts';
import { budgetSummaryNotification } from '../src/features/notifications/data/models/outgoing-notification.ts';
import { BudgetNoticesRepositoryImpl } from '../src/features/notifications/data/repositories/budget-notices-repository-impl.ts';
import { PersonalExpensesRemoteDataSourceImpl } from '../src/features/personal_expenses/data/datasources/personal-expenses-remote-data-source.ts';
import { PersonalExpensesRepositoryImpl } from '../src/features/personal_expenses/data/repositories/personal-expenses-repository-impl.ts';
import { PersonalExpenseEntity } from '../src/features/personal_expenses/index.ts';
import { AddPersonalExpenseUseCaseToken } from '../src/features/personal_expenses/personal-expenses-dependencies.ts';
import { configureRegistry } from './support/group-devices.ts';
import { valueOf } from './support/results.ts';
import { openDevice, signedInDevice, TEST_PASSWORD, type TestDevice } from './support/signed-in-user.ts';

let server: TestServer;
/**
 * Collects each device that the tests open, so that one hook can close them all at the end.
 */
const opened: Array<{ close(): void }> = [];

beforeAll(async () => {
  server = await startTestServer();
});

// Devices close first, while the server they are connected to still exists; the server goes last.
afterAll(async () => {
  for (const device of opened) device.close();
  await server.dispose();
});

/** One person signed in on a phone and on a laptop. */
async function twoDevices(): Promise<[TestDevice, TestDevice]> {
  const phone = await signedInDevice(server, 'Maren');
  // The laptop gets its own store and identity from openDevice but carries the phone's uid and
  // email, so paths such as users/uid/notifications are the same on both. The fields are only
  // copied here; the signIn on the next line is what makes the laptop's session belong to that
  // account.
  const laptop = { ...openDevice(server), uid: phone.uid, email: phone.email };
  await laptop.identity.signIn(phone.email, TEST_PASSWORD);
  opened.push(phone, laptop);
  return [phone, laptop];
}

/**
 * Builds new repositories on the given device's own store and identity at every call, so two
 * devices meet only on the server. Because satisfies checks the shape without widening the type,
 * saveBudget and addPersonalExpense stay callable on the result.
 */
function sourcesOn(device: TestDevice) {
  return {
    budgets: new BudgetRepositoryImpl(new BudgetRemoteDataSourceImpl(device.store, device.identity)),
    expenses: new PersonalExpensesRepositoryImpl(
      new PersonalExpensesRemoteDataSourceImpl(device.store, device.identity),
    ),
    notices: new BudgetNoticesRepositoryImpl(new BudgetNoticesRemoteDataSourceImpl(device.store)),
  } satisfies BudgetSpendingSources;
}

/**
 * The month key serves as the budget's id as well, which ties one budget document to one month.
 * Date months count from 0 and the entity's from 1: new Date(2026, 2, 1) is stored as month 3 of
 * year 2026.
 */
async function setBudget(device: TestDevice, month: Date, totalBudget: number): Promise<void> {
  const monthKey = formatMonthKey(month);
  const budget = new BudgetEntity({
    id: monthKey,
    userId: device.uid,
    monthKey,
    totalBudget,
    categoryBudgets: new Map(),
    currency: 'EUR',
    month: month.getMonth() + 1,
    year: month.getFullYear(),
  });
  valueOf(await sourcesOn(device).budgets.saveBudget(budget));
}

function personalExpense(device: TestDevice, date: Date, amount: number): PersonalExpenseEntity {
  return new PersonalExpenseEntity({
    id: '',
    userId: device.uid,
    title: 'Groceries',
    amount,
    currency: 'EUR',
    category: 'food',
    date,
    createdAt: date,
  });
}

/**
 * Saves through the repository and not through the use case that the last test resolves, so the
 * tests decide for themselves when the budget is checked.
 */
async function spend(device: TestDevice, date: Date, amount: number): Promise<void> {
  valueOf(await sourcesOn(device).expenses.addPersonalExpense(personalExpense(device, date, amount)));
}

/**
 * Sorted, so that an expectation does not depend on the order in which the store returns the
 * documents.
 */
async function feedIds(device: TestDevice): Promise<string[]> {
  const feed = await device.store.collection(`users/${device.uid}/notifications`).get();
  return feed.docs.map((doc) => doc.id).sort();
}

describe('budget notices from two devices of one user', () => {
  it('write a budget warning once when both devices check it', async () => {
    const [phone, laptop] = await twoDevices();
    const march = new Date(2026, 2, 1);
    // 420 of 500 is 84 percent: past the threshold of 80 and short of 100, so exactly one warning
    // is due.
    await setBudget(phone, march, 500);
    await spend(phone, new Date(2026, 2, 9), 420);

    const check = (device: TestDevice) =>
      new WarnOnBudgetThresholdsUseCase(sourcesOn(device)).call(device.uid, new Date(2026, 2, 9));
    // Both checks start before either is awaited, so they compete for the same notice.
    const written = (await Promise.all([check(phone), check(laptop)])).map(valueOf);
    // Either device may win the race. The default sort compares values as text, which puts 80
    // before null whoever wrote the notice; the loser's null is a success without a notice.
    expect(written.sort()).toEqual([80, null]);
    expect(valueOf(await check(laptop))).toBeNull();

    // The id is made of type, month and threshold, so both devices aim at the same document and a
    // second notice cannot appear beside it.
    expect(await feedIds(laptop)).toEqual(['budgetWarning-2026-03-80']);
    const stored = (
      await laptop.store.doc(`users/${laptop.uid}/notifications/budgetWarning-2026-03-80`).get()
    ).data();
    // The body names the threshold reached, 80%, and not the actual share of 84%; the exact
    // amounts follow in brackets.
    expect(stored).toMatchObject({
      userId: phone.uid,
      type: 'budgetWarning',
      body: 'You have used 80% of your budget for March 2026 (EUR 420.00 of EUR 500.00).',
      isRead: false,
    });
  });

  it('write last month’s summary once, whichever device starts first', async () => {
    const [phone, laptop] = await twoDevices();
    await spend(phone, new Date(2026, 1, 27), 64.5);

    // Run at 08:00 on 1 March, the use case looks back at February, where the only expense lies.
    // No budget is set for that month, and the summary is still written.
    const summarize = (device: TestDevice) =>
      new SendMonthlySummaryUseCase(sourcesOn(device)).call(
        { uid: device.uid, currency: 'EUR' },
        new Date(2026, 2, 1, 8),
      );
    const written = (await Promise.all([summarize(phone), summarize(laptop)])).map(valueOf);
    // Which device wins is open, so the notices are counted instead of compared by position.
    expect(written.filter((notice) => notice !== null)).toHaveLength(1);
    expect(valueOf(await summarize(phone))).toBeNull();
    expect(await feedIds(phone)).toEqual(['budgetSummary-2026-02']);
  });
});

describe('a notice written once under its own id', () => {
  it('is written by one of two racing devices, and the other learns that it is there', async () => {
    const [phone, laptop] = await twoDevices();
    const notice = budgetSummaryNotification(phone.uid, {
      month: new Date(2026, 4, 1),
      spent: 10,
      totalBudget: 20,
      currency: 'EUR',
    });
    // Goes straight to the data source, without a use case in front, so the result shows what
    // createOnce itself reports when two devices send the same notice.
    const sendFrom = (device: TestDevice) =>
      new BudgetNoticesRemoteDataSourceImpl(device.store).createOnce(notice);

    const written = await Promise.all([sendFrom(phone), sendFrom(laptop)]);
    // As text, false sorts before true, so the order holds whichever device wrote the notice.
    expect(written.sort()).toEqual([false, true]);
    expect(await feedIds(phone)).toEqual(['budgetSummary-2026-05']);
  });
});

describe('saving a personal expense as the app does', () => {
  beforeAll(async () => {
    const [phone] = await twoDevices();
    // The registry is shared by the whole file, and it must be set up for this device before the
    // test resolves a use case from it.
    await configureRegistry(getIt, phone);
    owner = phone;
  });
  // Declared below the hook that assigns it, which works because the hook runs only after the
  // describe body has been evaluated.
  let owner: TestDevice;

  it('warns of the month’s budget once the save has crossed it', async () => {
    // The use case receives no date to check against, so budget and expense are both placed in the
    // real current month.
    const today = new Date();
    await setBudget(owner, firstDayOfMonth(today), 100);
    // Spending 100 of 100 passes the thresholds 80 and 100 in one step; the expected feed holds
    // only the notice for 100.
    valueOf(await getIt.resolve(AddPersonalExpenseUseCaseToken).call(personalExpense(owner, today, 100)));

    // The notice may arrive after the save has already returned, so the feed is read again until
    // it matches or the wait times out.
    await vi.waitFor(async () =>
      expect(await feedIds(owner)).toEqual([`budgetWarning-${formatMonthKey(today)}-100`]),
    );
  });
});
