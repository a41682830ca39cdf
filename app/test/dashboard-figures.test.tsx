/*
 * Seeds a test server with forty expenses of three people and checks that the figures Asha sees
 * match totals added up by hand. The rows are dated relative to the current month and saved once,
 * each by the person who paid. The same records are then read three ways: through the analytics
 * calculation, on the analytics page and on the home page. Remaining tests cover the home page's
 * shortcuts, its bill splitter and its refresh. The tests share the server, and the last one adds
 * expenses to the current month, so those expecting the seeded total must run before it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../src/core/di/service-registry.ts';
import { ProviderContainer } from '../src/core/providers/providers.ts';
import { spendingAnalytics } from '../src/features/analytics/domain/usecases/spending-analytics.ts';
import { AnalyticsPage } from '../src/features/analytics/presentation/pages/AnalyticsPage.tsx';
import { ExpenseModel } from '../src/features/expenses/data/models/expense-model.ts';
import type { ExpenseCategory } from '../src/features/expenses/domain/entities/expense-entity.ts';
import { monthsEndingWith } from '../src/features/expenses/domain/usecases/get-expenses-in-range-use-case.ts';
import { expensesInRangeProvider } from '../src/features/expenses/presentation/providers/expense-providers.ts';
import type { GroupEntity } from '../src/features/groups/domain/entities/group-entity.ts';
import { HomePage } from '../src/features/home/presentation/pages/HomePage.tsx';
import { configureRegistry, groupOf, person, type Person } from './support/group-devices.ts';
import { providerValue } from './support/provider-values.ts';
import { renderScreen } from './support/screen-test-harness.tsx';
import { expenseSaverOf } from './support/expense-saver.ts';
import { valueOf } from './support/results.ts';

// Set before any date is made: an evening here is already the next day in UTC.
const zone = process.env.TZ;
// New York is behind UTC, so 23:59 on the last day of a month is already the next month in UTC. A
// figure grouped by UTC months would put such an expense in the wrong bar.
process.env.TZ = 'America/New_York';

let server: TestServer;
const people: Person[] = [];
let asha: Person;

/**
 * The value 'own' stands for an expense without a group; the others are keys of the groups made in
 * beforeAll.
 */
type Where = 'own' | 'flat' | 'trip' | 'office';

interface Row {
  /** Months before the current one. */
  readonly back: number;
  /** Day of the month, or 'last' for 23:59 on its last day. */
  readonly day: number | 'last';
  readonly where: Where;
  readonly category: ExpenseCategory;
  /**
   * The full amount paid. It counts whole for Asha only in a personal expense; in a group expense
   * her share counts instead.
   */
  readonly amount: number;
  /** Asha's split of a group expense; absent: she has none. */
  readonly share?: number;
  /**
   * Rupees when absent.
   */
  readonly currency?: string;
}

/**
 * Forty expenses over eight months. Personal ones are Asha's; Bo paid the flat's and the office's,
 * Cara the trip's. Three months back ends on 23:59 of its last day; two months back starts at 00:00.
 */
