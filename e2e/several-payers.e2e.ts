/*
 * Checks two kinds of expense between two people: one with several payers, and one entered item by
 * item with tax and tip. A enters both expenses, and the resulting balances are read in both
 * browser sessions, which stay open throughout. The tests must run in order, because the second
 * one's balances include the first one's dinner and the last reopens both expenses. Forms that are
 * not complete are submitted on purpose, to see that they are refused before the corrected ones
 * are saved.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import {
  pathOf,
  saveScreenshot,
  shareGroup,
  signUp,
  startHarness,
  type AppPage,
  type Harness,
} from './harness.ts';

const nameOfA = 'Asha Rao';
const nameOfB = 'Bilal Khan';
// What one phone writes shows on the other within this long, with no reload.
const live = { timeout: 3_000 };

let harness: Harness | undefined;
/**
 * The first test opens both pages and sets the group's id; the later tests use them as they were
 * left.
 */
let a: AppPage;
let b: AppPage;
let groupId = '';

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

async function openTab(page: Page, name: 'Expenses' | 'Balances' | 'Members'): Promise<void> {
  const tab = page.getByRole('tab', { name });
  await tab.click();
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
}

/**
 * Starts from the group's screen. Waiting for both members to be selected matters, because the
 * expected shares are all worked out for two people.
 */
async function addExpense(page: Page): Promise<void> {
  await openTab(page, 'Expenses');
  await page.getByRole('button', { name: 'Add Expense' }).first().click();
  await pathOf(page, '/expenses/add');
  await page.getByText('2 selected').waitFor();
}

/** Taps the members an item is for, in the item's own row. */
async function itemFor(page: Page, place: number, ...names: string[]): Promise<void> {
  // The same names can appear as buttons in other rows, so the search stays inside the group
  // labelled for this item.
  const row = page.getByRole('group', { name: `Item ${place} is for` });
  for (const name of names) await row.getByRole('button', { name }).click();
}

