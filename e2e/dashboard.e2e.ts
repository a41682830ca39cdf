/*
 * Follows one person through the dashboard and the analytics screen and checks the exact amounts
 * shown. The three tests form one story on a single page and must run in order: the first signs
 * up, sets the clock and adds two expenses, the second reads their charts, and the third repeats
 * both screens in the dark theme. The expected month names are computed from the current date,
 * while the amounts are fixed by the two expenses.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot, startHarness, type AppPage, type Harness, pathOf } from './harness.ts';

const password = 'correct horse battery';
const longMonth = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });

let harness: Harness | undefined;
/**
 * Set by the first test and reused by the others, which therefore cannot run alone.
 */
let app: AppPage;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** Sheets slide and charts grow; a screenshot waits until they are still. Spinners never end. */
async function settled(page: Page): Promise<void> {
  // Polled until no running animation has a finite end. One without an effect yields undefined,
  // not Infinity, and so is waited for as well.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  // A full-page capture of a scrolled page draws its sticky title bar part-way down.
  await page.evaluate(() => window.scrollTo(0, 0));
  await settled(page);
  await saveScreenshot(page, `dashboard-${name}`);
}

/**
 * Starts on Home and ends there, so calls can follow one another. The amount is text, entered just
 * as a person would type it.
 */
async function addPersonalExpense(page: Page, amount: string, title: string, category: string) {
  await page
    .getByRole('region', { name: 'Quick Actions' })
    .getByRole('button', { name: 'Add Expense' })
    .click();
  await pathOf(page, '/expenses/add');
  await page.getByLabel('Amount', { exact: true }).fill(amount);
  await page.getByLabel('What was it for?').fill(title);
  await page.getByRole('radio', { name: category }).click();
  // The form's submit button shares its name with the quick action on Home, which is why the first
  // click is confined to its region and the path is awaited before the form is used.
  await page.getByRole('button', { name: 'Add Expense' }).click();
  await pathOf(page, '/home');
  await page.getByText('Expense added! ✓').waitFor();
}

/**
 * The region's name changes with the month on show: 'This Month (…)' for the current one, '…
 * Spend' for an earlier one. The pattern finds both.
 */
function summary(page: Page) {
  return page.getByRole('region', { name: /This Month|Spend$/ });
}

/** The month's spending: the summary's first amount, above the debt totals. */
function monthTotal(page: Page, text: string) {
  return summary(page).getByText(text, { exact: true }).first();
}