const rows: readonly Row[] = [
  { back: 0, day: 2, where: 'own', category: 'food', amount: 120 },
  { back: 0, day: 1, where: 'flat', category: 'rent', amount: 1000, share: 500 },
  { back: 0, day: 5, where: 'trip', category: 'travel', amount: 300, share: 100 },
  { back: 0, day: 6, where: 'office', category: 'food', amount: 90, share: 30 },
  { back: 0, day: 7, where: 'own', category: 'shopping', amount: 80 },
  { back: 1, day: 3, where: 'own', category: 'transport', amount: 45 },
  { back: 1, day: 4, where: 'flat', category: 'bills', amount: 200, share: 100 },
  { back: 1, day: 8, where: 'office', category: 'entertainment', amount: 150, share: 50 },
  { back: 1, day: 9, where: 'own', category: 'food', amount: 60 },
  { back: 1, day: 10, where: 'own', category: 'health', amount: 500, currency: 'USD' },
  { back: 2, day: 1, where: 'trip', category: 'travel', amount: 900, share: 300 },
  { back: 2, day: 11, where: 'own', category: 'food', amount: 70 },
  { back: 2, day: 12, where: 'office', category: 'other', amount: 60 },
  { back: 2, day: 13, where: 'own', category: 'education', amount: 250 },
  { back: 2, day: 14, where: 'flat', category: 'food', amount: 40, share: 20 },
  { back: 3, day: 'last', where: 'own', category: 'food', amount: 33.33 },
  { back: 3, day: 1, where: 'flat', category: 'rent', amount: 1000, share: 500 },
  { back: 3, day: 15, where: 'own', category: 'transport', amount: 12.5 },
  { back: 3, day: 16, where: 'trip', category: 'food', amount: 75, share: 25 },
  { back: 3, day: 17, where: 'office', category: 'bills', amount: 99, share: 33 },
  { back: 4, day: 18, where: 'own', category: 'shopping', amount: 199.99 },
  { back: 4, day: 19, where: 'flat', category: 'bills', amount: 120, share: 60 },
  { back: 4, day: 20, where: 'own', category: 'food', amount: 40 },
  { back: 4, day: 21, where: 'trip', category: 'entertainment', amount: 90, share: 45 },
  { back: 4, day: 22, where: 'office', category: 'health', amount: 30, share: 10 },
  { back: 5, day: 1, where: 'flat', category: 'rent', amount: 1000, share: 500 },
  { back: 5, day: 23, where: 'own', category: 'food', amount: 25 },
  { back: 5, day: 24, where: 'office', category: 'travel', amount: 600, share: 200 },
  { back: 5, day: 25, where: 'own', category: 'other', amount: 5 },
  { back: 5, day: 26, where: 'trip', category: 'transport', amount: 30, share: 15 },
  { back: 6, day: 'last', where: 'own', category: 'food', amount: 1000 },
  { back: 6, day: 2, where: 'flat', category: 'rent', amount: 1000, share: 500 },
  { back: 6, day: 3, where: 'own', category: 'shopping', amount: 50 },
  { back: 6, day: 4, where: 'trip', category: 'travel', amount: 400, share: 200 },
  { back: 6, day: 5, where: 'office', category: 'food', amount: 60, share: 20 },
  { back: 7, day: 6, where: 'own', category: 'food', amount: 10 },
  { back: 7, day: 7, where: 'flat', category: 'bills', amount: 100, share: 50 },
  { back: 7, day: 8, where: 'trip', category: 'other', amount: 40, share: 20 },
  { back: 7, day: 9, where: 'office', category: 'entertainment', amount: 30, share: 10 },
  { back: 7, day: 10, where: 'own', category: 'health', amount: 70 },
];

/** Asha's spending in rupees, oldest of the six months first, added up by hand from the rows. */
const sixBars = [745, 354.99, 603.83, 640, 255, 830];
/**
 * Covers the six newest months only, and the order of the keys matters: a test below compares it
 * with the ranking, largest first. Food, for example, is 150 + 60 + 90 + 58.33 + 40 + 25 = 423.33,
 * from the current month backwards.
 */
const categoryTotals: Record<string, number> = {
  rent: 1500,
  travel: 600,
  food: 423.33,
  shopping: 279.99,
  education: 250,
  bills: 193,
  entertainment: 95,
  transport: 72.5,
  health: 10,
  other: 5,
};

const now = new Date();
/**
 * A month below zero rolls into the year before: in January, three months back is month -3, which
 * Date turns into October of the previous year.
 */
const monthStart = (back: number) => new Date(now.getFullYear(), now.getMonth() - back, 1);
const monthName = (back: number) =>
  new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(monthStart(back));

/**
 * Day 0 of the following month is the last day of this one, whatever its length. Day 1 falls at
 * midnight and the other days at noon, so the edges of a month are covered from both sides. Rows
 * of the current month may lie after today, and the totals expect them all the same.
 */
function dateOf({ back, day }: Row): Date {
  const first = monthStart(back);
  return day === 'last'
    ? new Date(first.getFullYear(), first.getMonth() + 1, 0, 23, 59)
    : new Date(first.getFullYear(), first.getMonth(), day, day === 1 ? 0 : 12);
}

