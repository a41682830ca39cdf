import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import {
  aBudget,
  anExpense,
  failingRange,
  openBudgetScreens,
  StandInBudgets,
  StandInExpenses,
} from './budget-screen-harness.tsx';

afterEach(() => {
  // The rendered tree is removed and the real clock restored after each test, so neither a page
  // nor a date leaks into the next one.
  cleanup();
  vi.useRealTimers();
});

function today(date: Date) {
  // Only `Date` is faked. Real timers keep running, which the `findBy` queries need in order to
  // poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(date);
}

/** Budgets and expenses of June 2025: `solo` of her own and a group expense of which `share` is hers. */
function june(total: number, solo: number, share = 0) {
  const budgets = new StandInBudgets();
  budgets.budgets.set('2025-06', aBudget('2025-06', total));
  const expenses = new StandInExpenses();
  expenses.expenses = [anExpense(solo, new Date(2025, 5, 3, 12))];
  // The full amount is three times her share, so counting the whole expense would show: a share of
  // 300 comes from an expense of 900. Its date is the very first instant of June, the lower edge
  // of the month's range.
  if (share > 0) expenses.expenses.push(anExpense(share * 3, new Date(2025, 5, 1, 0, 0), share));
  return { budgets, expenses };
}

const card = () => within(screen.getByRole('group', { name: 'Monthly Budget' }));
/**
 * The advice has no role or name of its own, so it is found by position: the element right after
 * the one that wraps the heading. A change to that markup breaks this lookup.
 */
const insight = () =>
  screen.getByRole('heading', { name: 'Smart Budget Insight' }).parentElement!.nextElementSibling;

