/*
 * Drives two browser pages, one for each person, against one harness server and checks that what
 * one writes appears on the other without a reload. The tests form a single story and must run in
 * order: sign-up and group creation, joining by invite, an expense of 900, a settlement of 450, an
 * edit to 1200 and a deletion. The pages, the group id and the invite link live in module
 * variables that earlier tests fill, and each page is left on the screen and tab where the next
 * test picks it up. Small helpers above the tests handle screenshots, sign-up, tab switching and
 * reads of session or server state.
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
} from './harness.ts';

const password = 'correct horse battery';
const groupName = 'Goa Trip 2025';
const nameOfA = 'Asha Rao';
const nameOfB = 'Bilal Khan';
// What one phone writes shows on the other within this long, with no reload.
const live = { timeout: 3_000 };

/**
 * Stays undefined if the start-up fails, which is why the teardown uses an optional call while the
 * tests assert that it is set.
 */
let harness: Harness | undefined;
let a: AppPage;
let b: AppPage;
/**
 * Both strings are filled by the first test, so a later test run by itself would work with empty
 * values.
 */
let groupId = '';
let inviteLink = '';

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

function server() {
  return harness!.server;
}

async function shot(page: Page, name: string): Promise<void> {
  // A full-page capture of a scrolled page draws its sticky title bar part-way down.
  await page.evaluate(() => window.scrollTo(0, 0));
  // Running animations would make the capture differ from run to run, so it waits for them to end.
  await animationsDone(page);
  await saveScreenshot(page, `group-${name}`);
}

/** Creates the account in the browser with rupees as its currency, and lands on the home screen. */
async function signUp(page: Page, name: string, shotName: string): Promise<void> {
  await page.getByRole('heading', { name: 'Create account' }).waitFor();
  await page.getByLabel('Full Name').fill(name);
  // The address joins the lowercased first word of the name with the clock in milliseconds, so
  // repeated runs do not collide on an account.
  await page.getByLabel('Email').fill(`${name.split(' ')[0]!.toLowerCase()}.${Date.now()}@example.com`);
  await page.getByLabel('Default Currency').click();
  const sheet = page.getByRole('dialog', { name: 'Select Default Currency' });
  await sheet.getByRole('menuitemradio', { name: 'INR — Indian Rupee' }).click();
  // The currency sheet must have left the page before the form beneath it is filled.
  await sheet.waitFor({ state: 'detached' });
  // Names match by substring unless exact is set, and "Password" would also find the "Confirm
  // Password" field.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm Password').fill(password);
  await shot(page, shotName);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await pathOf(page, '/home');
}

/**
 * Reads the signed-in user's id from the page's own local storage. A missing key parses as null
 * and ends as an empty string, so callers must check for that before using the id in a path.
 */
function uidIn(page: Page): Promise<string> {
  return page.evaluate(() => {
    const session = JSON.parse(localStorage.getItem('brenvale.session') ?? 'null') as {
      user?: { uid?: string };
    } | null;
    return session?.user?.uid ?? '';
  });
}

/**
 * Looks straight into the server's stored documents instead of the screen, so it proves the
 * notification was written whether or not a page shows it.
 */
function notificationTitlesOf(uid: string): string[] {
  return server()
    .engine.storedDocuments(`users/${uid}/notifications`)
    .map((doc) => String(doc.data.title));
}

async function openTab(page: Page, name: 'Expenses' | 'Balances' | 'Members'): Promise<void> {
  const tab = page.getByRole('tab', { name });
  await tab.click();
  // The click can return before the tabs are redrawn, so the selected state is polled until it
  // flips.
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
}

/** Scrolls the element's own scrolling area, or the page, to its end. */
async function scrollToEndOf(locator: Locator): Promise<void> {
  // Walks up from the element's parent to the first ancestor whose vertical overflow is auto or
  // scroll. If none is found the loop ends on null and the document itself is scrolled. The huge
  // offset is clamped by the browser to the real end.
  await locator.evaluate((element) => {
    let scroller = element.parentElement;
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    (scroller ?? document.scrollingElement)?.scrollTo(0, Number.MAX_SAFE_INTEGER);
  });
}

