import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startTestServer, type ServerOptions, type Settings, type TestServer } from '@brenvale/server';

const repoRoot = path.resolve(import.meta.dirname, '..');
const screenshotDir = path.join(import.meta.dirname, 'screenshots');

export const phoneViewport = { width: 390, height: 844 };

export interface AppPage {
  page: Page;
  /** Uncaught page errors and console errors, including CSP violations. */
  errors: string[];
}

export interface Harness {
  server: TestServer;
  browser: Browser;
  /** A fresh browser profile at a phone viewport, opened on the server. */
  openApp(route?: string): Promise<AppPage>;
  close(): Promise<void>;
}

function chromiumPath(): string {
  const executable = process.env.CHROMIUM_PATH;
  if (!executable) throw new Error('CHROMIUM_PATH is not set; run the suite through `npm run test:e2e`');
  return executable;
}

/**
 * A real server on the built app with a temporary data directory, and a headless Chromium. A test
 * may hand the server its own clock, or settings of its own.
 */
export async function startHarness(
  serverOptions: ServerOptions = {},
  settings: Partial<Omit<Settings, 'databaseUrl'>> = {},
): Promise<Harness> {
  const server = await startTestServer(
    { ...settings, appDir: path.join(repoRoot, 'app', 'dist') },
    serverOptions,
  );
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  } catch (error) {
    await server.dispose();
    throw error;
  }
  const contexts: BrowserContext[] = [];

  return {
    server,
    browser,
    async openApp(route = '/') {
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: phoneViewport,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto(route);
      return { page, errors };
    },
    async close() {
      for (const context of contexts) await context.close();
      await browser.close();
      await server.dispose();
    },
  };
}

/**
 * Saves e2e/screenshots/<name>.png for a person to look at; tests never compare pixels. Without
 * `fullPage` it is the window as scrolled, with what floats over it where it floats.
 */
/** Waits until the page's address is `expected`, or matches it. */
export async function pathOf(page: Page, expected: string | RegExp): Promise<void> {
  await page.waitForURL((url) =>
    typeof expected === 'string' ? url.pathname === expected : expected.test(url.pathname),
  );
}

export async function saveScreenshot(page: Page, name: string, fullPage = true): Promise<string> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file, fullPage });
  return file;
}

/** Dialogs, sheets and message bars slide in; a screenshot waits until they have arrived. Spinners never end. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/** Drags a row from its right edge most of the way to the left, as a finger would. */
export async function swipeAway(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width - 20 - step * 30, y);
  await page.mouse.up();
}

/** Nothing of `lower` lies behind `upper`: `upper` ends at or above `lower`'s top edge. */
export async function expectAbove(upper: Locator, lower: Locator): Promise<void> {
  const upperBox = await upper.boundingBox();
  const lowerBox = await lower.boundingBox();
  expect(upperBox).not.toBeNull();
  expect(lowerBox).not.toBeNull();
  expect(upperBox!.y + upperBox!.height).toBeLessThanOrEqual(lowerBox!.y);
}

export const testPassword = 'correct horse battery';

/** Creates the account in the browser with `currency` as its default, and lands on the home screen. */
export async function signUp(page: Page, name: string, currency = 'INR — Indian Rupee'): Promise<void> {
  await page.getByRole('heading', { name: 'Create account' }).waitFor();
  await page.getByLabel('Full Name').fill(name);
  await page.getByLabel('Email').fill(`${name.split(' ')[0]!.toLowerCase()}.${Date.now()}@example.com`);
  await page.getByLabel('Default Currency').click();
  const sheet = page.getByRole('dialog', { name: 'Select Default Currency' });
  await sheet.getByRole('menuitemradio', { name: currency }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByLabel('Password', { exact: true }).fill(testPassword);
  await page.getByLabel('Confirm Password').fill(testPassword);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await pathOf(page, '/home');
}

/** The signed-in user's id, from the session the app keeps. */
export function uidIn(page: Page): Promise<string> {
  return page.evaluate(() => {
    const session = JSON.parse(localStorage.getItem('brenvale.session') ?? 'null') as {
      user?: { uid?: string };
    } | null;
    return session?.user?.uid ?? '';
  });
}

/** Creates a group from its screen as the signed-in user, in `currency` when given; the group's id. */
export async function createGroupIn(page: Page, groupName: string, currency?: string): Promise<string> {
  await page.goto('/groups/create');
  await page.getByLabel('Group Name').fill(groupName);
  if (currency !== undefined) {
    await page.getByLabel('Currency', { exact: true }).click();
    const currencies = page.getByRole('dialog', { name: 'Select Default Currency' });
    await currencies.getByRole('menuitemradio', { name: currency }).click();
    await currencies.waitFor({ state: 'detached' });
  }
  await page.getByRole('button', { name: 'Create Group', exact: true }).click();
  await pathOf(page, /^\/groups\/(?!create$)[^/]+$/);
  return decodeURIComponent(new URL(page.url()).pathname.split('/')[2]!);
}

/** Joins a group through its invite address and lands on the group's screen. */
export async function joinGroupIn(page: Page, groupId: string, groupName: string): Promise<void> {
  await page.goto(`/join/${groupId}`);
  await page.getByRole('button', { name: `Direct Join ${groupName}` }).click();
  await pathOf(page, `/groups/${groupId}`);
}

/**
 * Users who share a group: the `creator`'s page creates it (in `currency` when given) and each of
 * the `joiners`' pages joins it through its invite address. The group's id.
 */
export async function shareGroup(
  creator: Page,
  joiners: readonly Page[],
  groupName: string,
  currency?: string,
): Promise<string> {
  const groupId = await createGroupIn(creator, groupName, currency);
  for (const joiner of joiners) await joinGroupIn(joiner, groupId, groupName);
  return groupId;
}
