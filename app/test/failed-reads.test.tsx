/*
 * Renders the app's money screens while the server refuses their reads, and checks that they admit
 * the failure instead of showing an empty state. One setup serves all tests: the registry holds
 * one person's session while signIn names another, and that mismatch makes the reads fail. The
 * tests render a page and wait for its alert before looking for texts that would pass a failure
 * off as no data, because until the answer arrives their absence proves nothing.
 */
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../src/core/di/service-registry.ts';
import { UserEntity } from '../src/features/auth/domain/entities/user-entity.ts';
import { AnalyticsPage } from '../src/features/analytics/presentation/pages/AnalyticsPage.tsx';
import { BudgetPage } from '../src/features/budget/presentation/pages/BudgetPage.tsx';
import { DirectTransactionsPage } from '../src/features/direct_transactions/presentation/pages/DirectTransactionsPage.tsx';
import { HomePage } from '../src/features/home/presentation/pages/HomePage.tsx';
import { PersonalExpensesPage } from '../src/features/personal_expenses/presentation/pages/PersonalExpensesPage.tsx';
import { configureRegistry, person, type Person } from './support/group-devices.ts';
import { renderScreen, signIn } from './support/screen-test-harness.tsx';

let server: TestServer;
let asha: Person;
let bo: Person;

beforeAll(async () => {
  server = await startTestServer();
  asha = await person(server, 'Asha Rao');
  bo = await person(server, 'Bo');
  await configureRegistry(getIt, asha);
  // The screens believe Bo is signed in while the session is Asha's: the server refuses every read
  // of Bo's data, as it would a read that fails for any other reason.
  signIn(
    new UserEntity({
      uid: bo.uid,
      name: 'Bo',
      email: bo.email,
      country: 'GB',
      currency: 'GBP',
      timezone: 'Europe/London',
      createdAt: new Date(2025, 0, 1),
    }),
  );
});

afterEach(cleanup);

afterAll(async () => {
  // The spy has to be in place before the devices close, since closing can write to console.debug.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  asha.close();
  bo.close();
  await server.dispose();
});

const serverAnswer = { timeout: 5_000 };

describe('a read that fails is never shown as no data', () => {
  // The last column matches texts the screen must not show, such as its empty state. The page is a
  // function, so its element is created inside the test, after the setup has run.
  it.each<[string, () => ReactElement, string, RegExp]>([
    [
      'Analytics',
      () => <AnalyticsPage />,
      "Couldn't load your spending",
      /No expense data available yet|\$0\.00/,
    ],
    [
      'Budget',
      () => <BudgetPage month={undefined} />,
      "Couldn't load your budget",
      /No Budget for|Set Budget/,
    ],
    [
      'Personal Expenses',
      () => <PersonalExpensesPage />,
      "Couldn't load your personal expenses",
      /No personal expenses yet|Something went wrong/,
    ],
    [
      'give and take',
      () => <DirectTransactionsPage />,
      "Couldn't load your give and take entries",
      /No direct give\/take entries|StoreError|Failed to load/,
    ],
  ])(
    '%s says it could not load, in the app’s words, and offers to try again',
    async (_name, page, title, empty) => {
      renderScreen(page());
      // findByRole rejects on more than one match, so this also requires the screen to show a
      // single alert.
      const failed = await screen.findByRole('alert', {}, serverAnswer);
      expect(failed).toHaveTextContent(title);
      expect(failed).toHaveTextContent("You don't have permission to do that.");
      expect(screen.queryByText(empty)).toBeNull();

      fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
      // The session hasn't changed, so the retry is refused too, and a second failure must not
      // fall back to the empty state.
      expect(await screen.findByRole('alert', {}, serverAnswer)).toHaveTextContent(title);
    },
  );

  it('Home shows neither a total spending of nothing nor a perfect health score', async () => {
    renderScreen(<HomePage />);
    const summary = await screen.findByRole('region', { name: /^This Month/ });
    // More than one part of the summary may fail, so one or more alerts are accepted here.
    await within(summary).findAllByRole('alert', {}, serverAnswer);
    // A total of nothing would read £0.00, since the signed-in user's currency is GBP.
    expect(within(summary).queryByText('£0.00')).toBeNull();
    const scoreFailed = await screen.findByText("Couldn't load the score", {}, serverAnswer);
    // The failed state's own Try Again, beside its message.
    const failedState = scoreFailed.closest('[role="alert"]')!.parentElement!;
    expect(within(failedState).getByRole('button', { name: 'Try Again' })).toBeInTheDocument();
    expect(screen.getByText("Couldn't load your recent expenses")).toBeInTheDocument();
    // These are the texts a refused read would lead to if it were counted as having no debts.
    expect(screen.queryByText(/Excellent|100 \/ 100|Zero pending debts/)).toBeNull();
  });
});