/**
 * Expects exactly one selected tab, since a locator matching several elements throws when its text
 * is read.
 */
function selectedTabOf(page: Page): Promise<string | null> {
  return page.getByRole('tab', { selected: true }).textContent();
}

function dinnerTile(page: Page) {
  // The pattern matches the word anywhere in the button's name, so the tile may carry other text
  // too. Clicking it relies on there being only one such button.
  return page.getByRole('button', { name: /Dinner/ });
}

describe('two people share a group on two phones', { timeout: 60_000 }, () => {
  test('A signs up, creates the group in rupees and copies the invite', async () => {
    a = await harness!.openApp('/sign-up');
    const { page } = a;
    // Reading the clipboard further down needs this permission, granted here for the server's
    // origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server().url });
    await signUp(page, nameOfA, 'a-sign-up');

    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Groups' }).click();
    await pathOf(page, '/groups');
    await page.getByText('Create your first group').waitFor();
    await shot(page, 'a-no-groups');
    await page.getByRole('button', { name: 'Create Group' }).first().click();
    await pathOf(page, '/groups/create');
    await page.getByLabel('Group Name').fill(groupName);
    await page.getByRole('radio', { name: 'Trip' }).click();
    await expect(page.getByLabel('Currency', { exact: true }).inputValue()).resolves.toBe(
      'INR — Indian Rupee',
    );
    await shot(page, 'a-create');
    await page.getByRole('button', { name: 'Create Group', exact: true }).click();

    // The create form's own path also looks like a group path, so the lookahead excludes it.
    // Otherwise the wait could end before the new group opens and "create" would be taken as the
    // id.
    await pathOf(page, /^\/groups\/(?!create$)[^/]+$/);
    // Splitting "/groups/abc" gives an empty string, "groups" and "abc", so the id is at index 2.
    groupId = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]!);
    await page.getByText('Group created! Add members to get started.').waitFor();
    await page.getByRole('heading', { level: 1, name: groupName }).waitFor();
    await page.getByText('No expenses yet').waitFor();
    await shot(page, 'a-detail-empty');

    await openTab(page, 'Members');
    await page.getByText(nameOfA).waitFor();
    await page.getByRole('button', { name: 'Invite Member' }).click();
    const invite = page.getByRole('dialog', { name: 'Invite to Group' });
    await invite.getByText(groupId, { exact: true }).waitFor();
    await shot(page, 'a-invite');
    await invite.getByRole('button', { name: 'Copy Link & Code' }).click();
    await page.getByText('Invite link & code copied to clipboard! 📋').waitFor();
    await invite.waitFor({ state: 'detached' });

    const shared = await page.evaluate(() => navigator.clipboard.readText());
    expect(shared).toContain(`🔑 Group Code: ${groupId}`);
    // The match runs up to the next whitespace. If no link is found the value becomes an empty
    // string and the next check fails.
    inviteLink = /https?:\/\/\S+\/join\/\S+/.exec(shared)?.[0] ?? '';
    expect(inviteLink).toBe(`${server().url}/join/${groupId}`);
    await shot(page, 'a-invite-copied');
  });

  test('B signs up, opens the invite link and joins', async () => {
    b = await harness!.openApp('/sign-up');
    const { page } = b;
    await signUp(page, nameOfB, 'b-sign-up');

    await page.goto(inviteLink);
    await page.getByRole('heading', { name: 'Group Invitation' }).waitFor();
    await page.getByRole('heading', { name: groupName }).waitFor();
    // The count is still 1 because B has only opened the invitation and not joined yet.
    await expect(page.getByText('1 Members').isVisible()).resolves.toBe(true);
    await shot(page, 'b-invitation');
    await page.getByRole('button', { name: `Direct Join ${groupName}` }).click();

    await pathOf(page, `/groups/${groupId}`);
    await page.getByText(`Joined "${groupName}" successfully! 🎉`).waitFor();
    // B stays on this tab, and the next test relies on it to see the debt arrive live.
    await openTab(page, 'Balances');
    await page.getByText('All settled up! 🎉').waitFor();
    await shot(page, 'b-balances-empty');
  });

  test("A's Dinner of 900 split equally shows on B's open balances as a debt of 450 to settle", async () => {
    await openTab(a.page, 'Expenses');
    await a.page.getByRole('button', { name: 'Add Expense' }).first().click();
    await pathOf(a.page, '/expenses/add');
    await a.page.getByLabel('Amount', { exact: true }).fill('900');
    await a.page.getByLabel('What was it for?').fill('Dinner');
    // Waits until both members are in the split, since the shares checked below depend on it: 900
    // / 2 = 450 each.
    await a.page.getByText('2 selected').waitFor();
    await expect(a.page.getByRole('radio', { name: 'Equal' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await expect(a.page.getByText('Share: ₹450.00').count()).resolves.toBe(2);
    await shot(a.page, 'a-add-dinner');
    await a.page.getByRole('button', { name: 'Add Expense' }).click();

    await pathOf(a.page, `/groups/${groupId}`);
    await a.page.getByText('Expense added! ✓').waitFor();
    await dinnerTile(a.page).waitFor();
    await shot(a.page, 'a-dinner-added');

    // B has not navigated or reloaded since joining, so this text can only come from a live
    // update. A paid 900 and B's share is 450.
    await b.page.getByText(`You pay ${nameOfA}`).waitFor(live);
    await b.page.getByText('Owes ₹450.00').waitFor(live);
    await expect(b.page.getByRole('button', { name: 'Settle', exact: true }).isVisible()).resolves.toBe(true);
    await shot(b.page, 'b-balances-owes');
  });

  test("B settles the 450 by UPI and A's open balances read all settled, with a notification for A", async () => {
    await openTab(a.page, 'Balances');
    await a.page.getByText(`${nameOfB} pays You`).waitFor();
    await a.page.getByText('Waiting for payment').waitFor();
    await shot(a.page, 'a-balances-waiting');
    // Checked before "Add" is looked up with an exact name below, because a substring match would
    // also find this button.
    await expect(a.page.getByRole('button', { name: 'Add Expense' }).count()).resolves.toBe(1);
    const custom = a.page.getByRole('button', { name: 'Record Custom Settlement' });
    await scrollToEndOf(custom);
    await expectAbove(custom, a.page.getByRole('button', { name: 'Add', exact: true }));
    // Saves directly because shot would first scroll the page back to the top and lose the
    // position under test.
    await saveScreenshot(a.page, 'group-a-balances-end');

    await b.page.getByRole('button', { name: 'Settle', exact: true }).click();
    await pathOf(b.page, '/settlements/add');
    const amount = b.page.getByLabel('Amount (INR)');
    // The amount is prefilled from the debt rather than typed, so it is polled until it appears.
    await expect.poll(() => amount.inputValue()).toBe('450.00');
    await b.page.getByRole('combobox').filter({ hasText: nameOfA }).waitFor();
    await b.page.getByRole('button', { name: '📱 UPI' }).click();
    await expect(b.page.getByRole('button', { name: '📱 UPI' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await shot(b.page, 'b-settle');
    await b.page.getByRole('button', { name: 'Record Settlement' }).click();

    await pathOf(b.page, `/groups/${groupId}`);
    await b.page.getByText('Settlement recorded! ✓').waitFor();
    await expect(selectedTabOf(b.page)).resolves.toBe('Balances');
    await b.page.getByText('All settled up! 🎉').waitFor();
    await shot(b.page, 'b-settled');

    const branches = b.page.getByRole('navigation', { name: 'Main' });
    await branches.getByRole('button', { name: 'Home' }).click();
    await pathOf(b.page, '/home');
    // Until Home is drawn the group stays on screen, and a tap on Groups then means its first page.
    await b.page.getByRole('region', { name: /^This Month/ }).waitFor();
    await branches.getByRole('button', { name: 'Groups' }).click();
    // The Groups button returns to the open group with its Balances tab still selected, not to the
    // list at /groups.
    await pathOf(b.page, `/groups/${groupId}`);
    await expect(selectedTabOf(b.page)).resolves.toBe('Balances');

    // A has been on Balances since the start of this test, so the change from waiting to settled
    // arrives without any action there.
    await a.page.getByText('All settled up! 🎉').waitFor(live);
    await shot(a.page, 'a-balances-settled');

    const uidOfA = await uidIn(a.page);
    expect(uidOfA).not.toBe('');
    // The notification may be stored slightly after the balances change, so the server is polled
    // within the same live limit.
    await expect.poll(() => notificationTitlesOf(uidOfA), live).toContain('🤝 Settlement Payment Received');
  });

  test("A's edit to 1200 split exactly 800 / 400 shows on B's open expense", async () => {
    await openTab(b.page, 'Expenses');
    await dinnerTile(b.page).click();
    await pathOf(b.page, /^\/expenses\/[^/]+$/);
    // The expense still reads 450 although B has settled, because this screen shows the share of
    // the expense and not the remaining balance.
    await b.page.getByText('You owe ₹450.00').waitFor();
    await b.page.getByText('Split Breakdown (EQUAL)').waitFor();
    await shot(b.page, 'b-dinner-detail');

    await openTab(a.page, 'Expenses');
    await dinnerTile(a.page).click();
    await pathOf(a.page, /^\/expenses\/[^/]+$/);
    await a.page.getByText('You are owed ₹450.00').waitFor();
    await shot(a.page, 'a-dinner-detail');
    await a.page.getByRole('button', { name: 'Edit expense' }).click();
    await a.page.getByRole('heading', { name: 'Edit Expense' }).waitFor();
    const amount = a.page.getByLabel('Amount', { exact: true });
    // The edit form shows the stored amount with one decimal, unlike the 450.00 prefilled when
    // settling.
    await expect(amount.inputValue()).resolves.toBe('900.0');
    await amount.fill('1200');
    await a.page.getByRole('radio', { name: 'Exact' }).click();
    // The exact shares add up to the new total: 800 + 400 = 1200. A paid it all and keeps 800 as
    // the own share, so A is owed 400 and B owes 400.
    await a.page.getByLabel(`Amount for ${nameOfA}`).fill('800');
    await a.page.getByLabel(`Amount for ${nameOfB}`).fill('400');
    await shot(a.page, 'a-edit-exact');
    // The edit form's save button has the same name as the one on the add form.
    await a.page.getByRole('button', { name: 'Add Expense' }).click();

    await a.page.getByText('Expense updated! ✓').waitFor();
    await a.page.getByText('You are owed ₹400.00').waitFor();
    await shot(a.page, 'a-dinner-edited');

    // B's detail has been open since before the edit, so both the split type and the share must
    // change in place.
    await b.page.getByText('Split Breakdown (EXACT)').waitFor(live);
    await b.page.getByText('You owe ₹400.00').waitFor(live);
    await expect(b.page.getByText('₹1,200.00').first().isVisible()).resolves.toBe(true);
    await shot(b.page, 'b-dinner-edited');
  });

  test("A deletes the expense and B's open detail reads that it is gone", async () => {
    await a.page.getByRole('button', { name: 'Delete expense' }).click();
    const confirmation = a.page.getByRole('dialog', { name: 'Delete Expense' });
    await confirmation.getByText('Are you sure you want to delete this expense?').waitFor();
    await shot(a.page, 'a-delete-confirm');
    // Searching inside the dialog matters, as "Delete" would also match the "Delete expense"
    // button on the page behind it.
    await confirmation.getByRole('button', { name: 'Delete' }).click();

    await pathOf(a.page, `/groups/${groupId}`);
    await a.page.getByText('Expense deleted').waitFor();
    await a.page.getByText('No expenses yet').waitFor();
    await shot(a.page, 'a-deleted');

    await b.page.getByText('Expense not found').waitFor(live);
    await shot(b.page, 'b-dinner-gone');

    // Checked at the very end so that errors gathered on either page during the whole story fail
    // the run.
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});
