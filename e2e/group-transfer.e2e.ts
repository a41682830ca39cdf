/*
 * Takes one group through the built app in a real browser: out as a CSV and a JSON file, back in
 * as a new group, and through the deletion and restoring of an expense. The tests are steps of one
 * story and must run in order. The first opens the page kept in `app` and saves the file named by
 * `jsonFile`, the second imports that file on the same page, and the third starts on the screen
 * where the second ended. The starting group is committed straight to the server's engine, because
 * its documents need the id of the user who has just signed up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { parse } from 'csv-parse/sync';
import { pathOf, signUp, startHarness, uidIn, type AppPage, type Harness } from './harness.ts';

let harness: Harness | undefined;
let app: AppPage;
let groupId = '';
let jsonFile = '';
/**
 * Made while the module loads, so it exists before any hook runs. It holds both the downloads and
 * the bad spreadsheet written for the import test.
 */
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-downloads-'));

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // If the server or browser failed to start, `harness` is still undefined; the optional call lets
  // the folder be removed even then.
  await harness?.close();
  fs.rmSync(downloads, { recursive: true, force: true });
});

const at = (ms: number) => ({ $timestamp: { ms, ns: 0 } });

/** A group of the user's own with two expenses, as another of their devices would have left it. */
function seedGroup(uid: string): string {
  // The import test tells the new group from this one by the `goaTrip` prefix, so the two must
  // change together.
  const gid = 'goaTrip0000000000001';
  const engine = harness!.server.engine;
  // Months count from zero, so this is 14 March 2025, the date expected in the CSV rows. Noon UTC
  // falls on that same date in zones from UTC-12 up to just short of UTC+12.
  const day = Date.UTC(2025, 2, 14, 12);
  const expense = (title: string, amount: number) => ({
    title,
    amount,
    currency: 'INR',
    date: at(day),
    category: 'food',
    paidBy: uid,
    groupId: gid,
    splitMethod: 'equal',
    splits: { [uid]: amount },
    createdBy: uid,
    createdAt: at(day),
  });
  // The titles are chosen to be awkward: one has a comma and double quotes, which CSV must quote
  // and escape, and the other starts like a formula. The user pays each expense and carries its
  // whole split, so nobody owes anything.
  engine.commit(
    [
      {
        op: 'set',
        path: `groups/${gid}`,
        merge: false,
        data: {
          name: 'Goa',
          icon: '🏖️',
          type: 'trip',
          defaultCurrency: 'INR',
          createdBy: uid,
          createdAt: at(day),
          memberIds: [uid],
        },
      },
      {
        op: 'set',
        path: `groups/${gid}/members/${uid}`,
        merge: false,
        data: { userId: uid, name: 'Asha Rao', email: '', role: 'admin', joinedAt: at(day) },
      },
      {
        op: 'set',
        path: `groups/${gid}/expenses/dinner`,
        merge: false,
        data: expense('Dinner, with "wine"', 1200),
      },
      { op: 'set', path: `groups/${gid}/expenses/formula`, merge: false, data: expense('=1+1', 300) },
    ],
    () => {},
    { actor: uid },
  );
  return gid;
}

async function openMenuItem(page: Page, item: 'History' | 'Export'): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

async function download(page: Page, button: string): Promise<string> {
  // The wait is set up before the click; a download that started first would be missed, and the
  // wait would then time out.
  const started = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  const file = await started;
  // Keeps the name the app proposes, since the CSV's name is itself checked and the import screen
  // later shows `Goa.json`.
  const saved = path.join(downloads, file.suggestedFilename());
  await file.saveAs(saved);
  return saved;
}

