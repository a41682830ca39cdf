/*
 * Follows a group notification from one user's expense to another user's phone, with two signed-up
 * pages, A and B, against one test server. B writes an expense; the tests then look at the stored
 * document, the notifications A's service worker shows and the calls A's page made to show them,
 * before tapping one and reading it in the app. The tests form one story: the pages, A's uid, the
 * group id and the first notice's id are set by earlier tests and used by later ones, so none of
 * the later ones can run alone. The last tests cover B's blocked notifications and the group
 * search.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Page } from 'playwright-core';
import {
  createGroupIn,
  joinGroupIn,
  saveScreenshot,
  startHarness,
  type AppPage,
  type Harness,
  pathOf,
} from './harness.ts';

const password = 'correct horse battery';
const groupName = 'Lisbon Weekend';
const expenseTitle = 'Sunset dinner';
const expenseNotice = '💸 New Group Expense';
// What one phone writes shows on the other within this long, with no reload.
const live = { timeout: 5_000 };

let harness: Harness | undefined;
/**
 * Both pages are opened in the first test and kept to the end, along with the ids below.
 */
let a: AppPage;
let b: AppPage;
let uidOfA = '';
let groupId = '';
let expenseNoticeId = '';

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * Usable only inside tests and hooks that run after `beforeAll` has started the harness.
 */
function server() {
  return harness!.server;
}

/**
 * An animation that repeats without end, such as a spinner, has an end time of Infinity and counts
 * as done; waiting for it to stop would hang until the timeout.
 */
async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/** The screen in the light and the dark theme, for a person to look at. */
async function shots(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The theme's colours change over 200 ms as CSS transitions begun after React has drawn.
    await page.waitForTimeout(400);
    // Puts both themes' pictures at the same scroll position, whatever the test did before.
    await page.evaluate(() => window.scrollTo(0, 0));
    await animationsDone(page);
    await saveScreenshot(page, `notify-${name}-${colorScheme}`);
  }
  // Goes back to light, so the next steps do not inherit the dark theme.
  await page.emulateMedia({ colorScheme: 'light' });
}

async function signUp(page: Page, name: string): Promise<string> {
  await page.getByRole('heading', { name: 'Create account' }).waitFor();
  await page.getByLabel('Full Name').fill(name);
  await page.getByLabel('Email').fill(`${name.split(' ')[0]!.toLowerCase()}.${Date.now()}@example.com`);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await pathOf(page, '/home');
  return page.evaluate(() => {
    const session = JSON.parse(localStorage.getItem('brenvale.session') ?? 'null') as {
      user?: { uid?: string };
    } | null;
    return session?.user?.uid ?? '';
  });
}

/**
 * Console errors that are the browser's own: Chrome says so when a page subscribes to push in a
 * profile like Playwright's, which it counts as incognito.
 */
function ownErrors(page: AppPage): string[] {
  // Drops those messages and returns the rest, so an empty array means the app itself logged
  // nothing.
  return page.errors.filter(
    (error) => !error.startsWith('Chrome currently does not support the Push API in incognito mode'),
  );
}

/** The notifications A's service worker shows now: tag, title and body. */
function shownOn(page: Page): Promise<[string, string, string][]> {
  return page.evaluate(async () => {
    // `ready` resolves once a worker is active and never rejects; on a page without a worker this
    // would wait on and on.
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((notification): [string, string, string] => [
      notification.tag,
      notification.title,
      notification.body,
    ]);
  });
}

/** How many times the page asked its worker to show a notification, by tag. */
function popUpsOn(page: Page): Promise<string[]> {
  // Gives one tag for each call, in call order, so a repeat shows up as a second entry. The array
  // belongs to the document and starts empty with each page load. Calls made inside the worker are
  // not in it.
  return page.evaluate(() => (window as unknown as { popUps?: string[] }).popUps ?? []);
}

/**
 * Reads the server's own store from the test process, so the result does not depend on what either
 * page has drawn or received.
 */
function storedNotifications(uid: string) {
  return server().engine.storedDocuments(`users/${uid}/notifications`);
}

