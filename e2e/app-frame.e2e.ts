/*
 * Checks the app's frame in a browser as a visitor without an account meets it: the splash, the
 * redirects to sign-in, the not-found page and what makes the app installable. The harness is
 * started once and shared, but each test opens the app for itself and nobody signs in, so no test
 * needs another to have run.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { saveScreenshot, startHarness, type Harness } from './harness.ts';

let harness: Harness | undefined;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // Still runs when the start failed, and then there is nothing to close.
  await harness?.close();
});

test('a first visit shows the splash, then sign-in, and guarded addresses lead there too', async () => {
  const { page, errors } = await harness!.openApp('/');

  // Looked for first, because the splash leaves by itself and a later check could miss it.
  await page.getByText('Smart Expense Sharing').waitFor();
  expect(await page.title()).toBe('Brenvale');
  // The brand fades in over a second; the splash stays for one and a half.
  await page.waitForTimeout(1000);
  await saveScreenshot(page, 'frame-splash');

  await page.waitForURL('**/sign-in');
  await page.getByRole('main').waitFor();
  await saveScreenshot(page, 'frame-sign-in');

  await page.goto('/groups/some-group');
  await page.waitForURL('**/sign-in');
  await page.goto('/join/abc123');
  await page.waitForURL('**/sign-in');

  await page.goto('/onboarding');
  await page.getByRole('main').waitFor();
  // Onboarding is open to a visitor: the address is read only after the screen has drawn, to show
  // that no redirect took place.
  expect(new URL(page.url()).pathname).toBe('/onboarding');
  expect(errors).toEqual([]);
});

test('an address that matches nothing offers the way home', async () => {
  const { page, errors } = await harness!.openApp('/no/such/screen');

  await page.getByText('Page not found').waitFor();
  await saveScreenshot(page, 'frame-not-found');
  await page.getByRole('button', { name: 'Go Home' }).click();
  await page.waitForURL('**/sign-in');
  expect(errors).toEqual([]);
});

test('the app can be installed: a manifest with its icons, and a worker that keeps the shell', async () => {
  const { page } = await harness!.openApp('/sign-in');
  await page.getByRole('main').waitFor();

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(manifestHref!)).json()) as {
    name: string;
    display: string;
    start_url: string;
    theme_color: string;
    icons: { src: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Brenvale',
    display: 'standalone',
    start_url: '/',
    theme_color: '#5C6BC0',
  });
  for (const icon of manifest.icons) expect((await page.request.get(icon.src)).status()).toBe(200);

  // The scripts arrive compressed: what went over the wire is a fraction of what ran.
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry): entry is PerformanceResourceTiming => entry.name.endsWith('.js'))
      .map((entry) => ({ name: entry.name, sent: entry.encodedBodySize, size: entry.decodedBodySize })),
  );
  const sent = scripts.reduce((sum, script) => sum + script.sent, 0);
  const size = scripts.reduce((sum, script) => sum + script.size, 0);
  // Without scripts both sums are 0 and the next check would fail as 0 < 0, so this one names the
  // real cause.
  expect(scripts.length).toBeGreaterThan(0);
  // Scripts of 1,000,000 bytes unpacked must arrive in fewer than 400,000.
  expect(sent).toBeLessThan(size * 0.4);

  // The test server speaks plain http on loopback, which browsers count as a secure context.
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
  const cachedApi = await page.evaluate(async () => {
    // Resolves once a worker is active, so its install step is over by the time the caches are
    // listed.
    await navigator.serviceWorker.ready;
    const names = await caches.keys();
    const urls = (await Promise.all(names.map(async (name) => (await caches.open(name)).keys()))).flat();
    return urls.map((request) => new URL(request.url).pathname).filter((path) => path.startsWith('/v1/'));
  });
  // Answers under /v1/ must not be in any cache, where they could be served after the data has
  // changed.
  expect(cachedApi).toEqual([]);
});
