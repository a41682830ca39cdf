/*
 * Drives the profile tab and the pages reached from it: currency and theme, a picture shared
 * between two devices, a support message and the deletion of an account. Each test signs up a
 * person of its own, so no test depends on another's account. They do share one server, whose
 * clock is the real time plus an offset that the last test moves forward. Outcomes are checked on
 * the page and, where something has to reach the server, also in its mail folder, its accounts or
 * its stored documents.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot, startHarness, type AppPage, type Harness, pathOf } from './harness.ts';

const password = 'correct horse battery';
/**
 * Resolved from this file's folder, so the tests find the picture whatever directory they are
 * started from.
 */
const picture = path.resolve(import.meta.dirname, '..', 'app', 'public', 'icons', 'icon-512.png');
// Moved forward to make a sign-in too old for deleting the account.
let clockOffset = 0;
let harness: Harness | undefined;
/**
 * Counts the accounts made so far, so that two addresses differ even when they are created in the
 * same millisecond.
 */
let people = 0;

beforeAll(async () => {
  // The function reads the offset each time the server asks for the time, so a later change takes
  // effect without a restart.
  harness = await startHarness({ now: () => Date.now() + clockOffset });
});
afterAll(async () => {
  await harness?.close();
});

/**
 * Valid only once the start hook has run, as the harness is undefined before that.
 */
function server() {
  return harness!.server;
}

/** Dialogs, sheets and message bars slide in; a screenshot waits until they have arrived. Spinners never end. */
async function animationsDone(page: Page): Promise<void> {
  // Only a running animation with a finite end holds the capture back; finished and paused ones do
  // not, and a page with none passes at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  // A full-page capture of a scrolled page draws its sticky title bar part-way down.
  await page.evaluate(() => window.scrollTo(0, 0));
  await animationsDone(page);
  await saveScreenshot(page, `profile-${name}`);
}

/** Creates an account in the browser and lands on its profile tab. */
async function signUp(appPage: AppPage, name: string): Promise<string> {
  const { page } = appPage;
  // The counter is raised before use, so the first person named Asha gets asha1 followed by the
  // time. The address is returned because one test signs the same person in on a second device.
  const email = `${name.split(' ')[0]!.toLowerCase()}${++people}.${Date.now()}@example.com`;
  await page.getByRole('heading', { name: 'Create account' }).waitFor();
  await page.getByLabel('Full Name').fill(name);
  await page.getByLabel('Email').fill(email);
  // Exact, since "Confirm Password" contains the same word and would make the lookup ambiguous.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await pathOf(page, '/home');
  // No currency is picked during this sign-up, which is why the first test finds USD on the
  // profile.
  await openProfile(page);
  return email;
}

/**
 * Works from any page that shows the main navigation. The heading is awaited as well as the path,
 * so callers find the profile already drawn.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
  await pathOf(page, '/profile');
  await page.getByRole('heading', { name: 'Profile' }).waitFor();
}

/**
 * Gives the colour as the browser computes it, in rgb() form. During a theme change it can pass
 * through values in between, so callers poll it after switching.
 */
