/*
 * Checks that long lists draw a small window of rows and still let a user reach the last one. The
 * tests write their data straight into the server's engine and sign in by placing a session in the
 * browser, so no time goes into filling forms hundreds of times. They then read which rows exist
 * from the size and place attributes the list gives each row for assistive technology. Each test
 * has a user of its own, so neither needs the other to have run.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHarness, swipeAway, type AppPage, type Harness } from './harness.ts';

let harness: Harness | undefined;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * Both types are drawn from the signature of `commit`: one element of its list of writes, and the
 * data that a `set` write carries. The seeds are thus checked against what the engine accepts.
 */
type Write = Parameters<Harness['server']['engine']['commit']>[0][number];
type Data = Extract<Write, { op: 'set' }>['data'];

const at = (ms: number): Data => ({ $timestamp: { ms, ns: 0 } });
/**
 * With a fixed width, no title is part of another: an unpadded `Receipt 1` would also be found
 * inside `Receipt 119`. This holds up to 999.
 */
const padded = (n: number): string => String(n).padStart(3, '0');

/** Writes straight into the engine, 500 to a batch, the most one may hold. */
function seed(writes: Write[]): void {
  const engine = harness!.server.engine;
  // Each round is a commit of its own; 1,201 writes would go in as 500, 500 and 201, and an empty
  // list commits nothing.
  for (let start = 0; start < writes.length; start += 500)
    engine.commit(writes.slice(start, start + 500), () => {});
}

/** A signed-up user with a profile, whose session the next page opened starts with. */
async function signedIn(name: string): Promise<{ uid: string; open: (route: string) => Promise<AppPage> }> {
  // The time in the address keeps it from clashing with an earlier account of the same name.
  const email = `${name.toLowerCase().replace(/ /g, '.')}.${Date.now()}@example.com`;
  const reply = await harness!.server.identity.signUp({
    email,
    password: 'correct horse battery',
    displayName: name,
  });
  const { uid } = reply.user;
  // The account comes from the identity service and the profile is a separate document, written
  // here under the same user id.
  seed([
    {
      op: 'set',
      path: `users/${uid}`,
      data: {
        uid,
        name,
        email,
        photoUrl: null,
        country: 'IN',
        currency: 'INR',
        timezone: 'UTC',
        createdAt: at(Date.now()),
        fcmToken: null,
      },
      merge: false,
    },
  ]);
  // Stored under the key that `uidIn` in the harness also reads, in the same shape, with the id at
  // `user.uid`.
  const session = JSON.stringify({
    token: reply.token,
    user: { uid, email, displayName: name, photoUrl: null },
  });
  return {
    uid,
    async open(route) {
      // Local storage belongs to an origin, so a page of the server must be open before the
      // session can be written. The second `goto` then loads the wanted screen with the session
      // already in place.
      const app = await harness!.openApp('/sign-in');
      await app.page.evaluate((value) => localStorage.setItem('brenvale.session', value), session);
      await app.page.goto(route);
      return app;
    },
  };
}

/** The rows a list has drawn, with their places in the whole list. */
async function drawnRows(list: Locator): Promise<{ size: number; places: number[] }> {
  return list.evaluate((element) => {
    // Takes direct children only, so list items nested inside a row are not counted as rows.
    const rows = Array.from(element.querySelectorAll(':scope > li'));
    const sizes = new Set(rows.map((row) => row.getAttribute('aria-setsize')));
    // An empty list has no size at all and fails here too, so callers first wait until a row is
    // visible.
    if (sizes.size !== 1) throw new Error(`Rows disagree on the list's size: ${[...sizes].join(', ')}`);
    return {
      size: Number([...sizes][0]),
      places: rows.map((row) => Number(row.getAttribute('aria-posinset'))),
    };
  });
}

/** A drawn window: consecutive places, far fewer rows than the list holds. */
function expectWindow(rows: { size: number; places: number[] }, size: number, from: number): void {
  expect(rows.size).toBe(size);
  expect(rows.places.length).toBeLessThan(40);
  // Starting from 81, the places must read 81, 82, 83 and so on; a gap, a repeat or a row out of
  // order fails. A caller that cannot know the start passes the first drawn place, which leaves
  // the run itself to be checked.
  expect(rows.places).toEqual(rows.places.map((_, i) => from + i));
}

