/*
 * Picks the 15th of last month in the calendar of four forms (expense, settlement, personal
 * expense, give and take) and checks that the same local day is shown in the form and stored on
 * the server. The first test creates a group with two members, and the second adds the expense
 * that the third settles, so the order matters. The expected day is worked out once, in the forms
 * the screens and the store use. Stored dates are read straight from the server's engine, so a
 * wrong day cannot hide behind how a page displays it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  animationsDone,
  saveScreenshot,
  signUp,
  startHarness,
  uidIn,
  type AppPage,
  type Harness,
  pathOf,
} from './harness.ts';

const groupName = 'Harbour Flat';

let harness: Harness | undefined;
let asha: AppPage;
let bilal: AppPage;
let groupId = '';

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

async function signedUp(name: string): Promise<AppPage> {
  const app = await harness!.openApp('/sign-up');
  await signUp(app.page, name);
  return app;
}

// The 15th of last month: always at least a week back, so rows name it by month and day.
const now = new Date();
/**
 * In January the month becomes -1, which Date turns into December of the year before: on 10
 * January 2025 this is 15 December 2024.
 */
const picked = new Date(now.getFullYear(), now.getMonth() - 1, 15);
/**
 * Built from local parts, because toISOString would give the UTC day, and east of Greenwich local
 * midnight still falls on the day before.
 */
const pickedKey = `${picked.getFullYear()}-${String(picked.getMonth() + 1).padStart(2, '0')}-15`;
const pickedLabel = (() => {
  const monthDay = `${new Intl.DateTimeFormat('en-US', { month: 'short' }).format(picked)} 15`;
  // The year is named only when it is not the current one: "Mar 15", but "Dec 15, 2024" seen from
  // January 2025.
  return picked.getFullYear() === now.getFullYear() ? monthDay : `${monthDay}, ${picked.getFullYear()}`;
})();

/** Opens the calendar from the form's Date field, goes back a month, taps the 15th and presses OK. */
async function pickFifteenthOfLastMonth(page: Page, field: Locator, shotName: string): Promise<void> {
  await field.click();
  // Found by the grid inside it, because the form itself may be a dialog that is open at the same
  // time.
  const calendar = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  // One step back reaches last month only if the field still holds today's date, so call this
  // before anything else changes it.
  await calendar.getByRole('button', { name: 'Previous month' }).click();
  // The months slide past each other; the 15th is one button again once the slide is over.
  await expect.poll(() => calendar.getByRole('gridcell', { name: '15', exact: true }).count()).toBe(1);
  await calendar.getByRole('gridcell', { name: '15', exact: true }).click();
  await animationsDone(page);
  await saveScreenshot(page, `date-${shotName}`, false);
  await calendar.getByRole('button', { name: 'OK' }).click();
  // The field is read right after this returns, so the calendar has to be gone first.
  await calendar.waitFor({ state: 'detached' });
}

/** The stored `date` of each document, as the local day it names ("yyyy-MM-dd"). */
function storedDates(collection: string): string[] {
  return harness!.server.engine.storedDocuments(collection).map((doc) => {
    // A date may be stored as text or as a wrapped timestamp in milliseconds; both are read as a
    // moment in time.
    const stored = doc.data.date as string | { $timestamp: { ms: number } };
    const date = new Date(typeof stored === 'string' ? stored : stored.$timestamp.ms);
    const twoDigits = (n: number) => String(n).padStart(2, '0');
    // Local parts again: at UTC+5:30, midnight on the 15th is 18:30 UTC on the 14th, yet this
    // gives the 15th. The browser and this process must therefore share a time zone.
    return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  });
}

