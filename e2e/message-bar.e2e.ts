/*
 * Drives the app in a real browser to check the short message bars it shows when a form is
 * refused: where a bar sits and when it leaves. One account is created over HTTP and signed in
 * once, and the tests then share that page, so they depend on the signed-in session and run in
 * order. Each test provokes a refusal with a bad form value, waits for the bar to come to rest and
 * compares its position with the button that raised it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  expectAbove,
  saveScreenshot,
  startHarness,
  type AppPage,
  type Harness,
  pathOf,
} from './harness.ts';

const password = 'correct horse battery';
/**
 * In milliseconds. It has to stay well below a bar's own lifetime: at 4,000 or more, the wait
 * would also pass for a bar that had merely timed out.
 */
const goneWithin = 1_000;
let harness: Harness | undefined;
let app: AppPage;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await saveScreenshot(page, `bar-${name}`);
}

/** Opens one tile of the bottom bar's add menu. */
async function add(page: Page, tile: string): Promise<void> {
  // Role names match by substring unless exact is set, so a plain "Add" could also hit a button
  // such as "Add Expense".
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'What would you like to add?' });
  await menu.getByRole('button', { name: tile }).click();
  // Waits until the menu has left the page, so the caller's next click or lookup does not meet a
  // dialog that is still closing.
  await menu.waitFor({ state: 'detached' });
}

describe('message bars', () => {
  beforeAll(async () => {
    const email = `newcomer.${Date.now()}@example.com`;
    // The account is made without the browser, so the page opens on the sign-in form with a user
    // who has joined no group. The first test needs exactly that.
    const response = await fetch(`${harness!.server.url}/v1/auth/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, displayName: 'Noor' }),
    });
    expect(response.status).toBe(200);
    app = await harness!.openApp('/sign-in');
    const { page } = app;
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await pathOf(page, '/home');
  });

  test('a bar of the settle-up screen, for someone without groups, goes with that screen', async () => {
    const { page } = app;
    await add(page, 'Settle Balance');
    await pathOf(page, '/settlements/add');
    await page.getByText('No active groups found.').waitFor();
    await page.getByLabel(/^Amount/).fill('25');
    const record = page.getByRole('button', { name: 'Record Settlement' });
    await record.click();
    const bar = page.getByRole('status').filter({ hasText: 'Please select a group.' });
    await bar.waitFor();
    await shot(page, 'settle-no-group');
    // The bar is measured only after `shot` has waited for the animations; halfway through its
    // slide it would have another position.
    await expectAbove(bar, record);

    await page.getByRole('button', { name: 'Back' }).click();
    await pathOf(page, '/home');
    // Well within the bar's four seconds: it slides away as its screen goes.
    await bar.waitFor({ state: 'detached', timeout: goneWithin });
    await add(page, 'Set Budget');
    await pathOf(page, '/budget/setup');
    // `count` reads the page at once and does not wait, so it comes after the budget screen's path
    // has been reached.
    await expect(page.getByText('Please select a group.').count()).resolves.toBe(0);
    await shot(page, 'budget-setup');
  });

  test("the expense editor's bar rises above its Add Expense button at the end of the form", async () => {
    const { page } = app;
    await page.goto('/expenses/add');
    await page.getByRole('checkbox', { name: 'Noor' }).waitFor();
    await page.getByLabel('Amount', { exact: true }).fill('30');
    await page.getByLabel('What was it for?').fill('Taxi');
    await page.getByRole('radio', { name: 'Exact' }).click();
    // An exact share of 10 out of 30 leaves 20 unassigned, which is what makes the form refuse to
    // save.
    await page.getByLabel('Amount for Noor').fill('10');
    // Scrolled to the end, the button sits where a resting bar would be drawn.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const save = page.getByRole('button', { name: 'Add Expense' });
    await save.click();

    const bar = page
      .getByRole('alert')
      .filter({ hasText: 'Split amounts do not equal the total. Please check.' });
    await bar.waitFor();
    await animationsDone(page);
    await expectAbove(bar, save);
    await saveScreenshot(page, 'bar-expense-split-mismatch', false);
    expect(app.errors).toEqual([]);
  });

  test("the budget's bar rises above Save Budget, which stays within reach for another try", async () => {
    const { page } = app;
    await page.goto('/budget/setup');
    await page.getByLabel(/^Amount/).fill('0');
    const save = page.getByRole('button', { name: 'Save Budget' });
    await save.click();
    const bar = page.getByRole('alert').filter({ hasText: 'Please enter a valid total budget.' });
    await bar.waitFor();
    await animationsDone(page);
    await saveScreenshot(page, 'bar-budget-invalid', false);
    await expectAbove(bar, save);

    // While the bar is up, the button takes a tap.
    await page.getByLabel(/^Amount/).fill('1200');
    // Playwright clicks only once the button itself would receive the pointer, so a bar lying over
    // it would make this step time out.
    await save.click();
    await page.getByText(/^Budget saved for/).waitFor();
    expect(app.errors).toEqual([]);
  });
});
