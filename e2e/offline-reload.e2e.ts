/*
 * Checks that the app keeps working from what the device holds when the network or the server is
 * gone, and that the queued writes arrive afterwards. Asha's page is the one cut off; Bilal's
 * shows what other members receive, and the server's store is read directly to tell what has
 * really arrived. The cut-off tests follow one pattern: load the data while connected, break the
 * connection, act, then restore it and poll the store or Bilal's page. The first test fills the
 * shared pages and ids, and later ones count on the notices and expenses left by those before
 * them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  saveScreenshot,
  signUp,
  startHarness,
  uidIn,
  type AppPage,
  type Harness,
  pathOf,
  shareGroup,
} from './harness.ts';

const groupName = 'Lisbon Loft';
// Once back online, queued writes go out and reach the server within this long.
const synced = { timeout: 15_000 };

let harness: Harness | undefined;
/**
 * Set by the first test and used by all the later ones, so the tests have to run in order.
 */
let asha: AppPage;
let bilal: AppPage;
let groupId = '';
let ashaUid = '';
let bilalUid = '';

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

async function signedUp(name: string, currency: string): Promise<AppPage> {
  const app = await harness!.openApp('/sign-up');
  await signUp(app.page, name, currency);
  return app;
}

function engine() {
  return harness!.server.engine;
}

async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await saveScreenshot(page, `offline-reload-${name}`, false);
}