/**
 * Goes through the app's expense saver on the given device, so an expense is written by the person
 * who paid it.
 */
async function save(device: Person, expense: ExpenseModel): Promise<void> {
  valueOf(await expenseSaverOf(device).call(expense));
}

beforeAll(async () => {
  server = await startTestServer();
  // Created one after another because the order counts: the next line takes Asha, Bo and Cara by
  // position.
  for (const name of ['Asha Rao', 'Bo', 'Cara']) people.push(await person(server, name));
  const [first, bo, cara] = people as [Person, Person, Person];
  asha = first;
  // Rupees become Asha's currency, which the pages show and which leaves the one USD row out. The
  // merge keeps the other fields of her user document.
  await asha.store.doc(`users/${asha.uid}`).set({ currency: 'INR' }, { merge: true });
  // Here other is whoever takes the part of a bill that is not Asha's. In the office group that is
  // Cara, although Bo pays.
  const groups: Record<Exclude<Where, 'own'>, { group: GroupEntity; payer: Person; other: Person }> = {
    flat: { group: await groupOf(bo, 'Flat', asha), payer: bo, other: bo },
    trip: { group: await groupOf(cara, 'Trip', asha), payer: cara, other: cara },
    office: { group: await groupOf(bo, 'Office', asha, cara), payer: bo, other: cara },
  };
  for (const [index, row] of rows.entries()) {
    const inGroup = row.where === 'own' ? undefined : groups[row.where];
    const splits = new Map<string, number>();
    // Asha's share and the rest always make up the amount: of the office's 90 she has 30 and Cara
    // 60. Without a share Asha gets no entry at all and Cara takes the whole 60. Personal expenses
    // keep an empty map.
    if (inGroup) {
      if (row.share !== undefined) splits.set(asha.uid, row.share);
      splits.set(inGroup.other.uid, row.amount - (row.share ?? 0));
    }
    const payer = inGroup?.payer ?? asha;
    await save(
      payer,
      new ExpenseModel({
        id: '',
        title: `Expense ${index + 1}`,
        amount: row.amount,
        currency: row.currency ?? 'INR',
        date: dateOf(row),
        category: row.category,
        paidBy: payer.uid,
        groupId: inGroup?.group.id,
        splitMethod: 'exact',
        splits,
        createdBy: payer.uid,
        createdAt: new Date(),
      }),
    );
  }
  // The pages are rendered without naming a device, so the registry is set up for Asha once the
  // seeding is done.
  await configureRegistry(getIt, asha);
});

// Without this the page of the previous test would stay in the document, and queries for a single
// region would find two.
afterEach(cleanup);

afterAll(async () => {
  // Closing a device ends its session's watch, which notes the closed connection.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  people.forEach((device) => device.close());
  await server.dispose();
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was not set before has to be deleted.
  if (zone === undefined) Reflect.deleteProperty(process.env, 'TZ');
  else process.env.TZ = zone;
});

