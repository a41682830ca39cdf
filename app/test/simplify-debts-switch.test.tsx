/*
 * Checks the balances tab of a group against a real server, with the screen running as Asha and
 * the other members acting through their own stores. Two expenses form a chain of debts, so
 * switching simplification on or off changes which payments are listed. The first test follows the
 * switch from the screen to the stored group and back, and compares the cards with what the
 * balances use case returns. The second opens the explanation of one payment and follows the
 * focus. Both tests share one group, so the setting one leaves behind is what the next one starts
 * from.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../src/core/di/service-registry.ts';
import { ScreenRoute } from '../src/core/navigation/ScreenRoute.tsx';
import { groupParams } from '../src/core/navigation/route-params.ts';
import { configureRegistry, groupOf, person, type Person } from './support/group-devices.ts';
import { renderScreenRouter } from './support/screen-router.tsx';
import { ExpensesRemoteDataSourceImpl } from '../src/features/expenses/data/datasources/expenses-remote-data-source.ts';
import { ExpenseModel } from '../src/features/expenses/data/models/expense-model.ts';
import type { GroupEntity } from '../src/features/groups/index.ts';
import { GroupDetailPage } from '../src/app/group-screens.tsx';
import { GetGroupBalancesUseCaseToken } from '../src/features/balances/balances-dependencies.ts';

let server: TestServer;
let asha: Person;
let bo: Person;
let cara: Person;
let group: GroupEntity;

/**
 * The whole amount is the debtor's share, so the debtor owes the payer exactly that amount and the
 * payer has no share of their own. The payer also writes the expense, through their own store.
 * Noon UTC keeps the date on the same calendar day in most time zones.
 */
async function spend(payer: Person, title: string, amount: number, debtor: Person, day: number) {
  await new ExpensesRemoteDataSourceImpl(payer.store).addExpense(
    new ExpenseModel({
      id: '',
      title,
      amount,
      currency: 'USD',
      date: new Date(Date.UTC(2026, 2, day, 12)),
      category: 'other',
      paidBy: payer.uid,
      groupId: group.id,
      splitMethod: 'exact',
      splits: new Map([[debtor.uid, amount]]),
      createdBy: payer.uid,
      createdAt: new Date(),
    }),
  );
}

// Bo owes Asha $10 for tickets and Cara owes Bo $10 for dinner: simplified, Cara pays Asha.
beforeAll(async () => {
  server = await startTestServer();
  [asha, bo, cara] = await Promise.all([
    person(server, 'Asha'),
    person(server, 'Bo'),
    person(server, 'Cara'),
  ]);
  // spend reads the group's id, so the group must exist before the two expenses. Asha's balance
  // becomes +10, Cara's -10 and Bo's 0.
  group = await groupOf(asha, 'Goa Trip', bo, cara);
  await spend(asha, 'Tickets', 10, bo, 1);
  await spend(bo, 'Dinner', 10, cara, 2);
  // The registry is set for Asha, so the screen is hers and her name reads as "You" on the cards.
  await configureRegistry(getIt, asha);
});

// Without this the page of the first test would stay mounted, and the queries of the second could
// find two switches and two lists.
afterEach(cleanup);

afterAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  for (const device of [asha, bo, cara]) device.close();
  await server.dispose();
});

/**
 * The tab in the address opens the balances directly, and the group id goes through the same route
 * parameters as in the app.
 */
function openBalances() {
  return renderScreenRouter({
    routes: [
      { path: '/groups/:groupId', element: <ScreenRoute page={GroupDetailPage} read={groupParams} /> },
    ],
    initialEntries: [`/groups/${group.id}?tab=balances`],
  });
}

/** The payments as their cards read: "Cara pays You · $10.00", … */
function paymentLines(): string[] {
  // The pattern only fixes the end of the heading, because the words before "Payments" depend on
  // the switch. An empty list gives [] and not an error, so a surrounding waitFor can simply
  // compare again.
  const section = screen.getByRole('heading', { name: /Payments$/ }).closest('section')!;
  return within(section)
    .queryAllByRole('button', { name: / pays? / })
    .map((button) => [...button.querySelectorAll('p')].map((p) => p.textContent).join(' · '));
}

/**
 * Asks the registered use case for the raw payments, as "payer>receiver amount" with user ids. A
 * failure gives an empty list, which then fails the comparison.
 */
