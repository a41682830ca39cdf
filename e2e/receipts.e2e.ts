/*
 * Drives two browser sessions, Asha's and Bilal's, through a receipt picture's whole path: picked
 * in the expense form, uploaded, stored by the server and shown on the other phone. The helpers
 * check both ends, reading the page through Playwright and the server's documents and files
 * directly through the harness. The second test goes on from the first: it needs the accounts, the
 * group and the one stored picture that the first leaves behind. It takes a phone offline and
 * follows a waiting picture through a reload until it uploads.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  pathOf,
  saveScreenshot,
  shareGroup,
  signUp,
  startHarness,
  uidIn,
  type AppPage,
  type Harness,
} from './harness.ts';

const groupName = 'Porto Weekend';
// Once back online, the waiting picture goes out within this long.
const synced = { timeout: 20_000 };

/**
 * Stays undefined when startHarness fails, which is why afterAll closes it with an optional call.
 */
let harness: Harness | undefined;
/**
 * Filled in by the first test and reused by the second, so the two must run in order and in the
 * same file.
 */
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

async function signedUp(name: string): Promise<AppPage> {
  const app = await harness!.openApp('/sign-up');
  await signUp(app.page, name, 'EUR — Euro');
  return app;
}

/**
 * A camera-sized picture as a phone takes it: several megapixels of grain, which compresses
 * badly, so the app has to shrink it before it waits on the device.
 */