describe('six months of figures from every expense of the user', () => {
  it('give the hand-counted bars and category totals, the other currency left out', async () => {
    // The 1000 dated 23:59 on the last day of the month before this range must stay out. Taken as
    // UTC it would fall into the oldest month and turn its 745 into 1745.
    const range = monthsEndingWith(now, 6);
    const expenses = await providerValue(
      new ProviderContainer(),
      expensesInRangeProvider({ userId: asha.uid, start: range.start.getTime(), end: range.end.getTime() }),
    );
    // Oldest first, in the order of sixBars.
    const months = [5, 4, 3, 2, 1, 0].map(monthStart);
    const figures = spendingAnalytics(expenses, asha.uid, 'INR', months);

    // Five rows in each of six months. This still includes the USD expense and the office one in
    // which Asha has no share, so it is the calculation that has to leave them out.
    expect(expenses).toHaveLength(30);
    // Rounded to two decimals because adding amounts such as 199.99 can leave floating-point
    // remainders.
    expect(figures.months.map(({ total }) => Math.round(total * 100) / 100)).toEqual(sixBars);
    expect(
      Object.fromEntries(
        figures.ranked.map(({ category, total }) => [category, Math.round(total * 100) / 100]),
      ),
    ).toEqual(categoryTotals);
    // Comparing objects ignores the order of keys, so the ranking needs a check of its own.
    expect(figures.ranked.map(({ category }) => category)).toEqual(Object.keys(categoryTotals));
    expect(figures.otherCurrencies).toBe(1);
  });

  it('are what the analytics screen lists, with its top categories', async () => {
    renderScreen(<AnalyticsPage />);

    const monthly = await screen.findByRole('region', { name: 'Monthly Spending' });
    expect(within(monthly).getByText('Last 6 months')).toBeInTheDocument();
    expect(within(monthly).getByText('Expenses in 1 other currency not included')).toBeInTheDocument();
    expect(
      within(monthly)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      `${monthName(5)}: ₹745.00`,
      `${monthName(4)}: ₹354.99`,
      `${monthName(3)}: ₹603.83`,
      `${monthName(2)}: ₹640.00`,
      `${monthName(1)}: ₹255.00`,
      `${monthName(0)}: ₹830.00`,
    ]);
    // Lists the first five of the ten categories. The percentages are of the six bars together,
    // 3,428.82: rent is 1,500 / 3,428.82 = 43.7, shown as 44%.
    const top = screen.getByRole('region', { name: 'Top Spending Categories' });
    expect(
      within(top)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      '🏠Rent₹1,500.00, 44%',
      '✈️Travel₹600.00, 17%',
      '🍕Food₹423.33, 12%',
      '🛍️Shopping₹279.99, 8%',
      '📚Education₹250.00, 7%',
    ]);
    // This second list holds four categories, one fewer than the top list, and shows no amounts.
    expect(
      within(screen.getByRole('list', { name: 'Spending by category' }))
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Rent44%', 'Travel17%', 'Food12%', 'Shopping8%']);
  });
});

describe('the home dashboard', () => {
  // A function rather than a stored element, so each use looks the region up again under the name
  // it has then: 'This Month' at first, the month's name and 'Spend' after going back.
  const total = () => screen.getByRole('region', { name: /This Month|Spend$/ });

  it('greets by first name and shows this month’s whole spending and the debts across groups', async () => {
    renderScreen(<HomePage />);

    expect(await screen.findByRole('heading', { level: 1, name: /, Asha$/ })).toBeInTheDocument();
    expect(await within(total()).findByText('₹830.00')).toBeInTheDocument();
    // Everything Bo and Cara paid for her over the eight months: 3,288 rupees.
    expect(within(total()).getAllByText('₹3.3K')).toHaveLength(2);
    // The debt is not limited to a month, unlike the 830 above. From the newest month back, her
    // shares are 630 + 150 + 320 + 558 + 115 + 715 + 720 + 80 = 3,288, and as she paid for nothing
    // in a group, nothing is owed to her.
    expect(
      await screen.findByText('You have a pending debt share of ₹3,288.00.', { exact: true }),
    ).toBeInTheDocument();
    expect(screen.getByText('Good 🟡')).toBeInTheDocument();
    expect(screen.getByText('Settling debts will boost your health score.')).toBeInTheDocument();
  });

  it('shows the real total of a month older than the recent expenses reach', async () => {
    renderScreen(<HomePage />);
    // Waits for the loaded figure first, so the clicks start from a finished page.
    await within(await screen.findByRole('region', { name: /^This Month/ })).findByText('₹830.00');

    // Five steps back reach the oldest of the six bars, 745. The button is looked up again for
    // each click.
    for (let back = 1; back <= 5; back++)
      fireEvent.click(screen.getByRole('button', { name: 'Previous Month' }));

    expect(
      await within(total()).findByRole('heading', { name: `${monthName(5)} Spend` }),
    ).toBeInTheDocument();
    expect(await within(total()).findByText('₹745.00')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: `${monthName(5)} Today` })).toBeInTheDocument();
  });

  it('leaves the month’s expenses in another currency out and says so', async () => {
    renderScreen(<HomePage />);
    await within(await screen.findByRole('region', { name: /^This Month/ })).findByText('₹830.00');

    fireEvent.click(screen.getByRole('button', { name: 'Previous Month' }));

    // Last month's rupee rows give 45 + 100 + 50 + 60 = 255; the 500 in USD appears only as the
    // notice.
    expect(await within(total()).findByText('₹255.00')).toBeInTheDocument();
    expect(within(total()).getByText('Expenses in 1 other currency not included')).toBeInTheDocument();
  });
});

