/*
 * Walks one person through her money pages in a single long test: personal expenses, a monthly
 * budget, then a ledger of money given and taken. The steps build on each other, because the
 * budget adds up the personal expenses and her share of a group dinner recorded before it. Results
 * are read from the page and, for the budget and the ledger, also from the server's stored
 * documents. Along the way screens are captured in both themes, and each capture leaves the page
 * in the light theme for the next step.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot, startHarness, swipeAway, type Harness, pathOf } from './harness.ts';

const password = 'correct horse battery';

let harness: Harness | undefined;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** Dialogs, sheets and message bars slide in; a screenshot waits until they have arrived. Spinners never end. */
async function animationsDone(page: Page): Promise<void> {
  // A page without animations passes at once, since every() holds for an empty list. An animation
  // that repeats for ever has an infinite end time and is let through; waiting for it would run
  // into the timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

// The scaffold background of each theme, as the browser reports it.
const pageBackground = { light: 'rgb(245, 246, 250)', dark: 'rgb(15, 17, 23)' } as const;

/** The screen in the light and in the dark theme. */
async function shots(page: Page, name: string): Promise<void> {
  // Starts both captures from the top, wherever the last step left the page.
  await page.evaluate(() => window.scrollTo(0, 0));
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The app takes the new theme on its next render; only then do its colour transitions start.
    await page.waitForFunction(
      (background) => getComputedStyle(document.body).backgroundColor === background,
      pageBackground[colorScheme],
    );
    await animationsDone(page);
    // One call writes two pictures, for example finance-budget-none-light and
    // finance-budget-none-dark.
    await saveScreenshot(page, `finance-${name}-${colorScheme}`);
  }
  // Goes back to light and waits until the background has fully arrived, so that the steps after a
  // capture do not run in the middle of a theme change.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForFunction(
    (background) => getComputedStyle(document.body).backgroundColor === background,
    pageBackground.light,
  );
}

/**
 * Expects a page already opened at the sign-up address, and returns once the home page is reached.
 */
async function signUp(page: Page, name: string): Promise<void> {
  await page.getByRole('heading', { name: 'Create account' }).waitFor();
  await page.getByLabel('Full Name').fill(name);
  await page.getByLabel('Email').fill(`${name.split(' ')[0]!.toLowerCase()}.${Date.now()}@example.com`);
  await page.getByLabel('Default Currency').click();
  const sheet = page.getByRole('dialog', { name: 'Select Default Currency' });
  // The currency chosen here is why the amounts further down are looked up with a rupee sign.
  await sheet.getByRole('menuitemradio', { name: 'INR — Indian Rupee' }).click();
  await sheet.waitFor({ state: 'detached' });
  // Exact, because a partial match would also find the "Confirm Password" field.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await pathOf(page, '/home');
}

/**
 * Reads the uid from the session the app keeps in local storage. With no session stored, the text
 * 'null' parses to null and the result is an empty string, so call it only after signing up.
 */
function uidIn(page: Page): Promise<string> {
  return page.evaluate(() => {
    const session = JSON.parse(localStorage.getItem('brenvale.session') ?? 'null') as {
      user?: { uid?: string };
    } | null;
    return session?.user?.uid ?? '';
  });
}

/**
 * Needs the personal expenses page to be open. It waits for the sheet to go and the title to be
 * listed, so a second call straight after the first meets a settled page.
 */
async function addPersonalExpense(page: Page, title: string, amount: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Solo Expense' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add Personal Expense' });
  await sheet.getByLabel('What was it for?').fill(title);
  await sheet.getByLabel('Amount').fill(amount);
  await sheet.getByRole('button', { name: 'Save Personal Expense' }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('list', { name: 'Personal expenses' }).getByText(title).waitFor();
}

