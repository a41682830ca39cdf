/*
 * Runs the budget, personal expenses and give-and-take screens against a test server with real
 * repositories beneath them. The screens use the registry, which holds Asha's first device, while
 * the tests play her second phone through repositories built on ashaAgain's store. A change thus
 * travels from one device through the server to the other's live subscription, and the tests wait
 * for it to appear. The budget tests store a known set of expenses first and keep their own totals
 * to compare with the screen.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../src/core/di/service-registry.ts';
import { budgetSetupParams } from '../src/core/navigation/route-params.ts';
import { ScreenRoute } from '../src/core/navigation/ScreenRoute.tsx';
import { formatCurrency } from '../src/core/utils/currency.ts';
import { firstDayOfMonth } from '../src/core/utils/calendar-month.ts';
import { formatMonthKey } from '../src/core/utils/dates.ts';
import { BudgetRemoteDataSourceImpl } from '../src/features/budget/data/datasources/budget-remote-data-source.ts';
import { BudgetRepositoryImpl } from '../src/features/budget/data/repositories/budget-repository-impl.ts';
import { BudgetEntity } from '../src/features/budget/domain/entities/budget-entity.ts';
import { budgetPageParams } from '../src/features/budget/presentation/budget-page-params.ts';
import { BudgetPage } from '../src/features/budget/presentation/pages/BudgetPage.tsx';
import { BudgetSetupPage } from '../src/features/budget/presentation/pages/BudgetSetupPage.tsx';
import { DirectTransactionsRepositoryImpl } from '../src/features/direct_transactions/data/repositories/direct-transactions-repository-impl.ts';
import {
  DirectTransactionEntity,
  type DirectTransactionType,
} from '../src/features/direct_transactions/domain/entities/direct-transaction-entity.ts';
import { DirectTransactionsPage } from '../src/features/direct_transactions/presentation/pages/DirectTransactionsPage.tsx';
import { ExpensesRemoteDataSourceImpl } from '../src/features/expenses/data/datasources/expenses-remote-data-source.ts';
import { ExpensesRepositoryImpl } from '../src/features/expenses/data/repositories/expenses-repository-impl.ts';
import { ExpenseEntity } from '../src/features/expenses/domain/entities/expense-entity.ts';
import { PersonalExpensesRemoteDataSourceImpl } from '../src/features/personal_expenses/data/datasources/personal-expenses-remote-data-source.ts';
import { PersonalExpensesRepositoryImpl } from '../src/features/personal_expenses/data/repositories/personal-expenses-repository-impl.ts';
import { PersonalExpenseEntity } from '../src/features/personal_expenses/domain/entities/personal-expense-entity.ts';
import { PersonalExpensesPage } from '../src/features/personal_expenses/presentation/pages/PersonalExpensesPage.tsx';
import { configureRegistry, groupOf, person, type Person } from './support/group-devices.ts';
import { record } from './support/live-recorder.ts';
import { valueOf } from './support/results.ts';
import { renderScreenRouter } from './support/screen-router.tsx';
import { openDevice, TEST_PASSWORD, type TestDevice } from './support/signed-in-user.ts';

let server: TestServer;
let asha: Person;
let bo: Person;
/** Asha's second phone, signed in to the same account. */
let ashaAgain: TestDevice;
// How long a change may take to reach a screen, with room for a machine under load.
const live = { timeout: 5_000 };

// The second phone signs in with Asha's email, so she has to exist first. It has its own store and
// identity on the same server, and both devices act on one user's data. The registry is given the
// first device, so the screens never run on ashaAgain.
beforeAll(async () => {
  server = await startTestServer();
  asha = await person(server, 'Asha');
  bo = await person(server, 'Bo');
  // The screens are expected to work in this currency: the personal expense form below is saved
  // without choosing one.
  await asha.store.doc(`users/${asha.uid}`).set({ name: 'Asha', email: asha.email, currency: 'INR' });
  const device = openDevice(server);
  const user = await device.identity.signIn(asha.email, TEST_PASSWORD);
  ashaAgain = { ...device, uid: user.uid, email: asha.email };
  await configureRegistry(getIt, asha);
});