describe('the home dashboard’s ways out and in', () => {
  it.each([
    ['Personal Spend', '/personal-expenses'],
    ['Add Expense', '/expenses/add'],
    ['Create Group', '/groups/create'],
    ['Settle Up', '/settlements/add'],
    ['Give & Take (Ved-Udo Vavidav)', '/direct-transactions'],
    ['Set Budget', '/budget/setup'],
    ['Analytics', '/analytics'],
  ])('the quick action %s opens %s', async (label, path) => {
    const home = renderScreen(<HomePage />);
    const actions = await screen.findByRole('region', { name: 'Quick Actions' });

    fireEvent.click(within(actions).getByRole('button', { name: label }));

    expect(home.address()).toBe(path);
  });

  it('splits a bill among at least two people with the stepper, a text that is no number as 0', async () => {
    renderScreen(<HomePage />);
    const splitter = await screen.findByRole('region', { name: 'Instant Bill Splitter' });
    // Reads the amount from the node next to its label on every call, so it gives the current text
    // after each press.
    const each = () => within(splitter).getByText(/^Each Person Pays:/).nextSibling?.textContent;
    const press = (name: string) => fireEvent.click(within(splitter).getByRole('button', { name }));

    expect(within(splitter).getByRole('textbox', { name: 'Total Bill (INR)' })).toHaveValue('1000');
    expect(each()).toBe('₹333.33');
    // It starts at three people, 1000 / 3 = 333.33. The first press leads to two and the second
    // must change nothing; three presses up then make five, 1000 / 5 = 200.
    press('Fewer people');
    press('Fewer people');
    expect(within(splitter).getByText('2 people')).toBeInTheDocument();
    expect(each()).toBe('₹500.00');
    for (let i = 0; i < 3; i++) press('More people');
    expect(each()).toBe('₹200.00');
    fireEvent.change(within(splitter).getByRole('textbox'), { target: { value: 'abc' } });
    expect(each()).toBe('₹0.00');
  });

  it('reads the figures again when pulled down with a finger, or with the Refresh button', async () => {
    renderScreen(<HomePage />);
    const summary = await screen.findByRole('region', { name: /^This Month/ });
    await within(summary).findByText('₹830.00');
    // Has no group and no splits, so the whole amount counts as Asha's and raises this month's
    // total. Saving alone does not refresh the page under test.
    const addToday = (amount: number) =>
      save(
        asha,
        new ExpenseModel({
          id: '',
          title: 'Tea',
          amount,
          currency: 'INR',
          date: new Date(),
          category: 'food',
          paidBy: asha.uid,
          splitMethod: 'equal',
          splits: new Map(),
          createdBy: asha.uid,
          createdAt: new Date(),
        }),
      );
    // Plays a one-finger drag down the summary by the given distance in pixels. The end event
    // carries no touches, as the finger has left the screen.
    const pull = (by: number) => {
      fireEvent.touchStart(summary, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(summary, { touches: [{ clientY: 100 + by }] });
      fireEvent.touchEnd(summary, { touches: [] });
    };

    await addToday(20);
    // A drag of 100 is too short to refresh, so the 20 just saved must not show yet. That nothing
    // happens cannot be waited for, hence the fixed pause before looking.
    pull(100);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(within(summary).getByText('₹830.00')).toBeInTheDocument();
    // A drag of 200 is long enough: 830 + 20 = 850.
    pull(200);
    expect(await within(summary).findByText('₹850.00')).toBeInTheDocument();

    await addToday(30);
    // The button picks up the second expense, 850 + 30 = 880.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await within(summary).findByText('₹880.00')).toBeInTheDocument();
    // The list of expenses has to refresh along with the total, and may do so a little later, so
    // this waits until both entries named Tea are there.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /Tea/ })).toHaveLength(2));
  });
});