describe('a day of last month picked in the calendar is the day saved', { timeout: 90_000 }, () => {
  test('Asha creates the group and Bilal joins it', async () => {
    asha = await signedUp('Asha Rao');
    await asha.page.goto('/groups/create');
    await asha.page.getByLabel('Group Name').fill(groupName);
    await asha.page.getByRole('button', { name: 'Create Group', exact: true }).click();
    // Excludes the form's own address, /groups/create, so the id is read only after the group
    // exists.
    await pathOf(asha.page, /^\/groups\/(?!create$)[^/]+$/);
    groupId = decodeURIComponent(new URL(asha.page.url()).pathname.split('/')[2]!);
    bilal = await signedUp('Bilal Khan');
    await bilal.page.goto(`/join/${groupId}`);
    await bilal.page.getByRole('button', { name: `Direct Join ${groupName}` }).click();
    await pathOf(bilal.page, `/groups/${groupId}`);
  });

  test('the expense editor', async () => {
    const { page } = asha;
    await page.getByRole('button', { name: 'Add Expense' }).first().click();
    await pathOf(page, '/expenses/add');
    // Both members must share the expense, or Bilal would have no debt to settle in the next test.
    await page.getByText('2 selected').waitFor();
    const amount = page.getByLabel('Amount', { exact: true });
    // The editor waits for the group rather than guess its currency.
    await expect
      .poll(() => page.getByRole('button', { name: /^Currency: / }).getAttribute('aria-label'))
      .toBe('Currency: INR');
    // Three decimals, one more than the rupee allows.
    await amount.fill('900.125');
    await page.getByLabel('What was it for?').fill('Late receipt');
    await page.getByRole('button', { name: 'Add Expense' }).click();
    await page.getByText('INR amounts have at most 2 decimals').waitFor();
    // The refusal has to come before any write, so the collection is still empty on the server.
    expect(storedDates(`groups/${groupId}/expenses`)).toEqual([]);
    await amount.fill('900');
    const field = page.getByLabel('Date', { exact: true });
    await pickFifteenthOfLastMonth(page, field, 'expense-calendar');
    // This field shows day/month/year with no leading zero, as in 15/3/2025; the other three forms
    // show the same label as the rows.
    await expect(field.inputValue()).resolves.toBe(`15/${picked.getMonth() + 1}/${picked.getFullYear()}`);
    await page.getByRole('button', { name: 'Add Expense' }).click();
    await pathOf(page, `/groups/${groupId}`);
    await page
      .getByRole('button', { name: /Late receipt/ })
      .getByText(pickedLabel)
      .waitFor();
    // Exactly one document: the refused attempt left nothing behind.
    expect(storedDates(`groups/${groupId}/expenses`)).toEqual([pickedKey]);
  });

  test("the settlement's date dialog", async () => {
    const { page } = bilal;
    const tab = page.getByRole('tab', { name: 'Balances' });
    await tab.click();
    // Bilal owes half of the 900 Asha paid, which is why there is something to settle here.
    await page.getByRole('button', { name: 'Settle', exact: true }).click();
    await pathOf(page, '/settlements/add');
    const field = page.getByLabel('Date', { exact: true });
    await pickFifteenthOfLastMonth(page, field, 'settlement-calendar');
    await expect(field.inputValue()).resolves.toBe(pickedLabel);
    await page.getByRole('button', { name: 'Record Settlement' }).click();
    await pathOf(page, `/groups/${groupId}`);
    // Read as soon as the form has closed, so the write must have reached the server by then.
    expect(storedDates(`groups/${groupId}/settlements`)).toEqual([pickedKey]);
  });

  test('the personal-expense sheet', async () => {
    const { page } = asha;
    await page.goto('/personal-expenses');
    await page.getByRole('button', { name: 'Add Solo Expense' }).click();
    // The calendar opens as a second dialog over this one, so the sheet is found by name.
    const sheet = page.getByRole('dialog', { name: 'Add Personal Expense' });
    await sheet.getByLabel('What was it for?').fill('Old groceries');
    await sheet.getByLabel('Amount').fill('300');
    const field = sheet.getByLabel('Date', { exact: true });
    await pickFifteenthOfLastMonth(page, field, 'personal-calendar');
    await expect(field.inputValue()).resolves.toBe(pickedLabel);
    await sheet.getByRole('button', { name: 'Save Personal Expense' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The list shows one month at a time and opens on the current one, where this expense does not
    // belong.
    await page.getByRole('button', { name: 'Previous Month' }).click();
    const list = page.getByRole('list', { name: 'Personal expenses' });
    await list.getByText('Old groceries').waitFor();
    // Personal expenses are stored under the user's own id, which is taken from the signed-in
    // page.
    const uid = await uidIn(page);
    expect(storedDates(`users/${uid}/personalExpenses`)).toEqual([pickedKey]);
  });

  test('the give-and-take form', async () => {
    const { page } = asha;
    await page.goto('/direct-transactions');
    await page.getByRole('button', { name: 'Record Give / Take' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Record Give / Take' });
    await sheet.getByLabel('Person Name').fill('Dorvin');
    await sheet.getByLabel('Amount').fill('500');
    await sheet.getByLabel('Note (optional)').fill('Cab fare');
    const field = sheet.getByLabel('Date', { exact: true });
    await pickFifteenthOfLastMonth(page, field, 'ledger-calendar');
    await expect(field.inputValue()).resolves.toBe(pickedLabel);
    await sheet.getByRole('button', { name: 'Save Entry' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The row joins kind, note and day in one text, so a wrong day would fail here too.
    await page.getByText(`Gave Money (Lent) · Cab fare · ${pickedLabel}`).waitFor();
    const uid = await uidIn(page);
    expect(storedDates(`users/${uid}/direct_transactions`)).toEqual([pickedKey]);
    // Both pages have been open since the first test, so this covers errors from the whole file.
    expect(asha.errors).toEqual([]);
    expect(bilal.errors).toEqual([]);
  });
});