afterEach(cleanup);

afterAll(async () => {
  // Closing a device ends its session's watch, which notes the closed connection.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  for (const device of [asha, bo, ashaAgain]) device.close();
  await server.dispose();
});

function openScreens(address: string) {
  return renderScreenRouter({
    routes: [
      { path: '/budget', element: <ScreenRoute page={BudgetPage} read={budgetPageParams} /> },
      { path: '/budget/setup', element: <ScreenRoute page={BudgetSetupPage} read={budgetSetupParams} /> },
      { path: '/personal-expenses', element: <PersonalExpensesPage /> },
      { path: '/direct-transactions', element: <DirectTransactionsPage /> },
    ],
    initialEntries: [address],
  });
}

describe("the budget screen's figures", () => {
  const thisMonth = firstDayOfMonth(new Date());
  const lastMonth = firstDayOfMonth(thisMonth, -1);
  /** Asha's spending in rupees per month key, added up as the expenses are stored. */
  const spent = new Map<string, number>();

  beforeAll(async () => {
    const group = await groupOf(asha, 'Flat', bo);
    const expenses = new ExpensesRepositoryImpl(new ExpensesRemoteDataSourceImpl(asha.store));
    const personal = new PersonalExpensesRepositoryImpl(
      new PersonalExpensesRemoteDataSourceImpl(asha.store, asha.identity),
    );
    // Sums the expected spending apart from the app's own arithmetic. With the data below, this
    // month comes to 1,645.90 in shares plus 255 personal, 1,900.90 in all, and last month to
    // 562.50 plus 190, which is 752.50.
    const count = (month: Date, amount: number) => {
      const key = formatMonthKey(month);
      spent.set(key, (spent.get(key) ?? 0) + amount);
    };
    // 24 group expenses this month and 6 last month, split unequally, some without a share of hers.
    for (let i = 0; i < 30; i++) {
      // The day below is 1 + (i % 28), so it stays between 1 and 28 and exists in every month; i =
      // 28 and 29 start again at the 1st and 2nd.
      const month = i < 24 ? thisMonth : lastMonth;
      const amount = 100 + i * 7;
      // Her share cycles through 15, 35, 55 and 75 percent, rounded to two decimals, and every
      // fifth expense has none. For i = 7 the amount is 149 and i % 4 is 3, so hers is 111.75 and
      // Bo's 37.25.
      const mine = i % 5 === 0 ? undefined : Math.round(amount * (0.15 + (i % 4) * 0.2) * 100) / 100;
      const splits = new Map([[bo.uid, mine === undefined ? amount : amount - mine]]);
      // Without a share her uid is absent from the map, not entered with 0, so the screen has to
      // cope with a missing entry.
      if (mine !== undefined) splits.set(asha.uid, mine);
      valueOf(
        await expenses.addExpense(
          new ExpenseEntity({
            id: '',
            title: `Shared ${i}`,
            amount,
            currency: 'INR',
            date: new Date(month.getFullYear(), month.getMonth(), 1 + (i % 28), 19),
            category: 'food',
            paidBy: i % 2 === 0 ? asha.uid : bo.uid,
            groupId: group.id,
            splitMethod: 'exact',
            splits,
            createdBy: asha.uid,
            createdAt: new Date(),
          }),
        ),
      );
      // An expense without her share adds 0 even where she paid it, as for i = 0, 10 and 20: her
      // spending follows the split, not the payer.
      count(month, mine ?? 0);
    }
    // 10 personal ones through the personal expenses screen's writer, 6 of them this month.
    for (let i = 0; i < 10; i++) {
      const month = i < 6 ? thisMonth : lastMonth;
      valueOf(
        await personal.addPersonalExpense(
          new PersonalExpenseEntity({
            id: '',
            userId: asha.uid,
            title: `Own ${i}`,
            amount: 40 + i,
            currency: 'INR',
            category: 'shopping',
            date: new Date(month.getFullYear(), month.getMonth(), 2 + i, 9),
            createdAt: new Date(),
          }),
        ),
      );
      count(month, 40 + i);
    }
    const budgets = new BudgetRepositoryImpl(new BudgetRemoteDataSourceImpl(asha.store, asha.identity));
    // The months get different totals, so a percentage worked out against the wrong budget shows:
    // 752.50 is 38% of 2,000 but 8% of 10,000.
    for (const [month, totalBudget] of [
      [thisMonth, 10_000],
      [lastMonth, 2_000],
    ] as const) {
      valueOf(
        await budgets.saveBudget(
          new BudgetEntity({
            id: formatMonthKey(month),
            userId: asha.uid,
            monthKey: formatMonthKey(month),
            totalBudget,
            categoryBudgets: new Map(),
            currency: 'INR',
            month: month.getMonth() + 1,
            year: month.getFullYear(),
          }),
        ),
      );
    }
  });

  // The figure is found as the element just before its "Spent" label. The lookup is a function so
  // that each poll searches the page again, as the figure changes when data arrives and when
  // another month is chosen.
  const spentFigure = () =>
    within(screen.getByRole('group', { name: 'Monthly Budget' })).getByText('Spent').previousElementSibling;

  it('count every expense of the month shown, with her own shares of the group ones', async () => {
    openScreens('/budget');
    const thisMonthSpent = spent.get(formatMonthKey(thisMonth))!;
    // The expenses load after the first render, so the figure is polled until it is right.
    // Remaining is then read without a further wait and must be 10,000 - 1,900.90 = 8,099.10.
    await waitFor(() => expect(spentFigure()).toHaveTextContent(formatCurrency(thisMonthSpent, 'INR')), live);
    expect(
      within(screen.getByRole('group', { name: 'Monthly Budget' })).getByText('Remaining')
        .previousElementSibling,
    ).toHaveTextContent(formatCurrency(10_000 - thisMonthSpent, 'INR'));

    fireEvent.click(screen.getByRole('button', { name: 'Previous Month' }));
    const lastMonthSpent = spent.get(formatMonthKey(lastMonth))!;
    await waitFor(() => expect(spentFigure()).toHaveTextContent(formatCurrency(lastMonthSpent, 'INR')), live);
    // 752.50 / 2,000 is 37.625 percent, shown as the whole number 38.
    expect(screen.getByText(`${Math.round((lastMonthSpent / 2_000) * 100)}% used`)).toBeInTheDocument();
  });
});

