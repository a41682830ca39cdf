/*
 * Opens the app at an address deep inside it and checks that the page renders, shows the support
 * address from the server's settings, has the Inter font and reports no errors.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { saveScreenshot, startHarness, type Harness } from './harness.ts';

let harness: Harness | undefined;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

test('a deep link loads the built app, which reaches the API under the page rules', async () => {
  const { page, errors } = await harness!.openApp('/groups/some-group');

  await page.getByText('Brenvale is running').waitFor();
  expect(await page.title()).toBe('Brenvale');
  expect(await page.getByText(harness!.server.settings.supportEmail, { exact: false }).count()).toBe(1);
  // The load resolves to the matching faces, or to an empty list if the page declares none for
  // Inter.
  const interFaces = await page.evaluate(async () => (await document.fonts.load('700 16px Inter')).length);
  expect(interFaces).toBeGreaterThan(0);
  expect(errors).toEqual([]);

  await saveScreenshot(page, 'placeholder');
});