async function scrollToEnd(page: Page, scroller: 'page' | Locator): Promise<void> {
  // The height is measured at the moment of the call. If more rows load afterwards, the end moves
  // down and another call is needed.
  if (scroller === 'page')
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  else await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
}

describe('long lists', { timeout: 120_000 }, () => {
  test('personal expenses: a window of rows, each reachable by scrolling and by Tab, swiped away in the middle', async () => {
    const count = 120;
    const user = await signedIn('Asha Rao');
    const now = new Date();
    // Nine in the morning on the first of this month, by the local clock. With a minute between
    // receipts, all 120 fall between 09:00 and 10:59 of that day and no two share a time, which
    // fixes their order.
    const monthStart = new Date(now.getFullYear(), now.getMonth(), 1, 9).getTime();
    seed(
      Array.from({ length: count }, (_, n) => {
        const date = at(monthStart + n * 60_000);
        return {
          op: 'set' as const,
          path: `users/${user.uid}/personalExpenses/p${padded(n)}`,
          data: {
            userId: user.uid,
            title: `Receipt ${padded(n)}`,
            amount: 10 + n,
            currency: 'INR',
            category: 'food',
            date,
            notes: null,
            receiptUrl: null,
            createdAt: date,
            paidBy: user.uid,
            createdBy: user.uid,
            groupId: null,
            splitMethod: 'equal',
            splits: { [user.uid]: 10 + n },
          },
          merge: false,
        };
      }),
    );
    // Newest first: Receipt 119 at the top, Receipt 000 at the end.
    const title = (place: number) => `Receipt ${padded(count - place)}`;
    const { page, errors } = await user.open('/personal-expenses');
    const list = page.getByRole('list', { name: 'Personal expenses' });
    await list.getByText(title(1)).waitFor();
    expectWindow(await drawnRows(list), count, 1);

    // Keyboard: Tab from each row's stop reaches the next one, through the whole list.
    await page.getByRole('group', { name: title(1) }).focus();
    // Each press must land on the very next row, so a row may offer just one stop. The focus is
    // polled because the next row may have to be drawn before it can take it.
    for (let place = 2; place <= count; place++) {
      await page.keyboard.press('Tab');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe(title(place));
    }
    // All 120 rows have had the focus by now, yet fewer than 40 remain, so rows left behind are
    // taken out again.
    expect((await drawnRows(list)).places.length).toBeLessThan(40);
    // And back again a few.
    for (let place = count - 1; place >= count - 5; place--) {
      await page.keyboard.press('Shift+Tab');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe(title(place));
    }
    // The scrolling checks should start with no row holding the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    // Scrolling: back to the top, then down to the end.
    await page.evaluate(() => window.scrollTo(0, 0));
    await list.getByText(title(1)).waitFor();
    await scrollToEnd(page, 'page');
    await list.getByText(title(count)).waitFor();
    const atEnd = await drawnRows(list);
    // How many rows fit depends on the layout, so the first place is taken as found. The next line
    // pins the other end to place 120.
    expectWindow(atEnd, count, atEnd.places[0]!);
    expect(atEnd.places.at(-1)).toBe(count);

    // A row that was not drawn when the screen opened is swiped away.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2));
    // Half the page's height brings place 60 of 120 into view. Its title is `Receipt 060`, since
    // 120 less 60 is again 60.
    const middle = list.getByRole('listitem').filter({ hasText: title(60) });
    await middle.waitFor();
    // `swipeAway` measures the row's box, so the row has to be drawn before this call.
    await swipeAway(page, middle);
    const confirm = page.getByRole('dialog', { name: 'Delete Expense' });
    await confirm.getByText(`Delete "${title(60)}" permanently?`).waitFor();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByText(`Deleted "${title(60)}"`).waitFor();
    await expect.poll(async () => (await drawnRows(list)).size).toBe(count - 1);
    await expect(list.getByText(title(60)).count()).resolves.toBe(0);
    const deleted = `users/${user.uid}/personalExpenses/p${padded(count - 60)}`;
    // Asks the server itself, so the deletion has to have left the phone and not merely the
    // screen.
    await expect.poll(() => harness!.server.engine.getDocument(deleted)).toBeNull();
    expect(errors).toEqual([]);
  });

  test("a group's expenses and the notifications draw a window, and the last row is reached by scrolling", async () => {
    const count = 300;
    const user = await signedIn('Bilal Khan');
    const groupId = 'long-list-group';
    const start = Date.UTC(2026, 0, 1);
    seed([
      {
        op: 'set',
        path: `groups/${groupId}`,
        data: {
          name: 'Long trip',
          icon: '🏠',
          type: 'trip',
          defaultCurrency: 'INR',
          createdBy: user.uid,
          createdAt: at(start),
          memberIds: [user.uid],
        },
        merge: false,
      },
      {
        op: 'set',
        path: `groups/${groupId}/members/${user.uid}`,
        data: {
          userId: user.uid,
          name: 'Bilal Khan',
          photoUrl: null,
          email: 'bilal@example.com',
          role: 'admin',
          joinedAt: at(start),
        },
        merge: false,
      },
      ...Array.from({ length: count }, (_, n): Write => {
        // Times rise with the number, so `Stop 299` is the newest and comes first, while `Stop
        // 000` is the last row to reach.
        const date = at(start + n * 60_000);
        return {
          op: 'set',
          path: `groups/${groupId}/expenses/e${padded(n)}`,
          data: {
            title: `Stop ${padded(n)}`,
            amount: 100,
            currency: 'INR',
            date,
            category: 'food',
            paidBy: user.uid,
            groupId,
            splitMethod: 'equal',
            splits: { [user.uid]: 100 },
            notes: null,
            receiptUrl: null,
            createdBy: user.uid,
            createdAt: date,
          },
          merge: false,
        };
      }),
      // The feed shows the newest 50.
      ...Array.from({ length: 60 }, (_, n): Write => ({
        op: 'set',
        path: `users/${user.uid}/notifications/n${padded(n)}`,
        data: {
          userId: user.uid,
          type: 'newExpense',
          title: `Notice ${padded(n)}`,
          body: 'Someone added an expense.',
          isRead: false,
          createdAt: at(start + n * 60_000),
        },
        merge: false,
      })),
    ]);

    const { page, errors } = await user.open(`/groups/${groupId}`);
    const expenses = page.getByRole('list', { name: 'Expenses' });
    await expenses.getByText(`Stop ${padded(count - 1)}`).waitFor();
    // A page of the newest is read first, so the count is unknown until the end is reached.
    const opened = await drawnRows(expenses);
    // In `aria-setsize`, -1 stands for a size that is not known. `expectWindow` would not suit
    // here, since it is told the full count.
    expect(opened.size).toBe(-1);
    expect(opened.places.slice(0, 3)).toEqual([1, 2, 3]);
    expect(opened.places.length).toBeLessThan(40);
    // The list's parent is the element that scrolls on this screen, unlike the personal expenses,
    // where the page itself does.
    const scroller = expenses.locator('xpath=..');
    // One scroll reaches only the end of what has been loaded so far. Every try scrolls to the new
    // end, until the oldest expense is drawn.
    await expect
      .poll(async () => {
        await scrollToEnd(page, scroller);
        return expenses.getByText('Stop 000').count();
      })
      .toBe(1);
    const end = await drawnRows(expenses);
    // With the end reached, the size has changed from -1 to the real 300.
    expectWindow(end, count, end.places[0]!);
    expect(end.places.at(-1)).toBe(count);

    await page.goto('/notifications');
    const feed = page.getByRole('list', { name: 'Notifications' });
    await feed.getByText('Notice 059').waitFor();
    const drawn = await drawnRows(feed);
    // 60 notices were written, but the list gives its size as 50, and it draws fewer rows than
    // that.
    expect(drawn.size).toBe(50);
    expect(drawn.places.length).toBeLessThan(50);
    await scrollToEnd(page, 'page');
    // The newest 50 of 000 to 059 run from 059 down to 010, so `Notice 010` must stand at place 50
    // and the ten older ones stay out.
    await feed.getByText('Notice 010').waitFor();
    expect((await drawnRows(feed)).places.at(-1)).toBe(50);
    expect(errors).toEqual([]);
  });
});