describe('a group leaves as a file and comes back, and a deletion is undone', { timeout: 90_000 }, () => {
  test('exports the group as a spreadsheet that opens with its rows, and as a Brenvale file', async () => {
    app = await harness!.openApp('/sign-up');
    const { page } = app;
    await signUp(page, 'Asha Rao');
    // `uidIn` reads the session from the page's local storage, so sign-up has to be complete
    // before the group can be seeded.
    groupId = seedGroup(await uidIn(page));
    await page.goto(`/groups/${groupId}`);
    await page.getByRole('heading', { name: 'Goa' }).waitFor();
    await openMenuItem(page, 'Export');
    await pathOf(page, `/groups/${groupId}/export`);
    await page.getByRole('heading', { name: 'Export' }).waitFor();

    const csvFile = await download(page, 'Download CSV');
    expect(path.basename(csvFile)).toBe('Goa.csv');
    // `bom` drops a leading byte order mark, which would otherwise become part of the first header
    // and make `Date` fail to match.
    const rows = parse(fs.readFileSync(csvFile, 'utf8'), { bom: true }) as string[][];
    expect(rows[0]).toEqual([
      'Date',
      'Title',
      'Category',
      'Amount',
      'Currency',
      'Rate',
      'Paid by',
      'Asha Rao',
    ]);
    // Both expenses carry the same date, so the check doesn't depend on which row comes first. The
    // last column is the member's share, here equal to the amount.
    expect(rows.slice(1)).toEqual(
      expect.arrayContaining([
        ['2025-03-14', 'Dinner, with "wine"', 'food', '1200', 'INR', '', 'Asha Rao', '1200'],
        // A title a spreadsheet would run as a formula is written as text.
        ['2025-03-14', "'=1+1", 'food', '300', 'INR', '', 'Asha Rao', '300'],
      ]),
    );
    await page.getByText('Saved Goa.csv').waitFor();

    jsonFile = await download(page, 'Download JSON');
    expect(JSON.parse(fs.readFileSync(jsonFile, 'utf8'))).toMatchObject({ format: 'brenvale-group' });
  });

  test('imports the Brenvale file as a new group, picked from the phone’s files', async () => {
    const { page } = app;
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Groups' }).click();
    await pathOf(page, '/groups');
    await page.getByRole('button', { name: 'Import a group' }).click();
    await pathOf(page, '/groups/import');
    // `exact` keeps the locator from also matching longer names that contain the word. The
    // underscore is there because `import` is a reserved word.
    const import_ = page.getByRole('button', { name: 'Import', exact: true });
    expect(await import_.isDisabled()).toBe(true);
    // A spreadsheet with a bad line is refused whole, saying which line and why.
    const badFile = path.join(downloads, 'Bad trip.csv');
    fs.writeFileSync(
      badFile,
      'Date,Description,Category,Cost,Currency,Asha Rao\n2024-03-01,Taxi,Taxi,abc,EUR,0\n2024-03-02,Tea,General,2.00,EUR,0.00\n',
    );
    const badChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a file' }).click();
    await (await badChooser).setFiles(badFile);
    // The suggested name is the file's name without its extension. It is polled because the field
    // is filled some time after the file is handed over.
    await expect.poll(() => page.getByLabel('Group name').inputValue()).toBe('Bad trip');
    await import_.click();
    const refusal = page.getByRole('alert');
    await refusal.getByText('Nothing was imported. Fix these in the file and try again:').waitFor();
    await refusal.getByText('Line 2: The cost "abc" is not an amount above zero in EUR.').waitFor();
    // The browser notes the refused request itself; nothing else went wrong.
    expect(app.errors).toEqual([expect.stringContaining('status of 400')]);
    // Emptied in place because the page's listeners keep pushing into this very array; assigning a
    // new one would lose later errors. The last test expects it to be empty.
    app.errors.length = 0;
    await page.getByLabel('Group name').fill('');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose another file' }).click();
    await (await chooser).setFiles(jsonFile);
    await page.getByText('Goa.json', { exact: true }).waitFor();
    await expect.poll(() => page.getByLabel('Group name').inputValue()).toBe('Goa');
    await page.getByLabel('Group name').fill('Goa again');
    await import_.click();
    await page.getByText('Imported 2 expenses and 0 payments').waitFor();
    // The lookahead turns down the seeded group's address, so ending up back on the old group
    // would time out here.
    await pathOf(page, /^\/groups\/(?!goaTrip)[^/]+$/);
    await page.getByRole('heading', { name: 'Goa again' }).waitFor();
    await page.getByRole('button', { name: /Dinner, with "wine"/ }).waitFor();
    await page.getByRole('button', { name: /=1\+1/ }).waitFor();
  });

  test('deletes an expense, then restores it from the group’s history', async () => {
    const { page } = app;
    await page.getByRole('button', { name: /Dinner, with "wine"/ }).click();
    await pathOf(page, /^\/expenses\//);
    await page.getByRole('button', { name: 'Delete expense' }).click();
    // The search stays inside the dialog, because `Delete` alone would also match the `Delete
    // expense` button by substring.
    await page
      .getByRole('dialog', { name: 'Delete Expense' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await pathOf(page, /^\/groups\/[^/]+$/);
    await expect.poll(() => page.getByRole('button', { name: /Dinner, with "wine"/ }).count()).toBe(0);

    await openMenuItem(page, 'History');
    await pathOf(page, /\/history$/);
    // A locator is looked up afresh at each use, so this one finds the button now and later shows
    // that it has gone once the expense is restored.
    const restore = page.getByRole('button', { name: 'Restore: Asha Rao deleted “Dinner, with "wine"”' });
    await page.getByText('Asha Rao imported 2 expenses and 0 payments').waitFor();
    await restore.click();
    await page.getByText('Expense restored').waitFor();
    await page.getByText('Asha Rao restored “Dinner, with "wine"”').waitFor();
    await expect.poll(() => restore.count()).toBe(0);
    expect(app.errors).toEqual([]);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /Dinner, with "wine"/ }).click();
    await pathOf(page, /^\/expenses\//);
    // The restored expense can be duplicated: the editor opens on a new one like it, dated today.
    await page.getByRole('button', { name: 'Duplicate expense' }).click();
    await pathOf(page, '/expenses/add');
    await expect.poll(() => page.getByLabel('What was it for?').inputValue()).toBe('Dinner, with "wine"');
    // The field's text is compared, not a number, so the seeded 1200 has to appear with its
    // decimal part.
    await expect.poll(() => page.getByLabel('Amount', { exact: true }).inputValue()).toBe('1200.0');
  });
});