describe('the dashboard and analytics of one person', { timeout: 90_000 }, () => {
  test('Home greets Asha by first name at 17:00 and shows the exact total of the month', async () => {
    app = await harness!.openApp('/sign-up');
    const { page } = app;
    const today = new Date();
    // The evening greeting starts at 17:00 on the dot.
    await page.clock.setFixedTime(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 17, 0, 0));
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Starts the app again, so that it runs under the fixed clock and reduced motion from its
    // first render.
    await page.reload();

    await page.getByRole('heading', { name: 'Create account' }).waitFor();
    await page.getByLabel('Full Name').fill('Asha Rao');
    await page.getByLabel('Email').fill(`asha.${Date.now()}@example.com`);
    await page.getByLabel('Default Currency').click();
    const sheet = page.getByRole('dialog', { name: 'Select Default Currency' });
    await sheet.getByRole('menuitemradio', { name: 'INR — Indian Rupee' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByLabel('Confirm Password').fill(password);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await pathOf(page, '/home');

    const thisMonth = longMonth.format(today);
    await page.getByRole('heading', { level: 1, name: 'Good Evening, Asha' }).waitFor();
    await summary(page)
      .getByRole('heading', { name: `This Month (${thisMonth})` })
      .waitFor();
    await monthTotal(page, '₹0.00').waitFor();
    await page.getByText('All Settled!').waitFor();
    await page.getByText('No expenses recorded yet').waitFor();
    await page.getByText('Excellent 🟢').waitFor();
    await page.getByText('₹333.33').waitFor();
    await shot(page, 'home-empty-light');

    await page
      .getByRole('region', { name: 'Quick Actions' })
      .getByRole('button', { name: 'Analytics' })
      .click();
    await pathOf(page, '/analytics');
    await page.getByText('No expense data available yet.').waitFor();
    await page.getByText('No expenses recorded yet.').waitFor();
    const empty = await page
      .getByRole('region', { name: 'Monthly Spending' })
      .getByRole('listitem')
      .allTextContents();
    // Each line reads 'month: amount', so the part after ': ' is the amount; all six must be zero.
    expect(empty.map((line) => line.split(': ')[1])).toEqual(Array(6).fill('₹0.00'));
    await shot(page, 'analytics-empty-light');
    await page.getByRole('button', { name: 'Back' }).click();
    await pathOf(page, '/home');

    await addPersonalExpense(page, '1250.50', 'Groceries', 'Food');
    await addPersonalExpense(page, '349.50', 'Metro card', 'Transport');

    // 1,250.50 + 349.50 = 1,600.00.
    await monthTotal(page, '₹1,600.00').waitFor();
    const recent = page.getByRole('region', { name: 'Recent Activity' });
    await recent.getByRole('button', { name: /Groceries/ }).waitFor();
    await recent.getByRole('button', { name: /Metro card/ }).waitFor();
    await shot(page, 'home-light');

    await page.getByRole('button', { name: 'Previous Month' }).click();
    // Day 1 matters: going back a month from the 31st could overflow into the wrong month. In
    // January the index becomes -1, which `Date` turns into December of the year before.
    const lastMonth = longMonth.format(new Date(today.getFullYear(), today.getMonth() - 1, 1));
    await summary(page)
      .getByRole('heading', { name: `${lastMonth} Spend` })
      .waitFor();
    // Zero here shows that the new expenses count towards their own month alone.
    await monthTotal(page, '₹0.00').waitFor();
    await page.getByRole('button', { name: `${lastMonth} Today` }).click();
    await monthTotal(page, '₹1,600.00').waitFor();
  });

  test('the analytics screen shows six bars, the month’s figure and Food as the top category', async () => {
    const { page } = app;
    await page
      .getByRole('region', { name: 'Quick Actions' })
      .getByRole('button', { name: 'Analytics' })
      .click();
    await pathOf(page, '/analytics');
    await page.getByRole('heading', { name: 'Analytics' }).waitFor();
    await page.getByText('Last 6 months').waitFor();

    const monthly = page.getByRole('region', { name: 'Monthly Spending' });
    const figures = await monthly.getByRole('listitem').allTextContents();
    expect(figures).toHaveLength(6);
    expect(figures.at(-1)).toBe(`${longMonth.format(new Date())}: ₹1,600.00`);
    // The list runs from oldest to newest: five empty months, then the current one checked above.
    expect(figures.slice(0, 5).every((line) => line.endsWith(': ₹0.00'))).toBe(true);
    await expect(monthly.locator('.recharts-xAxis .recharts-cartesian-axis-tick').count()).resolves.toBe(6);

    const top = page.getByRole('region', { name: 'Top Spending Categories' }).getByRole('listitem');
    // 1,250.50 of 1,600 is 78.2%, shown as 78%, and 349.50 is 21.8%, shown as 22%. `textContent`
    // joins neighbouring elements without spaces, hence 'Food₹1,250.50'.
    await expect(top.first().textContent()).resolves.toMatch(/^🍕Food₹1,250\.50, 78%$/);
    await expect(top.nth(1).textContent()).resolves.toMatch(/Transport₹349\.50, 22%$/);
    const legend = page.getByRole('list', { name: 'Spending by category' }).getByRole('listitem');
    await expect(legend.allTextContents()).resolves.toEqual(['Food78%', 'Transport22%']);
    await shot(page, 'analytics-light');

    const tooltip = monthly.locator('.recharts-tooltip-wrapper');
    await monthly.locator('.recharts-bar-rectangle').last().hover();
    await tooltip.getByText('₹1,600.00').waitFor();
    // Saved directly, because `shot` scrolls to the top first, which could move the bar from under
    // the pointer and lose the tooltip.
    await saveScreenshot(page, 'dashboard-analytics-tooltip-light');

    // From the keyboard: the chart takes focus on the first month and the arrow keys walk the months.
    await page.mouse.move(0, 0);
    // Counts months back from now: 5 is the first of the six bars, 0 the current month. A negative
    // month index rolls into the previous year.
    const shortMonth = (back: number) => {
      const month = new Date(new Date().getFullYear(), new Date().getMonth() - back, 1);
      return new Intl.DateTimeFormat('en-US', { month: 'short', year: 'numeric' }).format(month);
    };
    await monthly.getByRole('application').focus();
    await tooltip.getByText(shortMonth(5)).waitFor();
    // One step right goes from five months back to four.
    await page.keyboard.press('ArrowRight');
    await tooltip.getByText(shortMonth(4)).waitFor();
    await expect(tooltip.textContent()).resolves.toBe(`${shortMonth(4)}₹0.00`);
  });

  test('both screens in the dark theme', async () => {
    const { page, errors } = app;
    // Nothing is reloaded, so the open screen itself has to take up the new colour scheme.
    await page.emulateMedia({ colorScheme: 'dark' });
    // Takes the pointer off the chart, so that no hover state gets into the capture.
    await page.mouse.move(0, 0);
    await shot(page, 'analytics-dark');
    await page.getByRole('button', { name: 'Back' }).click();
    await pathOf(page, '/home');
    await monthTotal(page, '₹1,600.00').waitFor();
    await shot(page, 'home-dark');
    // The page has been the same since the first test, so this covers errors from all three.
    expect(errors).toEqual([]);
  });
});