describe('BudgetPage', () => {
  // The rows sit around the limits of `budgetTone`. 899 of 1000 is 89.9 %, which is displayed
  // rounded as 90 % but stays indigo because 0.899 is below 0.9; 900 turns orange. At 1200 the
  // percentage stops at 100 while the remaining amount goes on to -200.
  it.each([
    [950, '95% used', 'rgb(255, 167, 38)', '₹50.00'],
    [1000, '100% used', 'rgb(239, 83, 80)', '₹0.00'],
    [1200, '100% used', 'rgb(239, 83, 80)', '-₹200.00'],
    [899, '90% used', 'rgb(92, 107, 192)', '₹101.00'],
    [900, '90% used', 'rgb(255, 167, 38)', '₹100.00'],
  ])('with 1000 budgeted and %i spent shows %s in %s, %s remaining', async (spent, used, fill, remaining) => {
    today(new Date(2025, 6, 2));
    await openBudgetScreens(['/budget?month=2025-06'], june(1000, spent));
    expect(card().getByText(used)).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Monthly Budget' })).toHaveStyle({ backgroundColor: fill });
    expect(card().getByText('Remaining').previousElementSibling).toHaveTextContent(remaining);
  });

  it('names the excess once the budget is overspent', async () => {
    today(new Date(2025, 6, 2));
    await openBudgetScreens(['/budget?month=2025-06'], june(1000, 1200));
    expect(insight()).toHaveTextContent(
      'You have exceeded your monthly limit by ₹200.00. Consider reducing solo non-essential expenses.',
    );
  });

  it("on 10 June is on track with 900 of 3000 spent, 100 a day safe for the month's last 21 days", async () => {
    today(new Date(2025, 5, 10, 8));
    // 600 solo and a share of 300 make 900, leaving 2100. From 10 to 30 June, today included, are
    // 21 days, so 2100 / 21 = 100 a day.
    await openBudgetScreens(['/budget'], june(3000, 600, 300));
    expect(screen.getByRole('heading', { name: 'Budget — Jun 2025' })).toBeInTheDocument();
    expect(screen.getByText('On Track')).toBeInTheDocument();
    expect(screen.getByText('Safe Limit per Day').previousElementSibling).toHaveTextContent('₹100.00');
    expect(screen.getByText('21 Days')).toBeInTheDocument();
    expect(insight()).toHaveTextContent(
      'Great job staying on track! You can spend up to ₹100.00/day for the remaining 21 days.',
    );
    // Her own 600 and her 300 of a 900 group expense.
    expect(card().getByText('Spent').previousElementSibling).toHaveTextContent('₹900.00');
    expect(screen.getByText('Solo Personal Spend').nextElementSibling).toHaveTextContent('₹600.00');
    expect(screen.getByText('Group Shared Shares').nextElementSibling).toHaveTextContent('₹300.00');
  });

  it('warns of a high pace with the amount a day that still keeps within the budget', async () => {
    today(new Date(2025, 5, 10, 8));
    // 1950 spent leaves 1050, and over the same 21 days that is 50 a day. An even pace would have
    // reached only 1000 by 10 June.
    await openBudgetScreens(['/budget'], june(3000, 1950));
    expect(screen.getByText('High Pace')).toBeInTheDocument();
    expect(insight()).toHaveTextContent(
      'Your spending pace is slightly high. Aim for under ₹50.00/day to finish under budget.',
    );
  });

  // In all three cases the days remaining are 1, so the whole 3000 - 2400 = 600 is the daily
  // limit. The count does not drop to 0 on the last day, nor does it grow for a month that has not
  // begun.
  it.each([
    ['on the last day of the month', new Date(2025, 5, 30, 21), '/budget'],
    ['for a month in the past', new Date(2025, 7, 14), '/budget?month=2025-06'],
    ['for a month ahead', new Date(2025, 4, 20), '/budget?month=2025-06'],
  ])('leaves all that remains for one day %s', async (_case, now, address) => {
    today(now);
    await openBudgetScreens([address], june(3000, 2400));
    expect(screen.getByText('1 Days')).toBeInTheDocument();
    expect(screen.getByText('Safe Limit per Day').previousElementSibling).toHaveTextContent('₹600.00');
  });

  it("steps across the year's end, keeps the month in the address and returns to this month", async () => {
    today(new Date(2025, 0, 15));
    const app = await openBudgetScreens(['/budget']);
    expect(screen.getByRole('heading', { name: 'No Budget for January 2025' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Previous Month' }));
    // The empty async `act` lets the reads started by the click settle and their updates render
    // before the next checks.
    await act(async () => {});
    expect(app.address()).toBe('/budget?month=2024-12');
    expect(screen.getByRole('heading', { name: 'Budget — Dec 2024' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Edit Budget for December 2024' })).toBeInTheDocument();
    expect(
      screen.getByText('Set a monthly budget for December 2024 to track spending limits.'),
    ).toBeInTheDocument();

    // The month's own name in the bar is a button too, and it leads back to the month of the faked
    // date, January 2025.
    fireEvent.click(screen.getByRole('button', { name: 'December 2024' }));
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'Budget — Jan 2025' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Next Month' }));
    await act(async () => {});
    expect(app.address()).toBe('/budget?month=2025-02');
  });

  // The first name is the button of the empty state, the second the icon in the title bar. Both
  // have to hand over the month on screen, not leave the setup to choose one.
  it.each(['Set Budget for March 2025', 'Edit Budget for March 2025'])(
    '"%s" opens the setup for the month',
    async (name) => {
      today(new Date(2025, 2, 5));
      const app = await openBudgetScreens(['/budget']);
      fireEvent.click(screen.getByRole('button', { name }));
      expect(app.address()).toBe('/budget/setup?monthKey=2025-03');
    },
  );

  it('counts only expenses in her currency and says how many others were left out', async () => {
    today(new Date(2025, 6, 2));
    const data = june(1000, 100);
    // One expense in euros and one in dollars, the latter with a share of 30. Neither may move the
    // figure from 100 of 1000, that is 10 %.
    data.expenses.expenses.push(
      anExpense(40, new Date(2025, 5, 9), undefined, 'EUR'),
      anExpense(90, new Date(2025, 5, 9), 30, 'USD'),
    );
    await openBudgetScreens(['/budget?month=2025-06'], data);
    expect(card().getByText('10% used')).toBeInTheDocument();
    expect(card().getByText('Expenses in 2 other currencies not included')).toBeInTheDocument();
  });

  it("shows a failed read of the month's expenses as an error, not as nothing spent", async () => {
    today(new Date(2025, 6, 2));
    const data = june(1000, 100);
    data.expenses.rangeAnswer = failingRange('An unexpected error occurred. Please try again.');
    await openBudgetScreens(['/budget?month=2025-06'], data);
    expect(screen.getByRole('alert')).toHaveTextContent('An unexpected error occurred. Please try again.');
    // A failure must not be mistaken for an empty list, which would give 0 %.
    expect(screen.queryByText('0% used')).toBeNull();

    // With the failing answer withdrawn, the retry reads the expenses again and finds the 100 of
    // 1000.
    data.expenses.rangeAnswer = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('10% used')).toBeInTheDocument();
  });

  it('shows the budget just saved on coming back from the setup screen', async () => {
    today(new Date(2025, 5, 10));
    const data = june(3000, 600);
    const app = await openBudgetScreens(['/budget'], data);
    fireEvent.click(screen.getByRole('button', { name: 'Edit Budget for June 2025' }));
    expect(app.address()).toBe('/budget/setup?monthKey=2025-06');
    const total = await screen.findByRole('textbox', { name: 'Amount (INR)' });
    fireEvent.change(total, { target: { value: '1200' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Budget' }));

    // 600 spent was 20 % of 3000 and is 50 % of the 1200 just typed, so this text can appear only
    // if the page picked up the new budget.
    expect(await screen.findByText('50% used')).toBeInTheDocument();
    expect(app.address()).toBe('/budget');
  });

  it('waits for the session', async () => {
    // Without a user there is nobody to read a budget for, so the page stays at its loading
    // indicator.
    await openBudgetScreens(['/budget'], { user: null });
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
  });
});
