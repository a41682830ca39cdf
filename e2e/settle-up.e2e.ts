/*
 * Plays three people in one group, each in a separate browser session, who settle one shared
 * expense until nobody owes anything. The tests form one story and share the open pages and the
 * group's id: the first builds the group, the second adds the expense and Priya's settlement, and
 * the third lets Lee settle what is left. What one session records is then looked for in the
 * others without a reload. Along the way, helpers save light and dark screenshots and measure
 * where elements stand on the screen.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  animationsDone,
  expectAbove,
  saveScreenshot,
  startHarness,
  type AppPage,
  type Harness,
  pathOf,
  joinGroupIn,
} from './harness.ts';

const password = 'correct horse battery';
const groupName = 'Cabin Weekend';
const tomasName = 'Tomas Berg';
const priyaName = 'Priya Shah';
const leeName = 'Lee Wong';
// What one phone writes shows on the others within this long, with no reload.
const live = { timeout: 3_000 };

let harness: Harness | undefined;
/**
 * Each page stays open from one test to the next, so every test begins on the screen where the one
 * before left that person.
 */
let tomas: AppPage;
let priya: AppPage;
let lee: AppPage;
let groupId = '';

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** Saves the window in the light theme and again in the dark one, then goes back to light. */
async function shots(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await animationsDone(page);
    await saveScreenshot(page, `settle-up-${name}-${colorScheme}`, false);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Creates the account in the browser with rupees as its currency, and lands on the home screen. */
async function signUp(name: string): Promise<AppPage> {
  const app = await harness!.openApp('/sign-up');
  const { page } = app;
  await page.getByRole('heading', { name: 'Create account' }).waitFor();
  await page.getByLabel('Full Name').fill(name);
  // The milliseconds make the address differ between runs, so signing up again under the same name
  // does not collide with an earlier account.
  await page.getByLabel('Email').fill(`${name.split(' ')[0]!.toLowerCase()}.${Date.now()}@example.com`);
  await page.getByLabel('Default Currency').click();
  const sheet = page.getByRole('dialog', { name: 'Select Default Currency' });
  await sheet.getByRole('menuitemradio', { name: 'INR — Indian Rupee' }).click();
  // The open sheet could catch the input meant for the form, so the password fields wait until it
  // is gone.
  await sheet.waitFor({ state: 'detached' });
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await pathOf(page, '/home');
  return app;
}

async function openBalances(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: 'Balances' });
  await tab.click();
  // The click alone does not show that the tab has changed; later steps rely on its content, so
  // this waits for the selected state.
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
}

/** Scrolls the element's own scrolling area to its end. */
async function scrollToEndOf(locator: Locator): Promise<void> {
  await locator.evaluate((element) => {
    // Walks up from the element to the nearest ancestor whose vertical overflow scrolls. When
    // there is none, the page's own scroller is used.
    let scroller = element.parentElement;
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    // The browser limits the position to the furthest one possible, so a huge number always means
    // the end.
    (scroller ?? document.scrollingElement)?.scrollTo(0, Number.MAX_SAFE_INTEGER);
  });
}

/**
 * An element with no box gives NaN. Every comparison with NaN is false, so a poll comparing
 * positions keeps waiting instead of passing by accident.
 */
async function topOf(locator: Locator): Promise<number> {
  return (await locator.boundingBox())?.y ?? Number.NaN;
}

async function bottomOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  return box ? box.y + box.height : Number.NaN;
}

