/*
 * Plays out a group on three phones, where a guest added by name shares a dinner, pays some of it
 * back and is then claimed by someone who signs up. Each phone is its own browser context on one
 * shared server, so a change made on one has to travel through the server to show on another. The
 * tests build on each other through `ana`, `ben`, `cleo` and `groupId`, and the balances carry
 * over from step to step, so they must run in order. The last one adds and removes another guest
 * across an offline spell.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  createGroupIn,
  joinGroupIn,
  pathOf,
  saveScreenshot,
  signUp,
  startHarness,
  type AppPage,
  type Harness,
} from './harness.ts';

const groupName = 'Lake House';
// What one phone writes shows on the others within this long, with no reload.
const live = { timeout: 3_000 };

let harness: Harness | undefined;
let ana: AppPage;
let ben: AppPage;
let cleo: AppPage;
let groupId = '';

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * Every call opens a new browser context, so the users' sessions and stored data stay apart.
 */
async function signedUp(name: string): Promise<AppPage> {
  const app = await harness!.openApp('/sign-up');
  await signUp(app.page, name);
  return app;
}

async function shot(page: Page, name: string): Promise<void> {
  // Dialogs and sheets slide in, so a picture taken at once could catch them halfway.
  await animationsDone(page);
  await saveScreenshot(page, `guests-${name}`, false);
}

async function openTab(page: Page, name: 'Members' | 'Balances' | 'Expenses'): Promise<void> {
  const tab = page.getByRole('tab', { name });
  await tab.click();
  // Returning only once the tab reports itself selected keeps callers from looking for rows while
  // the old panel is still up.
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
}

/** A member's row on the Balances tab: their name, then what they owe or get back. */
function balanceRow(page: Page, name: string) {
  // The start of the pattern allows one unbroken run of characters before the name, so both `Sam
  // Owes` and `S Sam Owes` match. The name goes into the pattern unescaped, so it must hold no
  // regular expression signs.
  return page.getByRole('button', { name: new RegExp(`^\\S*\\s*${name} (Owes|Gets back|Settled up)`) });
}