describe('personal finance', { timeout: 120_000 }, () => {
  test("this month's spending against a budget, and a give-and-take entry recorded, edited and deleted", async () => {
    const { page, errors } = await harness!.openApp('/sign-up');
    await signUp(page, 'Asha Rao');
    // Taken right after signing up; the stored budget and ledger entries are looked up under this
    // uid.
    const uid = await uidIn(page);

    await page.goto('/personal-expenses');
    await page.getByText('No personal expenses yet').waitFor();
    await shots(page, 'personal-empty');

    await page.getByRole('button', { name: 'Add Solo Expense' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add Personal Expense' });
    // Saving the untouched form must keep the sheet open and name both missing fields.
    await sheet.getByRole('button', { name: 'Save Personal Expense' }).click();
    await sheet.getByText('Expense title is required').waitFor();
    await sheet.getByText('Amount is required').waitFor();
    // The message changes as soon as a zero is typed, without another press of the save button.
    await sheet.getByLabel('Amount').fill('0');
    await sheet.getByText('Amount must be greater than zero').waitFor();
    await shots(page, 'personal-sheet-invalid');
    // Leaves the sheet without saving. The count of two expenses further down also shows that
    // nothing was recorded here.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await addPersonalExpense(page, 'Groceries', '1200');
    await addPersonalExpense(page, 'Coffee beans', '300');
    // 1,200 and 300 make the 1,500 shown for the month.
    await page.getByText('₹1,500.00').waitFor();
    await page.getByText('2 Solo Expenses Recorded').waitFor();
    await shots(page, 'personal-month');

    // A group of two, so that the budget counts Asha's half of the dinner, not all of it.
    await page.goto('/groups/create');
    await page.getByLabel('Group Name').fill('Flat 4B');
    await page.getByRole('button', { name: 'Create Group', exact: true }).click();
    // The lookahead keeps the create page itself from matching. Without it the wait could end
    // before the group exists, and "create" would be taken for its id.
    await pathOf(page, /^\/groups\/(?!create$)[^/]+$/);
    // The path splits into an empty part, "groups" and the id, so the id is at index 2.
    const groupId = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]!);
    const bilal = await harness!.openApp('/sign-up');
    await signUp(bilal.page, 'Bilal Khan');
    await bilal.page.goto(`/join/${groupId}`);
    await bilal.page.getByRole('button', { name: 'Direct Join Flat 4B' }).click();
    await pathOf(bilal.page, `/groups/${groupId}`);

    await page.getByRole('button', { name: 'Add Expense' }).first().click();
    await pathOf(page, '/expenses/add');
    // Two selected members show that Bilal's joining has reached Asha's page. Saving earlier could
    // leave the whole 900 with her.
    await page.getByText('2 selected').waitFor();
    await page.getByLabel('Amount', { exact: true }).fill('900');
    await page.getByLabel('What was it for?').fill('Dinner');
    await page.getByRole('button', { name: 'Add Expense' }).click();
    await pathOf(page, `/groups/${groupId}`);
    await page.getByText('Expense added! ✓').waitFor();

    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Budget' }).click();
    await pathOf(page, '/budget');
    // Written like "March 2030" from the test's own clock; the headings, button and message on the
    // page must name the same month.
    const month = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(new Date());
    await page.getByRole('heading', { name: `No Budget for ${month}` }).waitFor();
    await shots(page, 'budget-none');
    await page.getByRole('button', { name: `Set Budget for ${month}` }).click();
    await pathOf(page, '/budget/setup');
    await page.getByLabel('Amount (INR)').fill('5000');
    await page.locator('#budget-food').fill('2000');
    await shots(page, 'budget-setup');
    await page.getByRole('button', { name: 'Save Budget' }).click();

    await pathOf(page, '/budget');
    await page.getByText(`Budget saved for ${month}! ✓`).waitFor();
    const card = page.getByRole('group', { name: 'Monthly Budget' });
    // 1,200 and 300 of her own, and her 450 of the 900 dinner: 1,950 of 5,000.
    await card.getByText('39% used').waitFor();
    // These checks do not wait, so they rely on the percentage having appeared first. 1,950 /
    // 5,000 is 39%, and 5,000 - 1,950 leaves 3,050.
    await expect(card.getByText('₹1,950.00').isVisible()).resolves.toBe(true);
    await expect(card.getByText('₹3,050.00').isVisible()).resolves.toBe(true);
    // Looked up on the whole page, not in the card: it is her half of the dinner, 900 / 2.
    await expect(page.getByText('₹450.00').isVisible()).resolves.toBe(true);
    await shots(page, 'budget-month');

    // The list must hold exactly one budget. Other fields of it are ignored, but the category map
    // is compared in full, so categories left blank must not be stored.
    const stored = harness!.server.engine.storedDocuments(`users/${uid}/budgets`);
    expect(stored.map((doc) => doc.data)).toEqual([
      expect.objectContaining({ totalBudget: 5000, categoryBudgets: { food: 2000 }, currency: 'INR' }),
    ]);
    expect(bilal.errors).toEqual([]);

    // Give and take: one entry recorded, edited and deleted.
    await page.goto('/direct-transactions');
    await page.getByText('No direct give/take entries').waitFor();
    await shots(page, 'ledger-empty');

    await page.getByRole('button', { name: 'Record Give / Take' }).first().click();
    const ledgerSheet = page.getByRole('dialog', { name: 'Record Give / Take' });
    await ledgerSheet.getByLabel('Person Name').fill('Dorvin');
    await ledgerSheet.getByLabel('Amount').fill('500');
    await ledgerSheet.getByLabel('Note (optional)').fill('Cab fare');
    await shots(page, 'ledger-sheet');
    await ledgerSheet.getByRole('button', { name: 'Save Entry' }).click();
    await ledgerSheet.waitFor({ state: 'detached' });

    const summary = page.getByRole('group', { name: 'Net Balance Ledger' });
    // The plus sign marks money owed to Asha, because the sheet was saved as money given without
    // touching the choice of type.
    await summary.getByText('+₹500.00').waitFor();
    await summary.getByText('Overall you are owed money 🟢').waitFor();
    await page.getByText('Gave Money (Lent) · Cab fare · Today').waitFor();
    await shots(page, 'ledger-one');
    const [entry] = harness!.server.engine
      .storedDocuments(`users/${uid}/direct_transactions`)
      .map((doc) => doc.data);
    expect(entry).toMatchObject({ personName: 'Dorvin', type: 'gave', amount: 500, note: 'Cab fare' });
    // The stored date has milliseconds and no time zone: 2030-03-01T09:05:00.000 matches, while
    // the same text with a Z at the end does not.
    expect(entry!.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    await page.getByRole('button', { name: 'Edit entry for Dorvin' }).click();
    const editSheet = page.getByRole('dialog', { name: 'Edit Give / Take Entry' });
    // The edit sheet fills in the stored number with one decimal, so it reads 500.0 although 500
    // was typed.
    await expect(editSheet.getByLabel('Amount').inputValue()).resolves.toBe('500.0');
    await editSheet.getByRole('radio', { name: 'I Took (Borrowed)' }).click();
    await editSheet.getByLabel('Amount').fill('650');
    await editSheet.getByRole('button', { name: 'Update Entry' }).click();
    await editSheet.waitFor({ state: 'detached' });
    // The edit replaces the entry instead of adding to it: the balance goes from +500 to -650, not
    // to -150.
    await summary.getByText('-₹650.00').waitFor();
    await summary.getByText('Overall you owe money 🔴').waitFor();
    await page.getByText('Must Pay Back').waitFor();
    await shots(page, 'ledger-edited');

    // The list holds a single entry, so the row needs no further narrowing. The swipe leads to a
    // question, and the entry is deleted after that is confirmed.
    await swipeAway(page, page.getByRole('list', { name: 'Give and take entries' }).getByRole('listitem'));
    const confirm = page.getByRole('dialog', { name: 'Delete Entry' });
    await confirm.getByText('Delete entry for Dorvin?').waitFor();
    await shots(page, 'ledger-delete');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Deleted entry for Dorvin').waitFor();
    await page.getByText('No direct give/take entries').waitFor();
    // A query without conditions returns the whole collection, so the empty result proves that the
    // entry is gone from the server and not just from the page.
    expect(
      harness!.server.engine.runQuery({
        collection: `users/${uid}/direct_transactions`,
        where: [],
        orderBy: [],
      }),
    ).toEqual([]);
    // Covers the whole walk, since this list was handed out when the page was opened.
    expect(errors).toEqual([]);
  });
});