describe('three people settle up what each actually owes', { timeout: 60_000 }, () => {
  test('Tomas creates the group and Priya and Lee join it', async () => {
    tomas = await signUp(tomasName);
    await tomas.page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Groups' })
      .click();
    await pathOf(tomas.page, '/groups');
    await tomas.page.getByRole('button', { name: 'Create Group' }).first().click();
    await pathOf(tomas.page, '/groups/create');
    await tomas.page.getByLabel('Group Name').fill(groupName);
    await tomas.page.getByRole('radio', { name: 'Trip' }).click();
    await tomas.page.getByRole('button', { name: 'Create Group', exact: true }).click();
    // The lookahead leaves out /groups/create, the page the browser is still on, which the rest of
    // the pattern would accept as a group's page.
    await pathOf(tomas.page, /^\/groups\/(?!create$)[^/]+$/);
    // A path such as /groups/abc splits into an empty string, "groups" and "abc", so the id is at
    // index 2. It is decoded because the address holds it in escaped form.
    groupId = decodeURIComponent(new URL(tomas.page.url()).pathname.split('/')[2]!);

    priya = await signUp(priyaName);
    await joinGroupIn(priya.page, groupId, groupName);
    lee = await signUp(leeName);
    await joinGroupIn(lee.page, groupId, groupName);
  });

  test('Tomas pays 90 for everyone and Priya settles her 30 with him', async () => {
    await tomas.page.getByRole('button', { name: 'Add Expense' }).first().click();
    await pathOf(tomas.page, '/expenses/add');
    // Tomas's open page must have learned of both joins first: 90 shared by three is 30 each, and
    // every later amount rests on that.
    await tomas.page.getByText('3 selected').waitFor();
    await tomas.page.getByLabel('Amount', { exact: true }).fill('90');
    await tomas.page.getByLabel('What was it for?').fill('Cabin');
    await tomas.page.getByRole('button', { name: 'Add Expense' }).click();
    await pathOf(tomas.page, `/groups/${groupId}`);
    await openBalances(tomas.page);

    await openBalances(priya.page);
    await priya.page.getByText(`You pay ${tomasName}`).waitFor(live);
    await priya.page.getByRole('button', { name: 'Settle', exact: true }).click();
    await pathOf(priya.page, '/settlements/add');
    // The form fills in the proposed amount itself, possibly after the screen has opened, so the
    // value is polled and not read once.
    await expect.poll(() => priya.page.getByLabel('Amount (INR)').inputValue()).toBe('30.00');
    await priya.page.getByRole('button', { name: 'Record Settlement' }).click();
    await pathOf(priya.page, `/groups/${groupId}`);
    await priya.page.getByText('Settlement recorded! ✓').waitFor();
  });

  test('Lee opens "Record Custom Settlement" and gets Tomas with 30.00, records it, and all are settled', async () => {
    const { page } = lee;
    await openBalances(page);
    await page.getByText(`You pay ${tomasName}`).waitFor(live);
    // Priya has paid her 30, so Lee's list must not show her as a debtor. count() does not wait,
    // which is why the wait for Lee's own line comes first.
    await expect(page.getByText(`${priyaName} pays`).count()).resolves.toBe(0);
    await shots(page, 'lee-balances');
    const custom = page.getByRole('button', { name: 'Record Custom Settlement' });
    await scrollToEndOf(custom);
    await custom.click();

    await pathOf(page, '/settlements/add');
    const amount = page.getByLabel('Amount (INR)');
    await expect.poll(() => amount.inputValue()).toBe('30.00');
    // Read once without polling, since the amount above already shows that the proposal has been
    // filled in.
    await expect(page.getByRole('combobox', { name: /Paid To/ }).textContent()).resolves.toContain(tomasName);
    await expect(page.getByText("You don't owe anyone in this group").count()).resolves.toBe(0);
    await shots(page, 'lee-proposal');
    await page.getByRole('button', { name: 'Record Settlement' }).click();

    await pathOf(page, `/groups/${groupId}`);
    const bar = page.getByRole('status').filter({ hasText: 'Settlement recorded! ✓' });
    await bar.waitFor();
    await page.getByText('All settled up! 🎉').waitFor();
    // At the end of the scroll the button sits low in the window, where the message bar could
    // cover it.
    await scrollToEndOf(custom);
    // The bar rises once the scroll is noticed, and slides up from there.
    await expect.poll(() => bottomOf(bar).then(async (bottom) => bottom <= (await topOf(custom)))).toBe(true);
    // The poll can pass while the bar is still moving, so the final check and the screenshot wait
    // until it rests.
    await animationsDone(page);
    await expectAbove(bar, custom);
    await saveScreenshot(page, 'settle-up-lee-bar-above-custom-light', false);

    // The other two phones have not been touched since Lee's settlement, so the message can reach
    // them only through live updates.
    for (const { page: phone } of [tomas, priya, lee]) {
      await phone.getByText('All settled up! 🎉').waitFor(live);
    }
    await shots(tomas.page, 'tomas-settled');
    await shots(lee.page, 'lee-settled');

    // Lee now owes nobody: the custom settlement proposes nothing, and says why.
    await custom.click();
    await pathOf(page, '/settlements/add');
    await page.getByText("You don't owe anyone in this group").waitFor();
    // The locator looks the field up again on each use, so it reads the newly opened form and not
    // the one submitted earlier.
    await expect(amount.inputValue()).resolves.toBe('');
    await shots(page, 'lee-owes-nobody');

    // Errors are gathered for as long as each page is open, so this covers the earlier tests as
    // well.
    for (const phone of [tomas, priya, lee]) expect(phone.errors).toEqual([]);
  });
});
