/*
 * Plays through what one signed-in person can do while her browser has no network, with a second
 * member's page and the server's stored documents as witnesses. A change made offline shows at
 * once on her own page, stays queued, and is either accepted or refused by the server after the
 * connection returns. The tests run in order and lean on each other: the first signs both people
 * up and fills the shared page, group and uid variables that the later ones read. Each test ends
 * back online, which the next one needs for its first page load.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  saveScreenshot,
  startHarness,
  type AppPage,
  type Harness,
  pathOf,
  shareGroup,
  uidIn,
} from './harness.ts';

const password = 'correct horse battery';
const groupName = 'Ferry Weekend';
// Once back online, queued writes go out and reach the other phone within this long.
const synced = { timeout: 15_000 };

/**
 * Stays undefined when the start fails, which is why the closing hook uses optional chaining.
 */
let harness: Harness | undefined;
let asha: AppPage;
let bilal: AppPage;
let groupId = '';
let ashaUid = '';

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * Gives direct access to the server's data, so a test can check or change it without going through
 * a page. It reads the harness at call time and therefore works only after the start hook has
 * finished.
 */
function engine() {
  return harness!.server.engine;
}

async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await saveScreenshot(page, `offline-${name}`, false);
}

/**
 * Opens a page of its own for the new person and returns the whole app object, because the tests
 * need its collected errors as well as the page.
 */
async function signUp(name: string): Promise<AppPage> {
  const app = await harness!.openApp('/sign-up');
  const { page } = app;
  await page.getByRole('heading', { name: 'Create account' }).waitFor();
  await page.getByLabel('Full Name').fill(name);
  await page.getByLabel('Email').fill(`${name.split(' ')[0]!.toLowerCase()}.${Date.now()}@example.com`);
  await page.getByLabel('Default Currency').click();
  const sheet = page.getByRole('dialog', { name: 'Select Default Currency' });
  await sheet.getByRole('menuitemradio', { name: 'INR — Indian Rupee' }).click();
  await sheet.waitFor({ state: 'detached' });
  // Label lookup matches parts of a label, so without exact this would also find "Confirm
  // Password" and fail as ambiguous.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await pathOf(page, '/home');
  return app;
}