describe('a friend who is not on Brenvale', { timeout: 90_000 }, () => {
  test('Ana makes the group, Ben joins, and Ana adds Sam by name', async () => {
    ana = await signedUp('Ana Lima');
    groupId = await createGroupIn(ana.page, groupName);
    ben = await signedUp('Ben Ode');
    await joinGroupIn(ben.page, groupId, groupName);

    await openTab(ana.page, 'Members');
    await ana.page.getByRole('button', { name: 'Add Person' }).click();
    const dialog = ana.page.getByRole('dialog', { name: 'Add a Person' });
    await dialog.getByLabel('Name').fill('Sam');
    await dialog.getByRole('button', { name: 'Add' }).click();
    // Waiting until the dialog is gone matters because the same `dialog` locator is used again for
    // the second attempt.
    await dialog.waitFor({ state: 'detached' });
    const sam = ana.page.getByRole('listitem').filter({ hasText: 'Sam' });
    await sam.getByText('Not on Brenvale yet').waitFor();
    await shot(ana.page, 'members-with-sam');

    // The same name again is refused, and nothing is added.
    await ana.page.getByRole('button', { name: 'Add Person' }).click();
    // Lower case on purpose: the refusal shows that names are compared without regard to case.
    await dialog.getByLabel('Name').fill('sam');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await dialog.getByRole('alert').filter({ hasText: 'sam is already in this group.' }).waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // `count()` reads the page once without waiting. The three are Ana, Ben and Sam, so the
    // refused name added nobody.
    await expect(ana.page.getByRole('heading', { name: '3 members' }).count()).resolves.toBe(1);
  });

  test('Ana pays 90 for a dinner shared by Ana, Ben and Sam, and records 10 from Sam', async () => {
    const { page } = ana;
    await page.getByRole('button', { name: 'Add Expense' }).first().click();
    await pathOf(page, '/expenses/add');
    // Waits until all three members are in the split before the amount goes in; 90 over three
    // gives the 30 each that the balances rely on.
    await page.getByText('3 selected').waitFor();
    await page.getByLabel('Amount', { exact: true }).fill('90');
    await page.getByLabel('What was it for?').fill('Dinner');
    await page.getByRole('button', { name: 'Add Expense' }).click();
    await pathOf(page, `/groups/${groupId}`);

    await openTab(page, 'Balances');
    await balanceRow(page, 'Sam').filter({ hasText: 'Owes ₹30.00' }).waitFor();
    await page.getByRole('button', { name: 'Record Custom Settlement' }).click();
    await pathOf(page, '/settlements/add');
    await page.getByRole('combobox', { name: /Paid By/ }).click();
    await page.getByRole('option', { name: 'Sam' }).click();
    await page.getByRole('combobox', { name: /Paid To/ }).click();
    await page.getByRole('option', { name: /Ana Lima/ }).click();
    await page.getByLabel('Amount (INR)').fill('10');
    await page.getByRole('button', { name: 'Record Settlement' }).click();
    await pathOf(page, `/groups/${groupId}`);
    await page.getByText('Settlement recorded! ✓').waitFor();
    // Sam's share of 30 less the 10 he paid leaves 20.
    await balanceRow(page, 'Sam').filter({ hasText: 'Owes ₹20.00' }).waitFor();
    await shot(page, 'balances-before-claim');
  });

  test('Cleo joins as Sam on her phone and has Sam’s balance, live on Ana’s phone', async () => {
    cleo = await signedUp('Cleo Park');
    const { page } = cleo;
    await page.goto(`/join/${groupId}`);
    const question = page.getByRole('group', { name: 'Are you one of these?' });
    await question.getByRole('radio', { name: 'Sam' }).check();
    await shot(page, 'are-you-one-of-these');
    await page.getByRole('button', { name: 'Join as Sam' }).click();
    await pathOf(page, `/groups/${groupId}`);

    await openTab(page, 'Balances');
    // On her own phone Cleo's row is headed `You`, while Ana's phone shows the same row under
    // Cleo's name.
    const mine = balanceRow(page, 'You').filter({ hasText: 'Owes ₹20.00' });
    await mine.waitFor();
    await shot(page, 'cleo-has-sams-balance');
    // The arithmetic behind it is Sam's: his dinner share and his payment.
    await mine.click();
    // The two lines add up to the row above: 30 owed less 10 paid is 20.
    const breakdown = page.getByRole('region', { name: 'Calculation Breakdown for You' });
    await breakdown.getByText('- ₹30.00').waitFor();
    await breakdown.getByText('+ ₹10.00').waitFor();

    // Ana's phone never reloaded: Sam became Cleo, with the same balance.
    await balanceRow(ana.page, 'Cleo Park').filter({ hasText: 'Owes ₹20.00' }).waitFor(live);
    // Read once, which is enough because the wait above has already seen Cleo's row arrive.
    await expect(balanceRow(ana.page, 'Sam').count()).resolves.toBe(0);
    // Ana paid 90 and carries 30 of it, which leaves 60; the 10 received brings it to 50, made up
    // of Ben's 30 and Cleo's 20.
    await balanceRow(ana.page, 'You').filter({ hasText: 'Gets back ₹50.00' }).waitFor();
    await openTab(ana.page, 'Members');
    // Still three, because Cleo took over Sam's place and did not become a fourth member.
    await ana.page.getByRole('heading', { name: '3 members' }).waitFor(live);
    await expect(ana.page.getByText('Not on Brenvale yet').count()).resolves.toBe(0);
    await shot(ana.page, 'members-after-claim');

    for (const phone of [ana, ben, cleo]) expect(phone.errors).toEqual([]);
  });

  test('Ana adds Tia offline, through a reload, and removes her once back online', async () => {
    const { page } = ana;
    await page.goto(`/groups/${groupId}?tab=members`);
    await page.getByRole('button', { name: 'Add Person' }).waitFor();
    // The offline reload below can only be answered by a service worker, so the test waits for one
    // to be active and then for it to control this page. An active worker does not necessarily
    // control a page that was already open.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // Cuts off Ana's context alone; Ben's phone stays connected and can show when her change
    // arrives.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Add Person' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add a Person' });
    await dialog.getByLabel('Name').fill('Tia');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Finding Tia after a reload with no network shows that the addition was stored on the phone
    // and not just held in the page's memory.
    await page.reload();
    const tia = page.getByRole('listitem').filter({ hasText: 'Tia' });
    await tia.getByText('Not on Brenvale yet').waitFor();
    await page.getByRole('status').filter({ hasText: '1 change waiting to sync' }).waitFor();
    await shot(page, 'tia-added-offline');

    // Nothing is pressed to send the waiting change; it has to reach Ben's phone without help once
    // the connection is back.
    await page.context().setOffline(false);
    await openTab(ben.page, 'Members');
    const tiaOnBen = ben.page.getByRole('listitem').filter({ hasText: 'Tia' });
    await tiaOnBen.waitFor(live);

    // Tia owes and is owed nothing: removing her goes through, on every phone.
    await tia.getByRole('button', { name: 'Remove Tia' }).click();
    const confirm = page.getByRole('dialog', { name: 'Remove Tia?' });
    await confirm.getByRole('button', { name: 'Remove' }).click();
    await page.getByText('Removed Tia from the group.').waitFor();
    await tiaOnBen.waitFor({ state: 'detached', ...live });
    // The offline spell makes the browser log failed requests. Those two network errors are left
    // out, and anything else still fails the test.
    expect(ana.errors.filter((error) => !/net::ERR_(INTERNET_DISCONNECTED|FAILED)\b/.test(error))).toEqual(
      [],
    );
  });
});
