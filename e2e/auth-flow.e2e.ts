/*
 * Walks through the ways into the app in a real browser: the newcomer's path from splash to
 * sign-out, the refused password, the mailed reset and the invite link. One harness serves all the
 * tests, and each opens its own page. Flows that start signed out first make their account
 * straight on the server over HTTP, then use the screens. Mails are read from the outbox directory
 * under the server's data directory, so a test must note what lies there before it asks for a new
 * one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { resetLinkOf } from '../server/src/identity/mail-parsing.ts';
import { saveScreenshot, startHarness, type Harness, pathOf } from './harness.ts';

const password = 'correct horse battery';
let harness: Harness | undefined;
let people = 0;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * A function, because `harness` is not set until `beforeAll` has run.
 */
function server() {
  return harness!.server;
}

/**
 * The counter keeps two addresses apart even when both are made in the same millisecond.
 */
function freshEmail(): string {
  return `person${++people}.${Date.now()}@example.com`;
}

/** An account made straight on the server, for the flows that start signed out. */
async function accountOnServer(name: string): Promise<string> {
  const email = freshEmail();
  const response = await fetch(`${server().url}/v1/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, displayName: name }),
  });
  // A failed sign-up stops the test here instead of showing up later as a puzzling refusal on the
  // sign-in screen.
  expect(response.status).toBe(200);
  return email;
}

/**
 * Expects the sign-in screen to be on its way or open. It returns right after the click without
 * waiting for an outcome, so callers can go on to expect either the next screen or an error.
 */
async function signIn(page: Page, email: string, withPassword: string): Promise<void> {
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(withPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * Looks every 100 ms, for up to ten seconds, for an `.eml` file whose name is not in `before`, and
 * returns its text. It is meant for one new mail at a time: the first fresh name in the directory
 * listing is the one read.
 */
async function newestMail(outbox: string, before: ReadonlySet<string>): Promise<string> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const fresh = fs.existsSync(outbox)
      ? fs.readdirSync(outbox).filter((name) => name.endsWith('.eml') && !before.has(name))
      : [];
    if (fresh.length > 0) return fs.readFileSync(path.join(outbox, fresh[0]!), 'utf8');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('No reset mail reached the outbox');
}

/**
 * Take this snapshot before requesting the mail, or the new mail would count as old. An outbox
 * directory that does not exist yet gives an empty set.
 */
function mailsIn(outbox: string): Set<string> {
  return new Set(fs.existsSync(outbox) ? fs.readdirSync(outbox) : []);
}

describe('getting into the app', () => {
  test(
    'a newcomer picks a currency, creates the account, looks around and signs out',
    { timeout: 120_000 },
    async () => {
      const { page, errors } = await harness!.openApp('/');

      await page.getByRole('heading', { name: 'Brenvale' }).waitFor();
      await expect(page.getByText('Smart Expense Sharing').isVisible()).resolves.toBe(true);
      // The entrance animation lasts one second and the splash leaves after one and a half.
      await page.waitForTimeout(1050);
      await saveScreenshot(page, 'splash');

      await pathOf(page, '/sign-in');
      await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
      await saveScreenshot(page, 'sign-in');

      await page.getByRole('button', { name: 'Sign up' }).click();
      await pathOf(page, '/sign-up');
      // Back leads to onboarding here, although the visitor reached sign-up from the sign-in
      // screen.
      await page.getByRole('button', { name: 'Back' }).click();
      await pathOf(page, '/onboarding');

      await page.getByRole('heading', { name: 'Meet Brenvale' }).waitFor();
      await saveScreenshot(page, 'onboarding-1');
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('heading', { name: 'Split with anyone' }).waitFor();
      await page.waitForTimeout(400);
      await saveScreenshot(page, 'onboarding-2');
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('heading', { name: 'Choose your currency' }).waitFor();
      await page.waitForTimeout(400);
      await saveScreenshot(page, 'onboarding-3');

      await page.getByRole('button', { name: 'Default currency: USD — US Dollar' }).click();
      const sheet = page.getByRole('dialog', { name: 'Select Default Currency' });
      await sheet.waitFor();
      // The dialog counts as visible while it is still sliding in; the pause lets it come to rest
      // for the capture.
      await page.waitForTimeout(300);
      await saveScreenshot(page, 'currency-sheet');
      await sheet.getByRole('menuitemradio', { name: 'EUR — Euro' }).click();
      // The sheet has to be gone before the next click, which goes to the screen beneath it.
      await sheet.waitFor({ state: 'detached' });
      // The button's own name carries the currency, so finding it proves that the choice reached
      // this screen.
      await page.getByRole('button', { name: 'Get Started (EUR)' }).click();

      await pathOf(page, '/sign-up');
      // The onboarding screen stays until the sign-up screen's code has loaded, and its currency button
      // is labelled "Default currency: …" too.
      await expect(page.getByLabel('Default Currency', { exact: true }).inputValue()).resolves.toBe(
        'EUR — Euro',
      );
      await page.getByLabel('Full Name').fill('Asha Rao');
      await page.getByLabel('Email').fill(freshEmail());
      // Labels match by substring unless `exact` is set, so plain 'Password' would also find
      // 'Confirm Password' and the locator would be ambiguous.
      await page.getByLabel('Password', { exact: true }).fill(password);
      // A mismatch first: the form must refuse it and stay open. The later `fill` replaces just
      // this field, and Enter submits in place of the button.
      await page.getByLabel('Confirm Password').fill('something else');
      await page.getByRole('button', { name: 'Create Account' }).click();
      await page.getByText('Passwords do not match').waitFor();
      await saveScreenshot(page, 'sign-up');
      await page.getByLabel('Confirm Password').fill(password);
      await page.getByLabel('Confirm Password').press('Enter');

      await pathOf(page, '/home');
      const tabs = page.getByRole('navigation', { name: 'Main' });
      await tabs.waitFor();
      // The real clock picks the greeting, so any of the three will do. The closing `$` pins the
      // first name alone: 'Asha Rao' would not match.
      await page
        .getByRole('heading', { level: 1, name: /^Good (Morning|Afternoon|Evening), Asha$/ })
        .waitFor();
      await saveScreenshot(page, 'home');
      // Home comes last, so the round ends on the screen where it began, and its tab is tested
      // from another screen.
      for (const [tab, address] of [
        ['Groups', '/groups'],
        ['Budget', '/budget'],
        ['Profile', '/profile'],
        ['Home', '/home'],
      ] as const) {
        await tabs.getByRole('button', { name: tab }).click();
        await pathOf(page, address);
      }
      await tabs.getByRole('button', { name: 'Add', exact: true }).click();
      const addMenu = page.getByRole('dialog', { name: 'What would you like to add?' });
      await addMenu.waitFor();
      await page.waitForTimeout(300);
      await saveScreenshot(page, 'add-menu');
      await page.keyboard.press('Escape');
      await addMenu.waitFor({ state: 'detached' });

      await tabs.getByRole('button', { name: 'Profile' }).click();
      await pathOf(page, '/profile');
      await page.getByRole('button', { name: 'Sign Out' }).click();
      const confirmation = page.getByRole('dialog', { name: 'Sign Out' });
      await confirmation.getByText('Are you sure you want to sign out?').waitFor();
      // Searched within the dialog, because the profile screen's button behind it has the same
      // name.
      await confirmation.getByRole('button', { name: 'Sign Out' }).click();
      await pathOf(page, '/sign-in');
      await page.getByRole('heading', { name: 'Welcome back' }).waitFor();

      expect(errors).toEqual([]);
    },
  );

  test('a server without a Google client id offers no Google button, on either screen', async () => {
    // The precondition of the whole test: with a client id configured, the missing button would
    // prove nothing.
    expect(server().settings.googleClientId).toBeNull();
    const { page, errors } = await harness!.openApp('/sign-in');

    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    // `count()` does not wait, so it would also give 0 on a screen not drawn yet. Waiting for a
    // form field first makes the zeros below mean something; the sign-up half waits for 'Full
    // Name' for the same reason.
    await page.getByLabel('Email').waitFor();
    await expect(page.getByRole('button', { name: /Google/ }).count()).resolves.toBe(0);
    await expect(page.getByRole('separator').count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Sign up' }).click();
    await pathOf(page, '/sign-up');
    await page.getByLabel('Full Name').waitFor();
    await expect(page.getByRole('button', { name: /Google/ }).count()).resolves.toBe(0);
    await expect(page.getByRole('separator').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  test('a wrong password is refused in the error bar', async () => {
    const email = await accountOnServer('Ben');
    const { page, errors } = await harness!.openApp('/sign-in');

    await signIn(page, email, 'not the password');

    const bar = page.getByRole('alert');
    await page.getByText('Incorrect email or password. Please try again.').waitFor();
    // Compares the bar's whole text, so nothing beyond the message may stand in it.
    await expect(bar.textContent()).resolves.toBe('Incorrect email or password. Please try again.');
    // The refused attempt must leave the typed address in place.
    await expect(page.getByLabel('Email').inputValue()).resolves.toBe(email);
    await saveScreenshot(page, 'sign-in-error');
    // The refused sign-in is the server's 4xx answer, which the browser logs as a failed request.
    expect(errors.filter((error) => !error.includes('status of 4'))).toEqual([]);
  });

  test(
    'a forgotten password is reset from the mailed link, and the new one signs in',
    { timeout: 90_000 },
    async () => {
      const email = await accountOnServer('Chitra');
      const outbox = path.join(server().settings.dataDir, 'outbox');
      // Noted before the link is requested, so that the wait below sees just what arrives
      // afterwards.
      const before = mailsIn(outbox);
      const { page } = await harness!.openApp('/sign-in');

      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await pathOf(page, '/forgot-password');
      await page.getByRole('heading', { name: 'Forgot password?' }).waitFor();
      await saveScreenshot(page, 'reset-form');
      await page.getByLabel('Email').fill(email);
      await page.getByRole('button', { name: 'Send Reset Link' }).click();
      await page.getByRole('heading', { name: 'Check your email' }).waitFor();
      await expect(page.getByText(email).isVisible()).resolves.toBe(true);
      await saveScreenshot(page, 'reset-sent');

      const link = resetLinkOf(await newestMail(outbox, before));
      // Only the path and query of the mailed link are used, joined to the address of the running
      // test server, so the link's own host does not matter.
      await page.goto(new URL(link.pathname + link.search, server().url).href);
      const newPassword = 'a brand new secret';
      // Needs `exact`: matching is by substring and ignores case, so 'New password' would also
      // find 'Confirm new password'.
      await page.getByLabel('New password', { exact: true }).fill(newPassword);
      await page.getByLabel('Confirm new password').fill(newPassword);
      await page.getByRole('button', { name: 'Save password' }).click();
      await page.getByRole('heading', { name: 'Password changed' }).waitFor();
      await saveScreenshot(page, 'reset-done');

      await page.goto('/sign-in');
      await signIn(page, email, newPassword);
      await pathOf(page, '/home');
    },
  );

  test('an invite link opened signed out is followed after sign-in', async () => {
    const email = await accountOnServer('Dev');
    const { page } = await harness!.openApp('/join/abc123');

    await pathOf(page, '/sign-in');
    await signIn(page, email, password);

    // The test never navigates here itself, so the app must have kept the invite address across
    // the sign-in.
    await pathOf(page, '/join/abc123');
    await saveScreenshot(page, 'join-after-sign-in');
  });
});