/** The app shell is in the service worker's cache and the worker answers this page's requests. */
async function shellCached(page: Page): Promise<void> {
  // Two waits are needed: ready resolves once a worker is active, but the page may still be
  // uncontrolled then, and an offline reload would find nobody to answer it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Returns a locator, which is looked up afresh on each use. Callers can narrow it by text, wait
 * for it to vanish, or use it again after a reload.
 */
function offlineStrip(page: Page) {
  return page.getByRole('status').filter({ hasText: "You're offline" });
}

/** What the page reported beyond the failed requests a browser logs while it has no network. */
function unexpectedErrors(app: AppPage): string[] {
  // Only these two network codes are dropped; another one, such as net::ERR_CONNECTION_REFUSED,
  // still counts as an error.
  return app.errors.filter((error) => !/net::ERR_(INTERNET_DISCONNECTED|FAILED)\b/.test(error));
}

/**
 * Titles of the group's expenses as the server holds them. An empty list while the page shows a
 * tile proves that the write is still local.
 */
function storedExpenses(): string[] {
  return engine()
    .storedDocuments(`groups/${groupId}/expenses`)
    .map((doc) => String(doc.data.title));
}

describe('the app keeps working without a connection', { timeout: 90_000 }, () => {
  test('an expense added offline survives a reload offline and reaches the other member once online', async () => {
    asha = await signUp('Asha Rao');
    ashaUid = await uidIn(asha.page);
    bilal = await signUp('Bilal Khan');
    groupId = await shareGroup(asha.page, [bilal.page], groupName);
    // Bilal's page now shows the empty group and stays there, so the expense has to appear later
    // without any step on his side.
    await bilal.page.getByText('No expenses yet').waitFor();

    const { page } = asha;
    // Visits the add screen once while online and leaves without saving. The same screen is opened
    // offline below, where nothing it needs can be fetched any more.
    await page.getByRole('button', { name: 'Add Expense' }).first().click();
    await pathOf(page, '/expenses/add');
    await page.getByText('2 selected').waitFor();
    await page.goBack();
    await pathOf(page, `/groups/${groupId}`);
    await shellCached(page);

    // Cuts off the whole browser context. Waiting for the strip makes sure that the app has
    // noticed before the next step.
    await page.context().setOffline(true);
    await offlineStrip(page).waitFor();
    await page.getByRole('button', { name: 'Add Expense' }).first().click();
    await pathOf(page, '/expenses/add');
    await page.getByText('2 selected').waitFor();
    await page.getByLabel('Amount', { exact: true }).fill('1200');
    await page.getByLabel('What was it for?').fill('Ferry tickets');
    await page.getByRole('button', { name: 'Add Expense' }).click();

    // The editor does not wait for the server: it closes at once and the list shows the expense.
    await pathOf(page, `/groups/${groupId}`);
    // Used before and after the reload; being a locator, it finds the new tile in the reloaded
    // page.
    const tile = page.getByRole('button', { name: /Ferry tickets/ });
    await tile.getByText('waiting to sync').waitFor();
    // The expense and the notice that tells Bilal of it.
    await offlineStrip(page).filter({ hasText: '2 changes waiting to sync' }).waitFor();
    await shot(page, 'pending');

    // The reload throws away everything held in memory, so the heading, the tile and the count of
    // two must come from what the browser has stored.
    await page.reload();
    await page.getByRole('heading', { level: 1, name: groupName }).waitFor();
    await tile.getByText('waiting to sync').waitFor();
    await offlineStrip(page).filter({ hasText: '2 changes waiting to sync' }).waitFor();
    expect(storedExpenses()).toEqual([]);
    // A count does not wait, so this tells what Bilal sees at this very moment; the wait for his
    // tile comes only after the reconnect.
    await expect(bilal.page.getByRole('button', { name: /Ferry tickets/ }).count()).resolves.toBe(0);

    await page.context().setOffline(false);
    await bilal.page.getByRole('button', { name: /Ferry tickets/ }).waitFor(synced);
    await tile.getByText('waiting to sync').waitFor({ state: 'detached', ...synced });
    await offlineStrip(page).waitFor({ state: 'detached' });
    expect(storedExpenses()).toEqual(['Ferry tickets']);
    // Asha's list is filtered because her network was cut; Bilal was online throughout, so his
    // must be empty as it is.
    expect(unexpectedErrors(asha)).toEqual([]);
    expect(bilal.errors).toEqual([]);
  });

  test('a queued change the server refuses when it arrives is rolled back and reported', async () => {
    const { page } = asha;
    await page.goto('/direct-transactions');
    await page.getByRole('button', { name: 'Record Give / Take' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Record Give / Take' });
    await sheet.getByLabel('Person Name').fill('Ravi');
    await sheet.getByLabel('Amount').fill('500');
    await sheet.getByRole('button', { name: 'Save Entry' }).click();
    await sheet.waitFor({ state: 'detached' });
    const summary = page.getByRole('group', { name: 'Net Balance Ledger' });
    await summary.getByText('+₹500.00').waitFor();
    // Read while online, when the server holds the entry; its id is needed to delete it behind the
    // page's back.
    const [entry] = engine().storedDocuments(`users/${ashaUid}/direct_transactions`);

    await page.context().setOffline(true);
    await offlineStrip(page).waitFor();
    await page.getByRole('button', { name: 'Edit entry for Ravi' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Give / Take Entry' });
    await edit.getByLabel('Amount').fill('800');
    await edit.getByRole('button', { name: 'Update Entry' }).click();
    await edit.waitFor({ state: 'detached' });
    // The total follows the local edit, from 500 to 800, before the server has heard of it.
    await summary.getByText('+₹800.00').waitFor();
    await page.getByRole('listitem').getByText('waiting to sync').waitFor();

    // Meanwhile the entry is deleted from another of Asha's devices, so the queued update finds nothing.
    engine().commit([{ op: 'delete', path: `users/${ashaUid}/direct_transactions/${entry!.id}` }], () => {});

    await page.context().setOffline(false);
    await page
      .getByRole('alert')
      .filter({ hasText: 'A change made offline was not saved: The requested data could not be found.' })
      .waitFor(synced);
    // Rolling back does not restore the 500: the entry is gone on the server, so the page must end
    // with no entry at all.
    await page.getByText('No direct give/take entries').waitFor();
    await expect(summary.getByText('+₹800.00').count()).resolves.toBe(0);
    await shot(page, 'refused');
    expect(unexpectedErrors(asha)).toEqual([]);
  });

  test('a notification deleted offline stays deleted through a reload offline and goes once online', async () => {
    const { page } = asha;
    const feed = `users/${ashaUid}/notifications`;
    // Builds a write that puts a notification straight into the feed. The age is turned into a
    // creation time: 2 minutes gives a time 120,000 ms before now, which makes the lunch notice
    // older than the taxi one.
    const notice = (id: string, title: string, minutesAgo: number) => ({
      op: 'set' as const,
      path: `${feed}/${id}`,
      data: {
        userId: ashaUid,
        type: 'settlementRecorded',
        title,
        body: 'Bilal paid you INR 250.00.',
        isRead: true,
        createdAt: { $timestamp: { ms: Date.now() - minutesAgo * 60_000, ns: 0 } },
      },
      merge: false,
    });
    engine().commit([notice('lunch', 'Lunch paid back', 2), notice('taxi', 'Taxi paid back', 1)], () => {});
    // Ids are sorted so that comparisons do not depend on the order of storage. Those present
    // beforehand are kept apart, and the expectations add only the two new ones.
    const storedFeed = () =>
      engine()
        .storedDocuments(feed)
        .map((doc) => doc.id)
        .sort();
    // Bilal's join notice from the first test is there too.
    const earlier = storedFeed().filter((id) => id !== 'lunch' && id !== 'taxi');

    // Loaded while still online, so that the list is on the device before the network goes.
    await page.goto('/notifications');
    const list = page.getByRole('list', { name: 'Notifications' });
    await list.getByText('Taxi paid back').waitFor();
    await page.context().setOffline(true);
    await offlineStrip(page).waitFor();

    await list.getByRole('button', { name: 'Delete notification "Taxi paid back"' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete Notification' });
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await confirm.waitFor({ state: 'detached' });
    await list.getByText('Taxi paid back').waitFor({ state: 'detached' });
    await offlineStrip(page).filter({ hasText: '1 change waiting to sync' }).waitFor();

    await page.reload();
    // Waiting for the lunch notice first shows that the list has been drawn; otherwise the zero
    // count for the taxi one would also pass on a page that is still empty.
    await list.getByText('Lunch paid back').waitFor();
    await expect(list.getByText('Taxi paid back').count()).resolves.toBe(0);
    // The server still holds both notices, so the deletion seen on the page is only queued.
    expect(storedFeed()).toEqual([...earlier, 'lunch', 'taxi'].sort());

    await page.context().setOffline(false);
    await offlineStrip(page).waitFor({ state: 'detached', ...synced });
    // The store is asked again and again until the deletion has arrived, for up to 15 seconds.
    await expect.poll(storedFeed, synced).toEqual([...earlier, 'lunch'].sort());

    // Clearing runs online and takes the earlier notices along with the lunch one, hence the empty
    // feed at the end.
    await page.getByRole('button', { name: 'Clear all' }).click();
    await page
      .getByRole('dialog', { name: 'Clear All Notifications' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await page.getByRole('heading', { name: 'No notifications yet' }).waitFor();
    await expect.poll(storedFeed, synced).toEqual([]);
    expect(unexpectedErrors(asha)).toEqual([]);
  });
});
