/*
 * Follows one expense through two phones: Ana pays in euros in a dollar group, Ben settles his
 * share in dollars, and Ana sees the debt gone. The tests are steps of a single story. They share
 * the two open pages and the group id, and each starts on the screen where an earlier one left its
 * page, so they must run in order and none can run alone. The sums all follow from 40 × 1.09 =
 * 43.60 and its half, 21.80.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { pathOf, signUp, startHarness, type AppPage, type Harness } from './harness.ts';

const groupName = 'Lisbon Trip';
const anaName = 'Ana Costa';
const benName = 'Ben Okafor';
// What one phone writes shows on the other within this long, with no reload.
const live = { timeout: 3_000 };

let harness: Harness | undefined;
let ana: AppPage;
let ben: AppPage;
let groupId = '';

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

async function openBalances(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: 'Balances' });
  await tab.click();
  // The click alone does not prove the switch; callers look for text on the tab's page next.
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
}

describe('a euro expense in a dollar group, settled in dollars', { timeout: 60_000 }, () => {
  test('Ana creates a dollar group and Ben joins it', async () => {
    ana = await harness!.openApp('/sign-up');
    await signUp(ana.page, anaName, 'USD — US Dollar');
    await ana.page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Groups' }).click();
    await pathOf(ana.page, '/groups');
    await ana.page.getByRole('button', { name: 'Create Group' }).first().click();
    await ana.page.getByLabel('Group Name').fill(groupName);
    await ana.page.getByRole('radio', { name: 'Trip' }).click();
    await ana.page.getByRole('button', { name: 'Create Group', exact: true }).click();
    // The lookahead rules out /groups/create, which would otherwise match while the form is still
    // open and give "create" as the group's id.
    await pathOf(ana.page, /^\/groups\/(?!create$)[^/]+$/);
    // "/groups/abc" splits into "", "groups" and "abc", so the id is at index 2.
    groupId = decodeURIComponent(new URL(ana.page.url()).pathname.split('/')[2]!);

    ben = await harness!.openApp('/sign-up');
    await signUp(ben.page, benName, 'USD — US Dollar');
    await ben.page.goto(`/join/${groupId}`);
    await ben.page.getByRole('button', { name: `Direct Join ${groupName}` }).click();
    await pathOf(ben.page, `/groups/${groupId}`);
  });

  test('Ana pays €40.00 for both at a rate she types, and a rate of 0 is refused', async () => {
    const { page } = ana;
    await page.getByRole('button', { name: 'Add Expense' }).first().click();
    await pathOf(page, '/expenses/add');
    // Both members must be chosen before saving, or the halves expected later would not come out.
    await page.getByText('2 selected').waitFor();
    await page.getByLabel('Amount', { exact: true }).fill('40');
    await page.getByLabel('What was it for?').fill('Dinner');
    await page.getByRole('button', { name: 'Currency: USD' }).click();
    const sheet = page.getByRole('dialog', { name: 'Select Currency' });
    await sheet.getByRole('menuitemradio', { name: 'EUR — Euro' }).click();
    await sheet.waitFor({ state: 'detached' });

    const rate = page.getByLabel('Rate: 1 EUR in USD');
    // No rates source and no earlier rate in this group: the rate is typed.
    await expect.poll(() => rate.inputValue()).toBe('');
    await rate.fill('0');
    await page.getByRole('button', { name: 'Add Expense' }).click();
    await page.getByText('The rate must be more than 0').waitFor();
    // The refused form must stay open, with nothing saved, so that the rate can be corrected in
    // place.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/expenses/add');

    await rate.fill('1.09');
    // 40 × 1.09 = 43.60, shown before the expense is saved.
    await page.getByText('€40.00 = $43.60').waitFor();
    await page.getByRole('button', { name: 'Add Expense' }).click();
    await pathOf(page, `/groups/${groupId}`);

    await page.getByText('Dinner').click();
    // Only the shape of the date is checked, such as "5 Mar", since the day depends on when the
    // test runs.
    await page.getByText(/^€40\.00 = \$43\.60 at 1\.09, \d{1,2} [A-Z][a-z]{2}$/).waitFor();
    // Leaves Ana on the group's page, where the last test picks her up.
    await page.goBack();
    await pathOf(page, `/groups/${groupId}`);
  });

  test('Ben sees the debt in euros, then in dollars, and settles it in one dollar payment', async () => {
    const { page } = ben;
    await openBalances(page);
    // Ben's page has stood on the group since he joined and is not reloaded, so the debt has to
    // arrive by itself.
    await page.getByText(`You pay ${anaName}`).waitFor(live);
    await page.getByRole('button', { name: 'In USD' }).click();
    // Half of $43.60.
    await page.getByText('$21.80').first().waitFor();
    await page.getByRole('button', { name: 'Settle', exact: true }).click();
    await pathOf(page, '/settlements/add');
    // The form comes filled in with the whole debt, so recording it unchanged settles everything.
    await expect.poll(() => page.getByLabel('Amount (USD)').inputValue()).toBe('21.80');
    await page.getByRole('button', { name: 'Record Settlement' }).click();
    await pathOf(page, `/groups/${groupId}`);
    await page.getByText('Settlement recorded! ✓').waitFor();
  });

  test("Ana's phone shows everyone settled in dollars", async () => {
    const { page } = ana;
    await openBalances(page);
    await page.getByRole('button', { name: 'In USD' }).click();
    await page.getByText('All settled up!').waitFor(live);
    // Checked last, so that errors from any step of the story count.
    expect(ana.errors).toEqual([]);
    expect(ben.errors).toEqual([]);
  });
});
