/*
 * Renders Home against a live test server and checks how it totals expenses held in several
 * currencies. People are created on one shared server, expenses are written through the payer's
 * own store, and `configureRegistry` then points the shared registry at the person whose Home is
 * shown. `HomePage` takes no props, so groups, expenses and registry have to be in place before
 * `renderScreen`. The second block points the same registry at someone else, so the blocks must
 * run one after the other.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../src/core/di/service-registry.ts';
import { ExpensesRemoteDataSourceImpl } from '../src/features/expenses/data/datasources/expenses-remote-data-source.ts';
import { ExpenseModel } from '../src/features/expenses/data/models/expense-model.ts';
import { HomePage } from '../src/features/home/presentation/pages/HomePage.tsx';
import { configureRegistry, createGroup, join, person, type Person } from './support/group-devices.ts';
import { renderScreen } from './support/screen-test-harness.tsx';

let server: TestServer;
let asha: Person;
let bo: Person;

/** An expense that `payer` paid in `groupId`, split exactly as `splits` gives it. */
async function paid(
  payer: Person,
  groupId: string,
  amount: number,
  currency: string,
  splits: [Person, number][],
  exchange?: { rate: number; day: string; currency: string },
) {
  // The expense goes through the payer's store, so the server sees it as written by the person who
  // paid. Left out, `exchange` stays undefined, which is how an expense without a rate is made.
  await new ExpensesRemoteDataSourceImpl(payer.store).addExpense(
    new ExpenseModel({
      id: '',
      title: 'Dinner',
      amount,
      currency,
      date: new Date(),
      category: 'food',
      paidBy: payer.uid,
      groupId,
      splitMethod: 'exact',
      splits: new Map(splits.map(([who, share]) => [who.uid, share])),
      createdBy: payer.uid,
      createdAt: new Date(),
      exchange,
    }),
  );
}

beforeAll(async () => {
  server = await startTestServer();
  asha = await person(server, 'Asha Rao');
  bo = await person(server, 'Bo');
  // Merged, so that setting the currency leaves the other fields of her user document in place.
  await asha.store.doc(`users/${asha.uid}`).set({ currency: 'GBP' }, { merge: true });
  // Asha owes only in euros, and is owed in dollars: nothing in her own pounds.
  const paris = await createGroup(bo, 'Paris', 'EUR');
  await join(asha, paris.id);
  await paid(bo, paris.id, 12.5, 'EUR', [
    [asha, 6.25],
    [bo, 6.25],
  ]);
  const office = await createGroup(asha, 'Office', 'USD');
  await join(bo, office.id);
  await paid(asha, office.id, 60, 'USD', [
    [asha, 30],
    [bo, 30],
  ]);
  // Comes last: the page is rendered with what the registry was given here.
  await configureRegistry(getIt, asha);
});

afterAll(async () => {
  cleanup();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  asha.close();
  bo.close();
  await server.dispose();
});

/**
 * The testing library waits one second by default; these texts depend on answers that come over a
 * socket.
 */
const serverAnswer = { timeout: 5_000 };

describe('Home for someone with debts in other currencies than her own', () => {
  it('shows the totals of every currency and never scores her as free of debts', async () => {
    renderScreen(<HomePage />);
    const summary = await screen.findByRole('region', { name: /^This Month/ });
    // Climbs from the label to its parent and takes the paragraphs there, except one that is the
    // last child, which leaves the amounts.
    const item = (label: string) =>
      within(summary).getByText(label, { exact: true }).parentElement!.querySelectorAll('p:not(:last-child)');
    await within(summary).findAllByText('€6.25', {}, serverAnswer);
    expect([...item('You owe')].map((line) => line.textContent)).toEqual(['€6.25', '$0.00']);
    expect([...item('Owed to you')].map((line) => line.textContent)).toEqual(['€0.00', '$30.00']);
    // Euros net 0 − 6.25 and dollars 30 − 0. The text carries no minus sign, so the debt reads as
    // €6.25.
    expect([...item('Net Balance')].map((line) => line.textContent)).toEqual(['€6.25', '$30.00']);
    expect(within(summary).queryByText(/^Balances in/)).toBeNull();

    // Waiting for the score first gives the absence checks below their meaning: before it is shown
    // they would hold for an empty page.
    await screen.findByText('Scored on your EUR expenses', {}, serverAnswer);
    expect(screen.queryByText('Excellent 🟢')).toBeNull();
    expect(screen.queryByText('Zero pending debts! Your financial status is optimal.')).toBeNull();
    expect(screen.getByText('Settling debts will boost your health score.')).toBeInTheDocument();
  });
});

describe('Home with expenses in another currency than their group', () => {
  let cara: Person;
  let dee: Person;

  // Runs after the first block's test, so switching the registry cannot disturb it.
  beforeAll(async () => {
    cara = await person(server, 'Cara');
    dee = await person(server, 'Dee');
    await cara.store.doc(`users/${cara.uid}`).set({ currency: 'USD' }, { merge: true });
    const lisbon = await createGroup(dee, 'Lisbon', 'USD');
    await join(cara, lisbon.id);
    // €40 at 1.09 is $43.60, Cara's half $21.80; the pounds have no rate.
    await paid(
      dee,
      lisbon.id,
      40,
      'EUR',
      [
        [cara, 20],
        [dee, 20],
      ],
      { rate: 1.09, day: '2027-01-12', currency: 'USD' },
    );
    await paid(dee, lisbon.id, 10, 'GBP', [[cara, 10]]);
    // Unmounts the page of the first block before the registry changes hands.
    cleanup();
    await configureRegistry(getIt, cara);
  });

  afterAll(() => {
    cleanup();
    cara.close();
    dee.close();
  });

  it('adds the converted one into her dollars and leaves the one without a rate out, saying so', async () => {
    renderScreen(<HomePage />);
    const summary = await screen.findByRole('region', { name: /^This Month/ });
    // Her share of the converted dinner is her month's spending, what she owes and her net balance.
    expect(await within(summary).findAllByText('$21.80', {}, serverAnswer)).toHaveLength(3);
    const item = (label: string) =>
      within(summary).getByText(label, { exact: true }).parentElement!.querySelectorAll('p:not(:last-child)');
    // The pounds keep a line of their own: Cara's split is the whole £10.
    expect([...item('You owe')].map((line) => line.textContent)).toEqual(['$21.80', '£10.00']);
    expect(within(summary).getByText('Expenses in 1 other currency not included')).toBeInTheDocument();
  });
});