/** The app shell is in the service worker's cache and the worker answers this page's requests. */
async function shellCached(page: Page): Promise<void> {
  // `ready` only tells that a worker is active; it may not control this page yet, so the
  // controller is checked too. Call this before going offline, since a reload without a network
  // needs the worker to answer it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

function offlineStrip(page: Page) {
  return page.getByRole('status').filter({ hasText: "You're offline" });
}

/** What the page reported beyond the failed requests a browser logs while it has no network. */
function unexpectedErrors(app: AppPage): string[] {
  // Only these two network errors are expected. Another one, such as net::ERR_CONNECTION_REFUSED,
  // stays in the result and fails the test.
  return app.errors.filter((error) => !/net::ERR_(INTERNET_DISCONNECTED|FAILED)\b/.test(error));
}

/**
 * The editor opened for a group waits for the group and its members (its currency reads
 * "loading" and its main button is busy) rather than guess; this waits until it shows them.
 */
async function editorReady(page: Page): Promise<void> {
  // The currency is read from the button's accessible name. The busy check waits for `aria-busy`
  // to be absent altogether; a value of "false" would not pass.
  const currency = page.getByRole('button', { name: /^Currency: / });
  await expect.poll(() => currency.getAttribute('aria-label')).not.toBe('Currency: loading');
  await expect
    .poll(() => page.getByRole('button', { name: 'Add Expense' }).getAttribute('aria-busy'))
    .toBeNull();
}

/**
 * Reads the server's copy, not the page's. A notice whose `isRead` is missing counts as unread.
 */
function storedFeed(uid: string): { title: string; isRead: boolean }[] {
  return engine()
    .storedDocuments(`users/${uid}/notifications`)
    .map((doc) => ({ title: String(doc.data.title), isRead: doc.data.isRead === true }));
}

describe('after a reload without a connection', { timeout: 120_000 }, () => {
  test('Asha (in rupees) creates a group in euros and Bilal joins it', async () => {
    asha = await signedUp('Asha Rao', 'INR — Indian Rupee');
    ashaUid = await uidIn(asha.page);
    bilal = await signedUp('Bilal Khan', 'INR — Indian Rupee');
    bilalUid = await uidIn(bilal.page);
    // The group's currency differs on purpose from both users' own: an editor that fell back to
    // the user's currency would show INR, and the later checks for EUR would catch it.
    groupId = await shareGroup(asha.page, [bilal.page], groupName, 'EUR — Euro');
    // The next test marks this one notice as read, so it has to be stored before that test starts.
    await expect.poll(() => storedFeed(ashaUid).length).toBe(1);
  });

  test('"Mark all read" tapped offline is kept and reaches the server once online', async () => {
    const { page } = asha;
    await page.goto('/notifications');
    const feed = page.getByRole('main');
    // The notice must have reached the device before the connection is cut, or the reloaded page
    // would have nothing to show.
    await feed.getByLabel('Unread').waitFor();
    await shellCached(page);

    await page.context().setOffline(true);
    await page.reload();
    await feed.getByLabel('Unread').waitFor();
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await feed.getByLabel('Unread').waitFor({ state: 'detached' });
    await offlineStrip(page).filter({ hasText: '1 change waiting to sync' }).waitFor();
    await shot(page, 'marked-read');
    // The browser alone is offline, so the test can still read the store. The server must not have
    // the change yet, which shows that the page's read state came from the device.
    expect(storedFeed(ashaUid)).toEqual([expect.objectContaining({ isRead: false })]);

    await page.context().setOffline(false);
    await expect.poll(() => storedFeed(ashaUid), synced).toEqual([expect.objectContaining({ isRead: true })]);
    expect(unexpectedErrors(asha)).toEqual([]);
  });

  test("the editor opened after the reload shows the group's currency and members, and the expense notifies Bilal", async () => {
    const { page } = asha;
    await page.goto(`/groups/${groupId}`);
    // Opens the editor once while online, so that what it loads has been fetched before the
    // network goes.
    await page.getByRole('button', { name: 'Add Expense' }).first().click();
    await pathOf(page, '/expenses/add');
    await page.getByText('2 selected').waitFor();
    await page.goBack();
    await pathOf(page, `/groups/${groupId}`);
    await shellCached(page);

    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('heading', { level: 1, name: groupName }).waitFor();
    // Waits until the app itself has noticed that it is offline before using the editor.
    await offlineStrip(page).waitFor();
    await page.getByRole('button', { name: 'Add Expense' }).first().click();
    await pathOf(page, '/expenses/add');
    // The editor either waits or shows what the device holds of the group: never a guess.
    const amount = page.getByLabel('Amount', { exact: true });
    await amount.waitFor();
    await editorReady(page);
    await expect(page.getByRole('button', { name: /^Currency: / }).getAttribute('aria-label')).resolves.toBe(
      'Currency: EUR',
    );
    await expect(page.getByText('2 selected').count()).resolves.toBe(1);
    await shot(page, 'editor');
    await amount.fill('12.50');
    await page.getByLabel('What was it for?').fill('Tram passes');
    await page.getByRole('button', { name: 'Add Expense' }).click();
    await pathOf(page, `/groups/${groupId}`);
    // The expense and the notice that tells Bilal of it.
    await offlineStrip(page).filter({ hasText: '2 changes waiting to sync' }).waitFor();

    await page.context().setOffline(false);
    await expect
      .poll(() => storedFeed(bilalUid).map((notice) => notice.title), synced)
      .toContainEqual(expect.stringContaining('New Group Expense'));
    // This is the first expense saved in the group, so the first document is the one just synced.
    // The typed "12.50" is stored as the number 12.5.
    const [stored] = engine().storedDocuments(`groups/${groupId}/expenses`);
    expect(stored!.data).toMatchObject({ currency: 'EUR', amount: 12.5 });
    // The splits are keyed by uid. Both sides are sorted because the order of the keys does not
    // matter, only that both members are there.
    expect(Object.keys(stored!.data.splits as object).sort()).toEqual([ashaUid, bilalUid].sort());
    expect(unexpectedErrors(asha)).toEqual([]);
  });

  test('with a network but a server that closes every socket, the app says so, works from the device and catches up', async () => {
    const { page } = asha;
    // A notice that reaches Asha's device while the server can still be reached.
    engine().commit(
      [
        {
          op: 'set',
          path: `users/${ashaUid}/notifications/while-reachable`,
          data: {
            userId: ashaUid,
            type: 'newExpense',
            title: 'Bilal added Ferry',
            body: 'Bilal Khan added “Ferry” (EUR 20.00)',
            isRead: false,
            createdAt: { $timestamp: { ms: Date.now(), ns: 0 } },
          },
          merge: false,
        },
      ],
      () => {},
    );
    // Loading the feed now brings the new notice onto the device. The earlier one is already read,
    // so this is the unread one that "Mark all read" needs further down.
    await page.goto('/notifications');
    await page.getByRole('main').getByLabel('Unread').waitFor();
    await page.goto(`/groups/${groupId}`);
    await page.getByRole('heading', { level: 1, name: groupName }).waitFor();
    // Read afresh for every new socket, so setting it to false later lets the app's next attempt
    // through without changing the route.
    let refusing = true;
    // Only the store's socket is intercepted; ordinary requests still get through, which makes
    // this a lost server and not a lost network. The route applies to sockets opened after it is
    // set, hence the reload that follows.
    await page.context().routeWebSocket(/\/v1\/store$/, (socket) => {
      if (refusing) void socket.close();
      else socket.connectToServer();
    });
    await page.reload();
    await page.getByRole('heading', { level: 1, name: groupName }).waitFor();
    const unreachable = page.getByRole('status').filter({ hasText: "Can't reach the server · trying again" });
    await unreachable.waitFor();
    await shot(page, 'unreachable');

    await page.getByRole('button', { name: 'Add Expense' }).first().click();
    await pathOf(page, '/expenses/add');
    const amount = page.getByLabel('Amount', { exact: true });
    await amount.waitFor();
    await editorReady(page);
    await expect(page.getByRole('button', { name: /^Currency: / }).getAttribute('aria-label')).resolves.toBe(
      'Currency: EUR',
    );
    await expect(page.getByText('2 selected').count()).resolves.toBe(1);
    await amount.fill('8');
    await page.getByLabel('What was it for?').fill('Pastéis');
    await page.getByRole('button', { name: 'Add Expense' }).click();
    await pathOf(page, `/groups/${groupId}`);
    // As in the offline case, one expense makes two writes: the expense and the notice for Bilal.
    await unreachable.filter({ hasText: '2 changes waiting to sync' }).waitFor();

    await page.goto('/notifications');
    const feed = page.getByRole('main');
    await feed.getByLabel('Unread').waitFor();
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await feed.getByLabel('Unread').waitFor({ state: 'detached' });
    // The two writes from before plus the notice marked read make three. The page was loaded anew
    // in between, so the count also shows that the queue survives a page load.
    await unreachable.filter({ hasText: '3 changes waiting to sync' }).waitFor();

    refusing = false;
    await unreachable.waitFor({ state: 'detached', ...synced });
    // Two in all: the tram passes from the previous test and the expense just synced. A queued
    // write sent twice under a new id would make it three.
    await expect
      .poll(
        () => storedFeed(bilalUid).filter((notice) => notice.title.includes('New Group Expense')).length,
        synced,
      )
      .toBe(2);
    await expect.poll(() => storedFeed(ashaUid).filter((notice) => !notice.isRead).length, synced).toBe(0);
    // Sockets closed by the route may be logged as WebSocket errors, which this test brings about
    // itself, so they are left out.
    expect(unexpectedErrors(asha).filter((error) => !/WebSocket/.test(error))).toEqual([]);
  });

  test("a name changed offline closes the sheet at once and reaches the group's members once online", async () => {
    const { page } = asha;
    await page.goto('/profile');
    await page.getByRole('button', { name: 'Edit Profile' }).waitFor();
    await page.context().setOffline(true);
    await offlineStrip(page).waitFor();
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    const sheet = page.getByRole('dialog', { name: 'Edit Profile' });
    await sheet.getByLabel('Full Name').fill('Asha Menon');
    await sheet.getByRole('button', { name: 'Save Changes' }).click();
    // The sheet has to close while still offline, so saving must not wait for an answer from the
    // server.
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Asha Menon' }).waitFor();

    await page.context().setOffline(false);
    await bilal.page.goto(`/groups/${groupId}`);
    await bilal.page.getByRole('tab', { name: 'Members' }).click();
    await bilal.page.getByText('Asha Menon').waitFor(synced);
    // Read once without polling: Bilal's page has just shown the new name, which it could only
    // have got through the server.
    expect(
      engine()
        .storedDocuments(`groups/${groupId}/members`)
        .find((doc) => doc.id === ashaUid)?.data.name,
    ).toBe('Asha Menon');
    expect(unexpectedErrors(asha).filter((error) => !/WebSocket/.test(error))).toEqual([]);
  });
});