/** The ids of axe-core's serious and critical findings on the page as it is. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((found) => found.impact === 'serious' || found.impact === 'critical')
    .map((found) => found.id);
}

async function expectBalances(page: Page, lines: string[]): Promise<void> {
  // Each line may take the full live timeout to appear. The match is exact, so a longer text that
  // merely contains the line does not count.
  for (const line of lines) await page.getByText(line, { exact: true }).waitFor(live);
}

describe('a bill two people paid and a bill entered item by item, on two phones', { timeout: 90_000 }, () => {
  test('A and B share a group', async () => {
    a = await harness!.openApp('/sign-up');
    await signUp(a.page, nameOfA);
    b = await harness!.openApp('/sign-up');
    await signUp(b.page, nameOfB);
    groupId = await shareGroup(a.page, [b.page], 'Flat 4B');
    // B is left on the Balances tab on purpose: the next test expects the new amounts to appear
    // there without B doing anything.
    await openTab(b.page, 'Balances');
    await b.page.getByText('All settled up! 🎉').waitFor();
  });

  test('A adds a dinner of 90 that A paid 60 of and B 30, split equally: B owes A 15', async () => {
    const { page } = a;
    await addExpense(page);
    await page.getByLabel('Amount', { exact: true }).fill('90');
    await page.getByLabel('What was it for?').fill('Dinner');
    await page.getByRole('switch', { name: 'Several people paid' }).click();
    await page.getByLabel(`Amount paid by ${nameOfA}`).fill('60');
    // 60 and 20 make 80 of the 90, which leaves the 10.00 expected below.
    await page.getByLabel(`Amount paid by ${nameOfB}`).fill('20');
    await page.getByText('₹10.00 left to assign').waitFor();
    // Amounts that miss the total are refused, and nothing is saved.
    await page.getByRole('button', { name: 'Add Expense' }).click();
    await page.getByText('What the payers paid must add up to the total. Please check.').waitFor();
    // Still being on the form shows that the refused save did not navigate away.
    await pathOf(page, '/expenses/add');
    await page.getByLabel(`Amount paid by ${nameOfB}`).fill('30');
    await page.getByText('Everything is assigned').waitFor();
    await expect(seriousFindings(page)).resolves.toEqual([]);
    await saveScreenshot(page, 'payers-a-two-payers');
    await page.getByRole('button', { name: 'Add Expense' }).click();
    await pathOf(page, `/groups/${groupId}`);
    await page.getByText('Expense added! ✓').waitFor();
    await page.getByText(`Paid by ${nameOfA} and ${nameOfB}`).waitFor();

    // Split equally, each share is 45. A paid 60 and is 15 ahead, B paid 30 and is 15 behind. The
    // tab lists both members, so both lines are expected on either phone.
    await expectBalances(b.page, ['Gets back ₹15.00', 'Owes ₹15.00']);
    await openTab(page, 'Balances');
    await expectBalances(page, ['Gets back ₹15.00', 'Owes ₹15.00']);
  });

  test('A adds a bill of three items with tax and tip: shares follow the items, to the paisa', async () => {
    const { page } = a;
    await addExpense(page);
    await page.getByLabel('What was it for?').fill('Pizza place');
    await page.getByRole('switch', { name: 'Enter the bill item by item' }).click();
    await page.getByLabel('Item 1', { exact: true }).fill('Pizza');
    await page.getByLabel('Price of item 1').fill('20');
    // The pizza's 20 is shared, 10 each. With the salad's 7 A comes to 17, and with the wine's 15
    // B comes to 25, so the items add up to 42.
    await itemFor(page, 1, nameOfA, nameOfB);
    await page.getByRole('button', { name: 'Add item' }).click();
    await page.getByLabel('Item 2', { exact: true }).fill('Wine');
    await page.getByLabel('Price of item 2').fill('15');
    // Wine for nobody yet: the save is refused with the reason.
    await page.getByRole('button', { name: 'Add Expense' }).click();
    await page.getByText('"Wine" is not for anyone. Choose who it is for.').first().waitFor();
    await pathOf(page, '/expenses/add');
    await itemFor(page, 2, nameOfB);
    await page.getByRole('button', { name: 'Add item' }).click();
    await page.getByLabel('Item 3', { exact: true }).fill('Salad');
    await page.getByLabel('Price of item 3').fill('7');
    await itemFor(page, 3, nameOfA);
    // Tax and tip add 10.20 to the items' 42, giving 52.20. They are spread in proportion to each
    // person's items, so A carries 17/42 of the whole.
    await page.getByLabel('Tax').fill('4.20');
    await page.getByLabel('Tip').fill('6');
    // Items of 17 and 25 take 52.20 as 21.1286 and 31.0714.
    await page.getByText('Total ₹52.20').waitFor();
    // The rounded shares still add up to the total: 21.13 + 31.07 = 52.20, with no paisa lost or
    // gained.
    await page.getByText(`${nameOfA}: ₹21.13`).waitFor();
    await page.getByText(`${nameOfB}: ₹31.07`).waitFor();
    // Nothing was typed into this field; the form works the amount out from the items, tax and
    // tip.
    await expect(page.getByLabel('Amount', { exact: true }).inputValue()).resolves.toBe('52.20');
    await expect(seriousFindings(page)).resolves.toEqual([]);
    await saveScreenshot(page, 'payers-a-itemized');
    await page.getByRole('button', { name: 'Add Expense' }).click();
    await pathOf(page, `/groups/${groupId}`);
    await page.getByText('Expense added! ✓').waitFor();

    // 15.00 from the dinner and 31.07 of the bill.
    await openTab(page, 'Balances');
    await expectBalances(page, ['Gets back ₹46.07', 'Owes ₹46.07']);
    // B has not left the Balances tab since the first test, so these figures replaced the old ones
    // live.
    await expectBalances(b.page, ['Gets back ₹46.07', 'Owes ₹46.07']);
    await saveScreenshot(b.page, 'payers-b-balances');
  });

  test('the bill reopens with its items, and B sees who paid the dinner', async () => {
    await openTab(b.page, 'Expenses');
    await b.page.getByRole('button', { name: /Dinner/ }).click();
    // Matches only the start of the line up to "on", so the test does not depend on the date after
    // it.
    await b.page.getByText(new RegExp(`^Paid by ${nameOfA} and ${nameOfB} on `)).waitFor();
    // B sees their own part of the payment, 30, and not the dinner's total of 90.
    await b.page.getByText('You paid ₹30.00').waitFor();

    await openTab(a.page, 'Expenses');
    await a.page.getByRole('button', { name: /Pizza place/ }).click();
    await a.page.getByRole('button', { name: 'Edit expense' }).click();
    await a.page.getByRole('heading', { name: 'Edit Expense' }).waitFor();
    // The items must come back from what was saved, not just the total; reading one by its place
    // also shows that their order was kept.
    await expect(a.page.getByLabel('Item 2', { exact: true }).inputValue()).resolves.toBe('Wine');
    await a.page.getByText('Total ₹52.20').waitFor();
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});