describe(
  'a notification reaches the phone, its screen lists it, and search finds the group',
  { timeout: 90_000 },
  () => {
    test('A turns notifications on in the browser and creates a group; B joins it', async () => {
      a = await harness!.openApp('/sign-up');
      const context = a.page.context();
      // Only A's context is granted this here; the test of blocked notifications relies on B going
      // without it.
      await context.grantPermissions(['notifications'], { origin: server().url });
      // An init script runs in documents loaded after it is added, not in the one already open, so
      // recording starts with A's next page load.
      await context.addInitScript(() => {
        const popUps: string[] = [];
        (window as unknown as { popUps: string[] }).popUps = popUps;
        // The original is kept and called with the same `this`, so notifications still appear
        // while their tags are recorded. A notification without a tag is recorded as an empty
        // string.
        const show = ServiceWorkerRegistration.prototype.showNotification;
        ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
          popUps.push(options?.tag ?? '');
          return show.call(this, title, options);
        };
      });
      uidOfA = await signUp(a.page, 'Asha Rao');

      groupId = await createGroupIn(a.page, groupName);
      // The next test needs an active worker, both to show the notification and to receive the
      // push.
      await a.page.waitForFunction(
        async () => (await navigator.serviceWorker.getRegistration())?.active != null,
      );

      b = await harness!.openApp('/sign-up');
      await signUp(b.page, 'Bilal Khan');
      await joinGroupIn(b.page, groupId, groupName);
    });

    test("B's expense shows once on A's phone, through A's service worker, and its push does not add a second", async () => {
      await b.page.goto(`/expenses/add?groupId=${groupId}`);
      await b.page.getByLabel('Amount', { exact: true }).fill('900');
      await b.page.getByLabel('What was it for?').fill(expenseTitle);
      // Both members must be selected before saving; an expense saved earlier might leave A out,
      // and A would then have nothing to be told of.
      await b.page.getByText('2 selected').waitFor();
      await b.page.getByRole('button', { name: 'Add Expense' }).click();
      await b.page.getByText('Expense added! ✓').waitFor();

      // Filters by type because A's feed may hold other notices, such as the one about B joining.
      await expect
        .poll(() => storedNotifications(uidOfA).filter((doc) => doc.data.type === 'newExpense').length, live)
        .toBe(1);
      expenseNoticeId = storedNotifications(uidOfA).find((doc) => doc.data.type === 'newExpense')!.id;
      const body = `Bilal Khan added "${expenseTitle}" (USD 900.00)`;
      // The notification's tag is the id of the stored document. That shared key lets the page's
      // pop-up and a later push be recognised as the same notice.
      await expect.poll(() => shownOn(a.page), live).toContainEqual([expenseNoticeId, expenseNotice, body]);

      // The push of the same notification, as the push service would deliver it to A's worker.
      const cdp = await a.page.context().newCDPSession(a.page);
      const registrations: { registrationId: string; isDeleted: boolean }[] = [];
      // The listener is attached before the domain is enabled, because enabling it is what makes
      // the browser report the registrations it already has.
      cdp.on('ServiceWorker.workerRegistrationUpdated', (event) =>
        registrations.push(...event.registrations),
      );
      await cdp.send('ServiceWorker.enable');
      await expect.poll(() => registrations.filter((registration) => !registration.isDeleted).length).toBe(1);
      // Hands the message straight to the worker through the browser's debugging protocol, so no
      // push service is involved. It carries the id of the notice already shown.
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: server().url,
        registrationId: registrations.find((registration) => !registration.isDeleted)!.registrationId,
        data: JSON.stringify({ id: expenseNoticeId, title: expenseNotice, body, url: '/notifications' }),
      });
      // A second push with an id of its own acts as a marker. It is sent after the first, so
      // waiting for it gives the first one time to be handled; without it, the check for a
      // duplicate could pass just by looking too early.
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: server().url,
        registrationId: registrations.find((registration) => !registration.isDeleted)!.registrationId,
        data: JSON.stringify({ id: 'push-only', title: 'Pushed', body: 'While open', url: '/notifications' }),
      });
      await expect.poll(() => shownOn(a.page), live).toContainEqual(['push-only', 'Pushed', 'While open']);

      const shown = await shownOn(a.page);
      expect(shown.filter(([tag]) => tag === expenseNoticeId)).toEqual([
        [expenseNoticeId, expenseNotice, body],
      ]);
      // The list alone cannot rule out a repeat by the page, since a notification with the same
      // tag replaces the one before it. The log of calls can.
      expect((await popUpsOn(a.page)).filter((tag) => tag === expenseNoticeId)).toEqual([expenseNoticeId]);
    });

    test("a tap on it opens A's notifications screen, which lists it unread and marks it read on tap", async () => {
      // A fresh page: its start must not pop up again what the last one showed, once it is tapped.
      await a.page.goto('/search');
      await a.page.getByRole('heading', { level: 2, name: 'Search' }).waitFor();
      const [worker] = a.page.context().serviceWorkers();
      // A test cannot tap a system notification, so the tap is imitated: the worker finds the
      // notification by its tag and dispatches the click event to itself, which runs its own click
      // handler.
      await worker!.evaluate(async (tag) => {
        // This runs in the worker, whose globals the DOM typings here do not describe.
        const scope = self as unknown as {
          registration: ServiceWorkerRegistration;
          NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
          dispatchEvent(event: Event): boolean;
        };
        const [notification] = await scope.registration.getNotifications({ tag });
        scope.dispatchEvent(
          new scope.NotificationEvent('notificationclick', { notification: notification! }),
        );
      }, expenseNoticeId);
      await pathOf(a.page, '/notifications');
      // The worker closes the tapped notification; the browser takes it off its list a moment later.
      await vi.waitFor(
        async () =>
          expect(await shownOn(a.page)).not.toContainEqual(expect.arrayContaining([expenseNoticeId])),
        live,
      );

      const list = a.page.getByRole('list', { name: 'Notifications' });
      const row = list.getByRole('listitem').filter({ hasText: expenseTitle });
      // Checks the unread mark first, so that its disappearance after the tap means something.
      await row.getByRole('img', { name: 'Unread' }).waitFor();
      await a.page.getByText('Notifications are on for this phone.').waitFor();
      await shots(a.page, 'a-unread');

      await row.getByRole('button', { name: new RegExp(`^${expenseNotice}`) }).click();
      await row.getByRole('img', { name: 'Unread' }).waitFor({ state: 'detached', ...live });
      // The row changes as soon as the device has the change; the server has it a moment later.
      await vi.waitFor(
        () =>
          expect(storedNotifications(uidOfA).find((doc) => doc.id === expenseNoticeId)?.data.isRead).toBe(
            true,
          ),
        live,
      );
      await shots(a.page, 'a-read');
    });

    test("since the reload, A's phone has popped up only what is new: not the tapped one, nor the join", async () => {
      await b.page.goto(`/expenses/add?groupId=${groupId}`);
      await b.page.getByLabel('Amount', { exact: true }).fill('40');
      await b.page.getByLabel('What was it for?').fill('Taxi to the airport');
      await b.page.getByText('2 selected').waitFor();
      await b.page.getByRole('button', { name: 'Add Expense' }).click();
      await b.page.getByText('Expense added! ✓').waitFor();

      // Leaves out the first expense's notice, which is still stored, so the count goes to 1 and
      // not 2 when the taxi's notice arrives.
      const isNew = (doc: { id: string; data: Record<string, unknown> }) =>
        doc.data.type === 'newExpense' && doc.id !== expenseNoticeId;
      await expect.poll(() => storedNotifications(uidOfA).filter(isNew).length, live).toBe(1);
      const taxiId = storedNotifications(uidOfA).find(isNew)!.id;
      // The page's feed hands over the older notifications before this one, so by the time this
      // one pops up, any of them that was going to pop up again has done so.
      await expect.poll(() => popUpsOn(a.page), live).toContain(taxiId);
      // Compares the whole log since A's last page load: an old notice popping up again would be
      // an extra entry beside the taxi's id.
      expect(await popUpsOn(a.page)).toEqual([taxiId]);
      expect((await shownOn(a.page)).map(([tag]) => tag)).not.toContain(expenseNoticeId);
    });

    test('B, who refused the prompt at joining, is told so and keeps the feed', async () => {
      await b.page.goto('/notifications');
      await b.page
        .getByText(
          "Notifications are blocked for Brenvale. You can allow them in your browser's site settings.",
        )
        .first()
        .waitFor();
      await b.page.getByRole('heading', { name: 'No notifications yet' }).waitFor();
      // Counted without waiting, so it follows the two waits that show the screen has been drawn.
      expect(await b.page.getByRole('button', { name: 'Turn on notifications' }).count()).toBe(0);
      await shots(b.page, 'b-blocked');
    });

    test('search finds the group by part of its name and opens it', async () => {
      await a.page.goto('/search');
      await a.page.getByRole('heading', { level: 2, name: 'Search' }).waitFor();
      await shots(a.page, 'search-empty');
      // The search ignores case and may start inside a word: "BON we" matches the end of "Lisbon",
      // the space and the start of "Weekend".
      await a.page.getByRole('textbox', { name: 'Search' }).fill('BON we');
      const card = a.page
        .getByRole('list', { name: 'Groups' })
        .getByRole('button', { name: new RegExp(groupName) });
      await card.waitFor();
      await a.page.getByText('2 members').waitFor();
      await shots(a.page, 'search-found');

      await a.page.getByRole('textbox', { name: 'Search' }).fill('zzz');
      await a.page.getByRole('heading', { name: 'No results' }).waitFor();
      await shots(a.page, 'search-none');

      await a.page.getByRole('textbox', { name: 'Search' }).fill('lisbon');
      // `card` is a locator and is looked up again on each use, so it finds the row drawn for this
      // search although "zzz" had emptied the results.
      await card.click();
      await pathOf(a.page, `/groups/${groupId}`);

      expect(ownErrors(a)).toEqual([]);
      expect(ownErrors(b)).toEqual([]);
    });
  },
);
