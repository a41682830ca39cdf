/*
 * Checks which threshold an amount reaches and when the use case writes a warning for it. The feed
 * keeps its warnings between calls, so several tests change the spending and ask again, as
 * repeated saves would. A returned 80 or 100 means a warning was written by that call, and null
 * means none was.
 */
import { describe, expect, it } from 'vitest';
import { BudgetSourcesStandIn, uid } from './budget-sources-harness.ts';
import { reachedThreshold, WarnOnBudgetThresholdsUseCase } from './warn-on-budget-thresholds-use-case.ts';

const march = new Date(2026, 2, 1);
const april = new Date(2026, 3, 1);
const midMarch = new Date(2026, 2, 15, 18);

/**
 * Returns the raw Result, which the failure test needs; the other use case tests go through
 * writtenNow, which unwraps it.
 */
function warnAfter(feed: BudgetSourcesStandIn, day = midMarch) {
  return new WarnOnBudgetThresholdsUseCase(feed.sources).call(uid, day);
}

async function writtenNow(feed: BudgetSourcesStandIn, day = midMarch) {
  const result = await warnAfter(feed, day);
  if (result.isFailure()) throw new Error(result.failure.message);
  return result.value;
}

describe('reachedThreshold', () => {
  // A threshold counts as reached at exactly 80 % or 100 %, and only the higher one is given. A
  // total of 0 reaches none, whatever was spent.
  it.each([
    [799.99, 1000, null],
    [800, 1000, 80],
    [999.99, 1000, 80],
    [1000, 1000, 100],
    [1250, 1000, 100],
    // 8.2 × 100 is 819.999… in floating point; whole cents count it as 80 %.
    [8.2, 10.25, 80],
    [0.1 + 0.2, 0.3, 100],
    [50, 0, null],
  ])('%d of %d reaches %s', (spent, total, expected) => {
    expect(reachedThreshold(spent, total)).toBe(expected);
  });
});

describe('WarnOnBudgetThresholdsUseCase', () => {
  it('warns when a save takes the month from 79 % to 80 %, with the figures of the moment', async () => {
    // 790 of 1000 is 79 %, just short; the 10 added below makes it exactly 80 %.
    const feed = new BudgetSourcesStandIn().budget(march, 1000).spend(new Date(2026, 2, 2), 790);
    expect(await writtenNow(feed)).toBeNull();

    feed.spend(new Date(2026, 2, 14), 10);
    expect(await writtenNow(feed)).toBe(80);
    expect([...feed.warnings.values()]).toEqual([
      { month: march, threshold: 80, spent: 800, totalBudget: 1000, currency: 'USD' },
    ]);
  });

  it('warns once per threshold in a month, however often it is asked', async () => {
    // The month runs through 850, 870, 1070 and 1075 of 1000. Only the first and third steps reach
    // a threshold not yet warned of.
    const feed = new BudgetSourcesStandIn().budget(march, 1000).spend(new Date(2026, 2, 2), 850);
    expect(await writtenNow(feed)).toBe(80);
    feed.spend(new Date(2026, 2, 3), 20);
    expect(await writtenNow(feed)).toBeNull();
    feed.spend(new Date(2026, 2, 4), 200);
    expect(await writtenNow(feed)).toBe(100);
    feed.spend(new Date(2026, 2, 5), 5);
    expect(await writtenNow(feed)).toBeNull();
    expect([...feed.warnings.keys()]).toEqual(['2026-03-80', '2026-03-100']);
  });

  it('warns only of the 100 % when one save goes straight past it, and not of the 80 % later', async () => {
    const feed = new BudgetSourcesStandIn().budget(march, 1000).spend(new Date(2026, 2, 2), 500);
    feed.spend(new Date(2026, 2, 3), 700);
    expect(await writtenNow(feed)).toBe(100);
    // An edit brings the month back to 85 %.
    feed.expensesStored[1] = feed.expensesStored[1]!.copyWith({ amount: 350 });
    // 500 + 350 = 850 is past 80 %, and no 80 % warning is stored. The 100 % warning already
    // written for the month is what keeps this one back.
    expect(await writtenNow(feed)).toBeNull();
    expect([...feed.warnings.keys()]).toEqual(['2026-03-100']);
  });

  it('warns again in a new month, against that month’s budget and spending only', async () => {
    // March stands at 900 of 1000, or 90 %. April starts at 300 of 500, or 60 %, and the later 110
    // lifts it to 410, or 82 %. If March's late expense leaked into April, the first April call
    // would already be past 100 %.
    const feed = new BudgetSourcesStandIn()
      .budget(march, 1000)
      .budget(april, 500)
      .spend(new Date(2026, 2, 31, 23, 59), 900)
      .spend(new Date(2026, 3, 1, 0, 0), 300);
    expect(await writtenNow(feed)).toBe(80);
    expect(await writtenNow(feed, new Date(2026, 3, 20))).toBeNull();
    feed.spend(new Date(2026, 3, 20), 110);
    expect(await writtenNow(feed, new Date(2026, 3, 20))).toBe(80);
    expect([...feed.warnings.keys()]).toEqual(['2026-03-80', '2026-04-80']);
    expect(feed.warnings.get('2026-04-80')).toMatchObject({ month: april, spent: 410, totalBudget: 500 });
  });

  it('adds only amounts in the budget’s currency', async () => {
    // 700 of 1000 EUR is 70 %. Adding the 500 USD as if it were EUR would make 1200 and set off a
    // warning.
    const feed = new BudgetSourcesStandIn()
      .budget(march, 1000, 'EUR')
      .spend(new Date(2026, 2, 2), 700, 'EUR')
      .spend(new Date(2026, 2, 3), 500, 'USD');
    expect(await writtenNow(feed)).toBeNull();
  });

  it.each([
    [
      'the budget warnings are switched off',
      (feed: BudgetSourcesStandIn) => {
        feed.switchesStored = { ...feed.switchesStored, budgetWarnings: false };
      },
    ],
    ['the month has no budget', (feed: BudgetSourcesStandIn) => feed.budgetsByMonth.clear()],
  ])('writes nothing when %s', async (_case, arrange) => {
    // 1500 of 1000 would warn at 100 %, so the null has to come from what arrange changes.
    const feed = new BudgetSourcesStandIn().budget(march, 1000).spend(new Date(2026, 2, 2), 1500);
    arrange(feed);
    expect(await writtenNow(feed)).toBeNull();
    expect(feed.warnings.size).toBe(0);
  });

  it('gives the failure of a read and writes nothing', async () => {
    const feed = new BudgetSourcesStandIn().budget(march, 1000).spend(new Date(2026, 2, 2), 1500);
    feed.failBudgetRead = true;
    const result = await warnAfter(feed);
    // The check also narrows the type, so that failure can be read. Had the call succeeded, the
    // expression would be false and not match "offline".
    expect(result.isFailure() && result.failure.message).toBe('offline');
    expect(feed.warnings.size).toBe(0);
  });
});