async function cameraPicture(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The result of evaluate crosses from the browser to Node as serialized data, so the JPEG
  // travels as base64 text and becomes a Buffer on this side.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(2400, 3200);
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(2400, 3200);
    // A fixed seed gives the same grain on every run, so a failure can be repeated with the same
    // picture.
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i++) {
      // The mask keeps the seed between 0 and 2^31 - 1, so the remainder by 96 is 0 to 95 and a
      // colour sample is 160 to 255. From seed 7 the first step gives 1282168116; shifted by 16
      // that is 19564, whose remainder is 76, so the first red sample is 236. Each fourth byte is
      // alpha and stays opaque.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Paper-light grain: what the picture shows must survive shrinking and re-encoding.
      pixels.data[i] = i % 4 === 3 ? 255 : 160 + ((seed >> 16) % 96);
    }
    context.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // The bytes go over in slices of 32768, because spreading several megabytes into one call
    // would exceed the engine's limit on arguments. The last slice may be shorter, as subarray
    // stops at the end of the array.
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return { name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/**
 * Reads the server's own storage instead of a page, so it tells what has really arrived. It gives
 * undefined until the expense is there, and an expense without a receipts field counts as having
 * an empty list.
 */
function storedExpense(title: string) {
  const found = harness!.server.engine
    .storedDocuments(`groups/${groupId}/expenses`)
    .find((doc) => doc.data.title === title);
  return found && { id: found.id, receipts: (found.data.receipts as string[] | undefined) ?? [] };
}

/**
 * Counts the .webp files at any depth under the receipts folder, for the whole server and not for
 * one expense. A folder that does not exist yet counts as 0, so polling may start before the first
 * upload.
 */
function keptReceiptFiles(): number {
  const root = path.join(harness!.server.settings.dataDir, 'receipts');
  if (!fs.existsSync(root)) return 0;
  return (fs.readdirSync(root, { recursive: true }) as string[]).filter((name) => name.endsWith('.webp'))
    .length;
}

/** The app shell is in the service worker's cache and the worker answers this page's requests. */
async function shellCached(page: Page): Promise<void> {
  // An active worker is not enough: a page loaded before it took over can still be without a
  // controller. Both waits must pass before going offline, or the reload would have nothing to
  // answer it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** axe-core's serious and critical findings on what the page shows now. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // Gives one line per element, with the rule's id and the element's selector, so a failed
  // comparison with an empty list prints where each finding is.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}

/**
 * Drops only the two network errors that a cut connection produces; a refused connection or a
 * script error still fails the test.
 */
function unexpectedErrors(app: AppPage): string[] {
  return app.errors.filter((error) => !/net::ERR_(INTERNET_DISCONNECTED|FAILED)\b/.test(error));
}

/**
 * Needs groupId to be set and the group to have two members. It returns once the group's screen is
 * back, which says nothing about the upload, so callers check the server themselves.
 */
async function addExpenseWithReceipt(page: Page, title: string, picker: 'Take photo' | 'Choose pictures') {
  await page.goto(`/groups/${groupId}`);
  await page.getByRole('button', { name: 'Add Expense' }).first().click();
  await pathOf(page, '/expenses/add');
  await page.getByText('2 selected').waitFor();
  await page.getByLabel('Amount', { exact: true }).fill('36.40');
  await page.getByLabel('What was it for?').fill(title);
  // The file is set straight on the chosen input, so no system file chooser or camera has to open.
  await page.locator(`input[type="file"][aria-label="${picker}"]`).setInputFiles(await cameraPicture(page));
  // The preview shows that the form has taken the picture in; saving sooner could leave it out.
  await page.getByRole('img', { name: 'Receipt 1 of 1' }).waitFor();
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Add Expense' }).click();
  await pathOf(page, `/groups/${groupId}`);
}

/** The receipt's picture on the expense screen, drawn from real image data. */
async function receiptShown(page: Page): Promise<void> {
  const receipts = page.getByRole('region', { name: 'Receipts' });
  const thumbnail = receipts.getByRole('img', { name: 'Receipt 1 of 1' });
  await thumbnail.waitFor();
  // An image element can be visible before its data has loaded or after loading failed. The polled
  // value is false while loading and 0 for a broken picture, and both keep the poll going.
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

describe('receipts', { timeout: 150_000 }, () => {
  test('a receipt picked on one phone shows on the other, full size on tap', async () => {
    asha = await signedUp('Asha Rao');
    ashaUid = await uidIn(asha.page);
    bilal = await signedUp('Bilal Khan');
    groupId = await shareGroup(asha.page, [bilal.page], groupName, 'EUR — Euro');

    await addExpenseWithReceipt(asha.page, 'Fish dinner', 'Choose pictures');
    await expect.poll(() => storedExpense('Fish dinner')?.receipts.length, synced).toBe(1);
    await expect.poll(keptReceiptFiles, synced).toBe(1);

    const { page } = bilal;
    // The expense's id is taken from the server's copy, which the polls above have shown to be
    // there.
    await page.goto(`/expenses/${storedExpense('Fish dinner')!.id}?groupId=${groupId}`);
    await receiptShown(page);
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Open receipt 1 of 1' }).click();
    const viewer = page.getByRole('dialog', { name: 'Receipt 1 of 1' });
    await viewer.getByRole('img', { name: 'Receipt 1 of 1' }).waitFor();
    // The server keeps it at most 2048 pixels on a side, whatever the camera took.
    const size = await viewer
      .getByRole('img', { name: 'Receipt 1 of 1' })
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // The picture went in at 2400 by 3200, so its longer side must have shrunk from 3200.
    expect(Math.max(...size)).toBeLessThanOrEqual(2048);
    const brightness = await viewer
      .getByRole('img', { name: 'Receipt 1 of 1' })
      .evaluate((img: HTMLImageElement) => {
        const canvas = new OffscreenCanvas(64, 64);
        const context = canvas.getContext('2d')!;
        context.drawImage(img, 0, 0, 64, 64);
        const { data } = context.getImageData(0, 0, 64, 64);
        let sum = 0;
        // Averages red, green and blue and steps over alpha; the divisor is the number of pixels,
        // 64 × 64 = 4096.
        for (let i = 0; i < data.length; i += 4) sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
        return sum / (data.length / 4);
      });
    // Samples spread over 160 to 255 average about 207, so 150 leaves room for lossy encoding,
    // while a black or empty picture would come out near 0.
    expect(brightness).toBeGreaterThan(150);
    // A dialog caught halfway through a fade could give wrong contrast findings and a blurred
    // screenshot.
    await animationsDone(page);
    expect(await seriousFindings(page)).toEqual([]);
    await saveScreenshot(page, 'receipts-viewer', false);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'detached' });
    expect(unexpectedErrors(asha)).toEqual([]);
    expect(unexpectedErrors(bilal)).toEqual([]);
  });

  test('a photo taken offline waits on the phone across a reload and uploads once back online', async () => {
    const { page } = asha;
    await page.goto(`/groups/${groupId}`);
    await page.getByRole('heading', { level: 1, name: groupName }).waitFor();
    // Must come before the connection is cut, since the offline reload below is answered from the
    // cache.
    await shellCached(page);

    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('heading', { level: 1, name: groupName }).waitFor();
    await addExpenseWithReceipt(page, 'Tram tickets', 'Take photo');
    // The expense and the notice telling Bilal of it are in the device's queue.
    await page.getByRole('status').filter({ hasText: '2 changes waiting to sync' }).waitFor();
    // Shows that the expense exists on the phone alone so far; otherwise the later upload would
    // prove nothing.
    expect(storedExpense('Tram tickets')).toBeUndefined();

    // A reload while offline keeps the expense and its picture on the phone.
    await page.reload();
    await page.getByRole('heading', { level: 1, name: groupName }).waitFor();
    const waiting = await page.evaluate(
      (uid) =>
        new Promise<number>((resolve, reject) => {
          // Opening without a version takes the database as it stands. Its name ends in the user's
          // id, so this looks at Asha's store only.
          const open = indexedDB.open(`brenvale-receipts-${uid}`);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const count = open.result.transaction('receipts').objectStore('receipts').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
      ashaUid,
    );
    // The count covers the whole store, so a picture left over from the first test would make it
    // 2.
    expect(waiting).toBe(1);
    await page.getByText('Tram tickets').first().click();
    await pathOf(page, /^\/expenses\/[^/]+$/);
    await receiptShown(page);
    await page.getByRole('region', { name: 'Receipts' }).getByText('Waiting to upload').waitFor();
    await animationsDone(page);
    expect(await seriousFindings(page)).toEqual([]);
    await saveScreenshot(page, 'receipts-waiting', false);
    // Still just the file from the first test: the waiting picture has not reached the server.
    expect(keptReceiptFiles()).toBe(1);

    // No reload follows, so the app itself has to notice the connection and send what is waiting.
    await page.context().setOffline(false);
    await expect.poll(() => storedExpense('Tram tickets')?.receipts.length, synced).toBe(1);
    await expect.poll(keptReceiptFiles, synced).toBe(2);
    await page
      .getByRole('region', { name: 'Receipts' })
      .getByText('Waiting to upload')
      .waitFor({ state: 'detached', ...synced });

    await bilal.page.goto(`/expenses/${storedExpense('Tram tickets')!.id}?groupId=${groupId}`);
    await receiptShown(bilal.page);
    expect(unexpectedErrors(asha)).toEqual([]);
  });
});