const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('profile and settings', { timeout: 90_000 }, () => {
  test('the currency and the theme change at once, and every menu entry opens its page', async () => {
    const app = await harness!.openApp('/sign-up');
    const { page, errors } = app;
    await signUp(app, 'Asha Rao');
    await page.getByText('Asha Rao', { exact: true }).waitFor();
    await page.getByRole('region', { name: 'Activity' }).getByText('Groups').waitFor();
    await shot(page, 'light');

    await page.getByRole('button', { name: 'Currency: USD' }).click();
    const sheet = page.getByRole('dialog', { name: 'Select Default Currency' });
    await sheet.getByRole('menuitemradio', { name: 'EUR — Euro' }).click();
    // The choice has to show in three places: the message, the menu row and the amount, which now
    // carries a euro sign.
    await page.getByText('Default currency updated to EUR').waitFor();
    await page.getByRole('button', { name: 'Currency: EUR' }).waitFor();
    await expect(page.getByText('€0.00').isVisible()).resolves.toBe(true);

    // Each row holds the menu label, the heading of the page it opens and that page's path. Every
    // round ends back on the profile, where the next one looks for the menu.
    for (const [entry, heading, address] of [
      ['Analytics', 'Analytics', '/analytics'],
      ['Give & Take (Ved-Udo Vavidav)', 'Give & Take (Ved-Udo Vavidav)', '/direct-transactions'],
      ['Personal Expenses', 'Personal Expenses', '/personal-expenses'],
      ['Notifications', 'Notifications', '/notifications'],
      ['Help & Support', 'Help & Support', '/help-support'],
      ['Privacy Policy', 'Privacy Policy', '/privacy-policy'],
      ['Terms of Service', 'Terms of Service', '/terms-of-service'],
      ['App Feature Guide', 'App Feature Guide', '/feature-guide'],
      ['Settings', 'Settings', '/settings'],
    ] as const) {
      await page.getByRole('navigation', { name: 'More' }).getByRole('button', { name: entry }).click();
      await pathOf(page, address);
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await pathOf(page, '/profile');
    }

    // More than one button on the profile can match this name, so the first is taken.
    await page.getByRole('button', { name: 'Settings' }).first().click();
    await pathOf(page, '/settings');
    await page.getByText('EUR', { exact: true }).waitFor();
    await shot(page, 'settings-light');
    // Fixes the light colour before the switch, so that the dark one seen later is known to come
    // from the choice made here.
    expect(await pageBackground(page)).toBe('rgb(245, 246, 250)');

    // Matched by its beginning, so the lookup holds whatever follows the word in the button's
    // name.
    await page.getByRole('button', { name: /^Theme/ }).click();
    const themes = page.getByRole('dialog', { name: 'Select Theme' });
    await expect(
      themes.getByRole('radio', { name: 'System Default' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await shot(page, 'theme-picker');
    await themes.getByRole('radio', { name: 'Dark Mode' }).click();
    await themes.waitFor({ state: 'detached' });
    // Polled, because closing the dialog does not mean that the new colour has fully arrived.
    await expect.poll(() => pageBackground(page)).toBe('rgb(15, 17, 23)');
    await page.getByText('DARK', { exact: true }).waitFor();
    await shot(page, 'settings-dark');

    await page.getByRole('button', { name: 'Back' }).click();
    await pathOf(page, '/profile');
    await shot(page, 'dark');

    // The choice is the device's: it is still there after the app is opened again.
    await page.reload();
    await page.getByRole('heading', { name: 'Profile' }).waitFor();
    // A reload starts the app anew, so the dark colour can only come from a stored choice.
    await expect.poll(() => pageBackground(page)).toBe('rgb(15, 17, 23)');

    // A second round through four of the pages, this time to capture them in the dark theme that
    // is still in force.
    for (const [entry, name] of [
      ['App Feature Guide', 'feature-guide'],
      ['Privacy Policy', 'privacy'],
      ['Terms of Service', 'terms'],
      ['Help & Support', 'help'],
    ] as const) {
      await page.getByRole('navigation', { name: 'More' }).getByRole('button', { name: entry }).click();
      await page.getByRole('heading', { name: entry, exact: true }).waitFor();
      if (name === 'feature-guide') {
        // Opens one section of the guide first, so that the picture shows its instructions too.
        await page.getByRole('button', { name: /Smart Settlement Engine/ }).click();
        await page.getByText('How to use:').waitFor();
      }
      if (name === 'privacy') {
        // A self-hosted service: the data is where its operator keeps it, nowhere else.
        const policy = (await page.getByRole('main').textContent()) ?? '';
        expect(policy).toContain('data directory or the PostgreSQL database');
        expect(policy).toContain('reached over https');
        // None of these hosted services may be named in the text; a single mention fails the test.
        expect(policy).not.toMatch(/Firebase|Firestore|Google Cloud/);
      }
      await shot(page, `${name}-dark`);
      await page.getByRole('button', { name: 'Back' }).click();
      await pathOf(page, '/profile');
    }
    expect(errors).toEqual([]);
  });

  test('a picture taken on one phone shows on the other phone, opened at another address of the server', async () => {
    const phone = await harness!.openApp('/sign-up');
    const email = await signUp(phone, 'Bilal Khan');
    // The same server by another name, as the README's localhost:8080 or a phone on the LAN reach it.
    const tablet = await harness!.openApp(`${server().url.replace('127.0.0.1', 'localhost')}/sign-in`);
    // The second device signs in to the same account through the normal form, using the address
    // that the sign-up returned.
    await tablet.page.getByLabel('Email').fill(email);
    await tablet.page.getByLabel('Password', { exact: true }).fill(password);
    await tablet.page.getByRole('button', { name: 'Sign In' }).click();
    await pathOf(tablet.page, '/home');
    await openProfile(tablet.page);
    // Without a picture the button shows the initial of "Bilal", so the image found later must
    // come from the upload.
    await expect(tablet.page.getByRole('button', { name: 'Profile picture' }).textContent()).resolves.toBe(
      'B',
    );

    const { page } = phone;
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    const sheet = page.getByRole('dialog', { name: 'Edit Profile' });
    // Hands the file straight to the input, so no file chooser of the system has to be operated.
    await sheet.getByLabel('Profile picture file').setInputFiles(picture);
    // The preview has a blob: address, which means that it is drawn from the browser's own memory,
    // before anything is saved.
    await sheet.locator('img[src^="blob:"]').waitFor();
    await shot(page, 'edit-sheet');
    await sheet.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Profile updated successfully!').waitFor();
    await sheet.waitFor({ state: 'detached' });

    const uploaded = page.getByRole('button', { name: 'Profile picture' }).locator('img');
    const address = await uploaded.getAttribute('src');
    // The address is a path without a host, so each device loads the picture from the name under
    // which it reached the server. An absolute address would tie the tablet to the phone's name
    // for it. The PNG that was picked is now served under a .webp name.
    expect(address).toMatch(/^\/v1\/photos\/[^/]+\/[0-9a-f]{32}\.webp$/);
    const onTablet = tablet.page.getByRole('button', { name: 'Profile picture' }).locator('img');
    // The tablet is not reloaded: the new address has to reach its open page within five seconds.
    await expect.poll(() => onTablet.getAttribute('src'), { timeout: 5_000 }).toBe(address);
    // Having the address is not enough, the picture must load. The expression gives false while
    // loading, 0 for a broken image and the width in pixels once it is there, so only 512 passes.
    await expect
      .poll(() => onTablet.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBe(512);
    await shot(tablet.page, 'picture-on-second-phone');
    expect([...phone.errors, ...tablet.errors]).toEqual([]);
  });

  test('a support message is sent to the server and mailed; offline, the sheet keeps the text', async () => {
    const app = await harness!.openApp('/sign-up');
    const { page } = app;
    await signUp(app, 'Chitra Iyer');
    const outbox = path.join(server().settings.dataDir, 'outbox');
    // Remembers the mails already there, so that only new ones are counted later. The folder may
    // not exist yet, which counts as no mails.
    const before = new Set(fs.existsSync(outbox) ? fs.readdirSync(outbox) : []);

    await page
      .getByRole('navigation', { name: 'More' })
      .getByRole('button', { name: 'Help & Support' })
      .click();
    // The page must show the support address from the server's own settings, the same one the mail
    // is checked against below.
    await page.getByRole('link', { name: server().settings.supportEmail }).waitFor();
    await shot(page, 'help-light');
    await page.getByRole('button', { name: 'Contact Support Team' }).click();
    const sheet = page.getByRole('dialog', { name: 'Contact Support Team' });
    const message = 'The settle-up screen does not open from the group balances.';
    await sheet.getByPlaceholder('Type your message here...').fill(message);

    await page.context().setOffline(true);
    await sheet.getByRole('button', { name: 'Submit Message' }).click();
    // The failure is reported inside the sheet, which therefore stays open with the text in it.
    await sheet.getByRole('alert').waitFor();
    await expect(sheet.getByPlaceholder('Type your message here...').inputValue()).resolves.toBe(message);
    await shot(page, 'support-offline');
    await page.context().setOffline(false);

    // Sends again from the same sheet without typing anything, so the mail below holds the text
    // that was kept.
    await sheet.getByRole('button', { name: 'Submit Message' }).click();
    await page.getByText('Support request submitted! We will email you back shortly.').waitFor();
    await sheet.waitFor({ state: 'detached' });
    const mails = fs.readdirSync(outbox).filter((name) => name.endsWith('.eml') && !before.has(name));
    // Exactly one new mail: the attempt made offline must not have left a second one.
    expect(mails).toHaveLength(1);
    const mail = fs.readFileSync(path.join(outbox, mails[0]!), 'utf8');
    expect(mail).toContain(`To: ${server().settings.supportEmail}`);
    // The mail body may be wrapped with an equals sign at the end of a line, as quoted-printable
    // does. Removing those breaks joins the text again: "set=" followed by "tle-up" on the next
    // line becomes "settle-up".
    expect(mail.replace(/=\n/g, '')).toContain(message);
  });

  test('deleting the account after the sign-in has grown old asks for the password again', async () => {
    const app = await harness!.openApp('/sign-up');
    const { page } = app;
    await signUp(app, 'Dev Patel');
    // Read while the session still exists, because the checks at the end need the uid after the
    // account is gone. It runs in the page, where local storage is available, and gives an empty
    // string if no session is stored.
    const uid = await page.evaluate(
      () =>
        (JSON.parse(localStorage.getItem('brenvale.session') ?? '{}') as { user?: { uid?: string } }).user
          ?.uid ?? '',
    );
    await page.getByRole('button', { name: 'Settings' }).first().click();
    await pathOf(page, '/settings');
    // Adds 360,000 ms to the server's clock only, not to the browser's. It comes after the
    // sign-up, so to the server that sign-in is now at least six minutes old.
    clockOffset += 6 * 60 * 1000;

    await page.getByRole('button', { name: 'Delete Account' }).click();
    const confirmation = page.getByRole('dialog', { name: 'Delete Account' });
    await confirmation
      .getByText('This will permanently delete your account and all your data. This action cannot be undone.')
      .waitFor();
    await shot(page, 'delete-confirmation');
    // Searched inside the dialog, since the button behind it has the same name. With the old
    // sign-in this leads to the password question and not to the deletion.
    await confirmation.getByRole('button', { name: 'Delete Account' }).click();

    const again = page.getByRole('dialog', { name: 'Sign In Again' });
    // A wrong password first: it must be refused with a message, and the dialog must stay open for
    // another try.
    await again.getByLabel('Password').fill('not the password');
    await again.getByRole('button', { name: 'Delete Account' }).click();
    await again.getByText('Incorrect email or password. Please try again.').waitFor();
    await shot(page, 'sign-in-again');
    await again.getByLabel('Password').fill(password);
    await again.getByRole('button', { name: 'Delete Account' }).click();

    await pathOf(page, '/sign-in');
    // The sign-in account and the user's document are held by different parts of the server, so
    // both are checked.
    expect(await server().identity.accountOf(uid)).toBeNull();
    expect(server().engine.getDocument(`users/${uid}`)).toBeNull();
  });
});