describe('on two phones of the same user', () => {
  it('a personal expense added or deleted on one shows on the other without a reload', async () => {
    // This repository is the other phone: it writes and listens through ashaAgain's store, while
    // the page works through the registry's device.
    const other = new PersonalExpensesRepositoryImpl(
      new PersonalExpensesRemoteDataSourceImpl(ashaAgain.store, ashaAgain.identity),
    );
    // Listening starts before anything is saved, so the listing with the card entered on the page
    // arrives while it is being recorded.
    const otherListing = record(other.getPersonalExpenses(ashaAgain.uid));
    try {
      openScreens('/personal-expenses');
      // The page must be open before the other phone writes, so that the lunch has to reach a
      // screen already on display.
      await screen.findByRole('button', { name: 'Add Solo Expense' }, live);

      const lunch = valueOf(
        await other.addPersonalExpense(
          new PersonalExpenseEntity({
            id: '',
            userId: ashaAgain.uid,
            title: 'Lunch from the other phone',
            amount: 180,
            currency: 'INR',
            category: 'food',
            date: new Date(),
            createdAt: new Date(),
          }),
        ),
      );
      expect(await screen.findByText('Lunch from the other phone', {}, live)).toBeInTheDocument();

      fireEvent.click(screen.getByRole('button', { name: 'Add Solo Expense' }));
      // Queries are limited to the dialog, so fields and buttons on the page behind it can't
      // match.
      const sheet = within(await screen.findByRole('dialog', { name: 'Add Personal Expense' }, live));
      fireEvent.change(sheet.getByRole('textbox', { name: 'What was it for?' }), {
        target: { value: 'Metro card' },
      });
      fireEvent.change(sheet.getByRole('textbox', { name: 'Amount' }), { target: { value: '250' } });
      fireEvent.click(sheet.getByRole('button', { name: 'Save Personal Expense' }));
      // A listing without the card, such as one holding the lunch alone, fails the predicate, so
      // the wait goes on.
      const seen = await otherListing.next(
        (result) => result.isSuccess() && result.value.some((item) => item.title === 'Metro card'),
      );
      // The typed text '250' has become a number, and the currency matches the one in her user
      // document.
      expect(valueOf(seen).find((item) => item.title === 'Metro card')).toMatchObject({
        amount: 250,
        currency: 'INR',
        userId: asha.uid,
      });

      // lunch is the entity returned by the save, so it carries the stored id that the delete
      // needs.
      valueOf(await other.deletePersonalExpense(ashaAgain.uid, lunch.id));
      await waitFor(() => expect(screen.queryByText('Lunch from the other phone')).toBeNull(), live);
      // The card has to remain: a delete on the other phone takes away one item, not the list.
      expect(screen.getByText('Metro card')).toBeInTheDocument();
    } finally {
      // Runs after a failed expectation too, so the subscription doesn't outlive the test.
      otherListing.stop();
    }
  });

  it('a give-and-take entry recorded, edited or deleted on one shows on the other', async () => {
    const other = new DirectTransactionsRepositoryImpl(ashaAgain.store);
    const otherListing = record(other.getDirectTransactions(ashaAgain.uid));
    const entry = (type: DirectTransactionType) =>
      new DirectTransactionEntity({
        id: '',
        userId: ashaAgain.uid,
        personName: 'Dorvin',
        type,
        amount: 500,
        currency: 'INR',
        note: 'Cab fare',
        date: new Date(2025, 2, 15),
        createdAt: new Date(),
      });
    try {
      openScreens('/direct-transactions');
      // The user has no entries yet, so this text is the starting point. It also means that [0] in
      // the checks below is the one entry recorded here.
      await screen.findByText('No direct give/take entries', {}, live);

      const recorded = valueOf(await other.addDirectTransaction(entry('gave')));
      // Money given shows with a plus and money taken with a minus, so changing the type below
      // must flip the sign as well as turn 500 into 650.
      expect(await screen.findByText('+₹500.00', {}, live)).toBeInTheDocument();

      fireEvent.click(screen.getByRole('button', { name: 'Edit entry for Dorvin' }));
      const sheet = within(await screen.findByRole('dialog', { name: 'Edit Give / Take Entry' }, live));
      fireEvent.click(sheet.getByRole('radio', { name: 'I Took (Borrowed)' }));
      fireEvent.change(sheet.getByRole('textbox', { name: 'Amount' }), { target: { value: '650' } });
      fireEvent.click(sheet.getByRole('button', { name: 'Update Entry' }));
      // A listing can be empty, hence the optional access. The amount tells the edited entry from
      // the 500 recorded first.
      const edited = await otherListing.next(
        (result) => result.isSuccess() && result.value[0]?.amount === 650,
      );
      // The id and the note are unchanged, so the edit rewrote the existing entry and kept a field
      // the form was not asked to change.
      expect(valueOf(edited)[0]).toMatchObject({ id: recorded.id, type: 'took', note: 'Cab fare' });
      expect(await screen.findByText('-₹650.00', {}, live)).toBeInTheDocument();

      // Removing the only entry must bring the empty text back on the open screen, not just take
      // the row away.
      valueOf(await other.deleteDirectTransaction(ashaAgain.uid, recorded.id));
      expect(await screen.findByText('No direct give/take entries', {}, live)).toBeInTheDocument();
    } finally {
      otherListing.stop();
    }
  });
});
