/*
 * Follows one monthly expense from the editor to its next occurrence and then to being stopped, in
 * a single browser session. The server's scheduler clock is moved forward over HTTP instead of
 * waiting, and the number of Rent tiles in the group's list shows what the scheduler wrote. The
 * steps build on each other: the expense must exist before the clock moves, and must be stopped
 * before it moves again.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  createGroupIn,
  pathOf,
  saveScreenshot,
  signUp,
  startHarness,
  type AppPage,
  type Harness,
} from './harness.ts';

const dayMs = 24 * 60 * 60 * 1000;

let harness: Harness | undefined;
let a: AppPage;

beforeAll(async () => {
  // The scheduler's clock moves through the test route, as a deployment's own tests would move it.
  harness = await startHarness({}, { schedulerTestClock: true });
});
afterAll(async () => {
  await harness?.close();
});

/**
 * Scrolls to the top first, so that every screenshot starts from the same position.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await animationsDone(page);
  await saveScreenshot(page, `recurring-${name}`);
}

/**
 * Sends an amount to add, not a point in time, so calls add up: 32 and then 62 days put the
 * scheduler 94 days ahead. The status check makes a refused request fail here and not in a later
 * poll.
 */
async function advanceServerClock(ms: number): Promise<void> {
  const reply = await fetch(`${harness!.server.url}/v1/test/scheduler-clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advanceMs: ms }),
  });
  expect(reply.status).toBe(200);
}

const rentTiles = (page: Page) => page.getByRole('button', { name: /Rent/ });

describe('a monthly expense', { timeout: 60_000 }, () => {
  test('is set up in the editor and its next occurrence shows once the server’s clock reaches it', async () => {
    a = await harness!.openApp('/sign-up');
    const { page } = a;
    await signUp(page, 'Asha Rao');
    await createGroupIn(page, 'Flat');
    await page.getByText('No expenses yet').waitFor();

    await page.getByRole('button', { name: 'Add Expense' }).first().click();
    await pathOf(page, '/expenses/add');
    await page.getByLabel('Amount', { exact: true }).fill('900');
    await page.getByLabel('What was it for?').fill('Rent');
    await page.getByRole('combobox', { name: 'Repeat' }).click();
    await page.getByRole('option', { name: 'Monthly' }).click();
    // Taken from the real clock, which the scheduler's moves do not touch, so it stays the day of
    // the month the expense was set up on.
    const day = new Date().getDate();
    await page.getByText(/^Repeats monthly on the \d+/).waitFor();
    await shot(page, 'editor-monthly');
    await page.getByRole('button', { name: 'Add Expense' }).click();
    await page.getByText('Expense added! ✓').waitFor();
    await expect.poll(() => rentTiles(page).count()).toBe(1);

    // A month and a day on: the server writes the next one, and the open list shows it.
    await advanceServerClock(32 * dayMs);
    await expect.poll(() => rentTiles(page).count(), { timeout: 5_000 }).toBe(2);
    await shot(page, 'next-occurrence');

    await rentTiles(page).first().click();
    await pathOf(page, /^\/expenses\//);
    await page.getByText(new RegExp(`^Repeats monthly on the ${day}`)).waitFor();
    await page.getByRole('button', { name: 'Stop repeating' }).click();
    const confirm = page.getByRole('dialog', { name: 'Stop repeating?' });
    await confirm.getByRole('button', { name: 'Stop' }).click();
    await page.getByText('No longer repeats').waitFor();
    await shot(page, 'stopped');

    // 94 days in all is more than any three months, so a series still running would have added at
    // least two more tiles by now. The count must stay at 2.
    await advanceServerClock(62 * dayMs);
    await page.goBack();
    await expect.poll(() => rentTiles(page).count()).toBe(2);
    expect(a.errors).toEqual([]);
  });
});