async function proposal(): Promise<string[]> {
  const parts = await getIt.resolve(GetGroupBalancesUseCaseToken).byCurrency(
    group.id,
    'USD',
    [asha, bo, cara].map(({ uid }) => ({ userId: uid })),
  );
  return parts.fold(
    () => [],
    (list) => list[0]!.payments.map((p) => `${p.fromUserId}>${p.toUserId} ${p.amount}`),
  );
}

describe('the "Simplify debts" switch', () => {
  it('turned off by a member, makes the payments follow who owes whom, in the tab and the settle-up proposal', async () => {
    openBalances();
    const toggle = await screen.findByRole('switch', { name: 'Simplify debts' });
    expect(toggle).toBeChecked();
    await waitFor(() => expect(paymentLines()).toEqual(['Cara pays You · $10.00 · Waiting for payment']));
    // Bo owes 10 and is owed 10, so he drops out and one payment from Cara to Asha settles
    // everything.
    expect(await proposal()).toEqual([`${cara.uid}>${asha.uid} 10`]);

    fireEvent.click(toggle);
    await waitFor(() =>
      // Equal amounts go by payer id, which is random here.
      expect(paymentLines().sort()).toEqual([
        'Bo pays You · $10.00 · Waiting for payment',
        'Cara pays Bo · $10.00',
      ]),
    );
    // A plain string has to match the whole name, so this also shows that the heading has lost the
    // words it has while debts are simplified.
    expect(screen.getByRole('heading', { name: 'Payments' })).toBeInTheDocument();
    // Stored on the group for every member, and the settle-up screen proposes from the same list.
    await waitFor(async () =>
      expect((await bo.store.doc(`groups/${group.id}`).get()).data()?.['simplifyDebts']).toBe(false),
    );
    // The ids are random, so both sides are sorted before they are compared.
    expect((await proposal()).sort()).toEqual(
      [`${bo.uid}>${asha.uid} 10`, `${cara.uid}>${bo.uid} 10`].sort(),
    );

    // Another member turns it back on: the open tab follows.
    await bo.groups.setSimplifyDebts(group.id, true);
    await waitFor(() => expect(paymentLines()).toEqual(['Cara pays You · $10.00 · Waiting for payment']));
    // The switch must follow the stored setting as well, not just the list, although nobody
    // clicked it on this screen.
    expect(screen.getByRole('switch', { name: 'Simplify debts' })).toBeChecked();
  });

  it('explains a payment in a sheet that takes focus and gives it back', async () => {
    // The setting is changed before the page opens: with simplified debts there would be no
    // payment from Cara to Bo to explain.
    await bo.groups.setSimplifyDebts(group.id, false);
    openBalances();
    await waitFor(() => expect(paymentLines()).toContain('Cara pays Bo · $10.00'));
    const payment = screen.getByRole('button', { name: 'Cara pays Bo $10.00' });
    // fireEvent.click does not move the focus as a real click does, so the button is focused by
    // hand; otherwise the sheet would have nothing to give the focus back to.
    payment.focus();
    fireEvent.click(payment);

    const sheet = await screen.findByRole('dialog', { name: 'Why Cara pays Bo $10.00' });
    await waitFor(() => expect(sheet.contains(document.activeElement)).toBe(true));
    const between = within(sheet).getByRole('heading', { name: 'Between Cara and Bo' }).closest('section')!;
    expect(within(between).getByText('Dinner').closest('li')).toHaveTextContent('+$10.00');
    // Bo's balance is settled: $10 from the dinner, $10 less for the tickets.
    const bos = within(sheet).getByRole('heading', { name: 'Bo is settled up' }).closest('section')!;
    // The newer dinner comes before the tickets. The second pattern uses a true minus sign, not a
    // hyphen, as the screen does.
    expect(
      within(bos)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([expect.stringMatching(/^Dinner.*\+\$10\.00$/), expect.stringMatching(/^Tickets.*−\$10\.00$/)]);
    expect(within(sheet).getByRole('heading', { name: 'Cara owes $10.00' })).toBeInTheDocument();

    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    // The focus is checked only once the sheet is gone. The button is looked up again by name, so
    // the check also holds if the list was drawn anew in the meantime.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cara pays Bo $10.00' })),
    );
    // Puts the setting back to simplified, as the group had it at the start.
    await bo.groups.setSimplifyDebts(group.id, true);
  });
});
