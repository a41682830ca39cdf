import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Result, ServerFailure } from '../../../../core/error/failures.ts';
import { asha } from '../../../../../test/support/screen-test-harness.tsx';
import { UserEntity } from '../../../auth/index.ts';
import { aBudget, openBudgetScreens, StandInBudgets } from './budget-screen-harness.tsx';

beforeEach(() => {
  // Just Date is faked. The timers stay real because findBy and waitFor poll with them and would
  // hang on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 10, 9));
});

// Unmounting comes first, so the screen is gone before the real date returns.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const field = (name: string) => screen.getByRole('textbox', { name });
/**
 * A change event replaces the whole text at once, so the form sees one edit and not one per key.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });

/**
 * A null month key leaves the query out altogether. The save button is rendered once the first
 * read has ended, so waiting for it means the fields exist and hold their loaded values. The
 * '/before' entry gives a successful save a page to go back to.
 */
async function openSetup(monthKey: string | null, budgets = new StandInBudgets(), user: UserEntity = asha) {
  const query = monthKey === null ? '' : `?monthKey=${monthKey}`;
  const app = await openBudgetScreens(['/before', `/budget/setup${query}`], { budgets, user });
  await screen.findByRole('button', { name: 'Save Budget' });
  return app;
}

describe('BudgetSetupPage', () => {
  it("fills a month without a budget from the current month's, rounded, and saves it under the month opened", async () => {
    const budgets = new StandInBudgets();
    // The figures cover rounding both ways: 12.56 becomes 13, 200.4 becomes 200 and the tie 99.5
    // becomes 100. The 'groceries' limit matches no field of the form, so it is missing from what
    // gets saved.
    budgets.budgets.set(
      '2025-06',
      aBudget('2025-06', 12.56, [
        ['food', 200.4],
        ['travel', 99.5],
        ['groceries', 50],
      ]),
    );
    const app = await openSetup('2025-07', budgets);
    expect(screen.getByRole('heading', { name: 'Budget Setup — July 2025' })).toBeInTheDocument();
    // The order matters: the month opened is read first, and the current month is read because
    // that answer was null.
    expect(budgets.reads).toEqual(['2025-07', '2025-06']);
    expect(field('Amount (INR)')).toHaveValue('13');
    expect(field('Food')).toHaveValue('200');
    expect(field('Travel')).toHaveValue('100');
    expect(field('Rent')).toHaveValue('');

    fireEvent.click(screen.getByRole('button', { name: 'Save Budget' }));
    expect(await screen.findByText('Budget saved for July 2025! ✓')).toBeInTheDocument();
    expect(app.address()).toBe('/before');
    expect(budgets.saved).toHaveLength(1);
    expect(budgets.saved[0]).toMatchObject({
      id: '2025-07',
      userId: asha.uid,
      monthKey: '2025-07',
      totalBudget: 13,
      currency: 'INR',
      month: 7,
      year: 2025,
    });
    expect(Object.fromEntries(budgets.saved[0]!.categoryBudgets)).toEqual({ food: 200, travel: 100 });
    // A new budget may put the month's spending past a warning threshold.
    expect(app.budgetChanges).toEqual([new Date(2025, 6, 1)]);
  });

  it('refuses a total or a limit with more decimals than the currency has', async () => {
    const budgets = new StandInBudgets();
    await openSetup('2025-06', budgets);
    type('Amount (INR)', '5000.125');
    fireEvent.click(screen.getByRole('button', { name: 'Save Budget' }));
    expect(await screen.findByText('INR amounts have at most 2 decimals.')).toBeInTheDocument();
    // With the total now valid at two decimals, the limit 20.001 is what stops the second attempt.
    type('Amount (INR)', '5000.12');
    type('Food', '20.001');
    fireEvent.click(screen.getByRole('button', { name: 'Save Budget' }));
    // The message from the first attempt may still be on screen, so one or more copies are
    // accepted. The empty list of saves below shows that the limit was refused too.
    await waitFor(() =>
      expect(screen.getAllByText('INR amounts have at most 2 decimals.')).not.toHaveLength(0),
    );
    expect(budgets.saved).toEqual([]);
    type('Food', '20.01');
    fireEvent.click(screen.getByRole('button', { name: 'Save Budget' }));
    await waitFor(() => expect(budgets.saved).toHaveLength(1));
    expect(budgets.saved[0]!.totalBudget).toBe(5000.12);
  });

  it('keeps only category limits that read as numbers above 0', async () => {
    const budgets = new StandInBudgets();
    await openSetup('2025-06', budgets);
    // Spaces are trimmed and exponents are read, so this total is 1000. Of the limits, 'abc' and
    // the blank read as 0, '1e999' overflows to Infinity and also becomes 0, and '-20' stays
    // negative. None of them is above 0, so Food alone is kept.
    type('Amount (INR)', ' 1e3 ');
    type('Food', '250.5');
    type('Transport', 'abc');
    type('Rent', '0');
    type('Shopping', '-20');
    type('Bills', '  ');
    type('Other', '1e999');
    fireEvent.click(screen.getByRole('button', { name: 'Save Budget' }));
    await waitFor(() => expect(budgets.saved).toHaveLength(1));
    expect(budgets.saved[0]!.totalBudget).toBe(1000);
    expect(Object.fromEntries(budgets.saved[0]!.categoryBudgets)).toEqual({ food: 250.5 });
  });

  // Four of these totals read as 0 and '-100' reads as -100; the form refuses both kinds with the
  // same message.
  it.each(['', '0', '-100', 'lots', '1e999'])('refuses the total %j and saves nothing', async (total) => {
    const budgets = new StandInBudgets();
    const app = await openSetup('2025-06', budgets);
    type('Amount (INR)', total);
    fireEvent.click(screen.getByRole('button', { name: 'Save Budget' }));
    expect(await screen.findByText('Please enter a valid total budget.')).toBeInTheDocument();
    expect(budgets.saved).toEqual([]);
    expect(app.address()).toBe('/budget/setup?monthKey=2025-06');
  });

  it('stays with the input after a failed save', async () => {
    const budgets = new StandInBudgets();
    budgets.saveAnswer = Result.failure(
      new ServerFailure('Something went wrong on our end. Please try again.'),
    );
    const app = await openSetup('2025-06', budgets);
    type('Amount (INR)', '4000');
    type('Health', '300');
    fireEvent.click(screen.getByRole('button', { name: 'Save Budget' }));
    expect(await screen.findByText('Something went wrong on our end. Please try again.')).toBeInTheDocument();
    expect(app.address()).toBe('/budget/setup?monthKey=2025-06');
    expect(field('Amount (INR)')).toHaveValue('4000');
    expect(field('Health')).toHaveValue('300');
    // The saving state has to end after a failure as well, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Save Budget' })).toBeEnabled();
  });

  // The stored key is built from the date that was understood, not copied from the link: '2025-3'
  // is saved as '2025-03'. Text after the month is ignored, while month 13 or text before the year
  // falls back to the current month.
  it.each([
    [null, 'June 2025', '2025-06'],
    ['2025-3', 'March 2025', '2025-03'],
    ['2024-12-extra', 'December 2024', '2024-12'],
    ['2025-13', 'June 2025', '2025-06'],
    ['../2025-01', 'June 2025', '2025-06'],
  ])('for the month key %j sets up %s', async (monthKey, name, storedKey) => {
    const budgets = new StandInBudgets();
    await openSetup(monthKey, budgets);
    expect(screen.getByRole('heading', { name: `Budget Setup — ${name}` })).toBeInTheDocument();
    type('Amount (INR)', '500');
    fireEvent.click(screen.getByRole('button', { name: 'Save Budget' }));
    await waitFor(() => expect(budgets.saved).toHaveLength(1));
    expect(budgets.saved[0]!.monthKey).toBe(storedKey);
  });

  it("labels the total with the user's currency and shows its symbol, or the code for one it has none for", async () => {
    await openSetup('2025-06', new StandInBudgets(), new UserEntity({ ...asha, currency: 'SEK' }));
    expect(field('Amount (SEK)')).toBeInTheDocument();
    // The symbol appears once beside the total and once beside each category limit, so 11 means
    // one total and ten categories. This number changes when a category is added or removed.
    expect(screen.getAllByText('SEK')).toHaveLength(11);
  });
});
