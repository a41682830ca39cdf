/*
 * Runs the monthly summary against the in-memory feed and checks both what the call returns and
 * what the feed then holds. Most cases open the app on 3 January 2026, so the month summed up is
 * December 2025, in the year before. The user's currency is INR while budgets default to USD,
 * which shows where the summary's currency came from.
 */
import { describe, expect, it } from 'vitest';
import { BudgetSourcesStandIn, uid } from './budget-sources-harness.ts';
import { SendMonthlySummaryUseCase } from './send-monthly-summary-use-case.ts';

const user = { uid, currency: 'INR' };
const december = new Date(2025, 11, 1);
const openedOn = new Date(2026, 0, 3, 9);

/**
 * Throws on a failure, so that a null from here can only mean that nothing was written.
 */
async function summarize(feed: BudgetSourcesStandIn, today = openedOn) {
  const result = await new SendMonthlySummaryUseCase(feed.sources).call(user, today);
  if (result.isFailure()) throw new Error(result.failure.message);
  return result.value;
}

describe('SendMonthlySummaryUseCase', () => {
  it('sums up last month only, across the turn of the year', async () => {
    // The expenses sit on both edges of December: 30 November 23:59 and 1 January 00:00 fall
    // outside, and the two inside add up to 300 + 250.5 = 550.5.
    const feed = new BudgetSourcesStandIn()
      .budget(december, 1000)
      .spend(new Date(2025, 10, 30, 23, 59), 400)
      .spend(new Date(2025, 11, 1), 300)
      .spend(new Date(2025, 11, 31, 23, 59), 250.5)
      .spend(new Date(2026, 0, 1), 90);
    const expected = { month: december, spent: 550.5, totalBudget: 1000, currency: 'USD' };
    expect(await summarize(feed)).toEqual(expected);
    expect([...feed.summaries.entries()]).toEqual([['2025-12', expected]]);
  });

  it('writes once a month, whatever the number of starts, and again the next month', async () => {
    const feed = new BudgetSourcesStandIn()
      .budget(december, 1000)
      .spend(new Date(2025, 11, 5), 1200)
      .spend(new Date(2026, 0, 10), 75, 'INR');
    expect(await summarize(feed)).not.toBeNull();
    // 28 January still looks back at December, which already has its summary. 1 February looks
    // back at January, which has none.
    expect(await summarize(feed, new Date(2026, 0, 28))).toBeNull();
    expect(await summarize(feed, new Date(2026, 1, 1))).toMatchObject({
      spent: 75,
      totalBudget: null,
      currency: 'INR',
    });
    expect([...feed.summaries.keys()]).toEqual(['2025-12', '2026-01']);
  });

  it('takes the user’s currency when last month had no budget', async () => {
    const feed = new BudgetSourcesStandIn()
      .spend(new Date(2025, 11, 5), 80, 'INR')
      .spend(new Date(2025, 11, 6), 5);
    // The 5 is in USD and is left out of the INR total.
    expect(await summarize(feed)).toEqual({ month: december, spent: 80, totalBudget: null, currency: 'INR' });
  });

  it.each([
    [
      'the monthly summary is switched off',
      (feed: BudgetSourcesStandIn) => {
        feed.switchesStored = { ...feed.switchesStored, monthlySummary: false };
      },
    ],
    [
      'last month had neither a budget nor a personal expense',
      (feed: BudgetSourcesStandIn) => {
        // Both have to go, since either a budget or an expense alone is enough for a summary.
        feed.budgetsByMonth.clear();
        feed.expensesStored.length = 0;
      },
    ],
  ])('writes nothing when %s', async (_case, arrange) => {
    const feed = new BudgetSourcesStandIn().budget(december, 1000).spend(new Date(2025, 11, 5), 10);
    arrange(feed);
    expect(await summarize(feed)).toBeNull();
    expect(feed.summaries.size).toBe(0);
  });
});
