/*
 * Walks through the app's screens with real data and checks what holds for all of them:
 * accessibility findings, contrast, page titles, focus, keyboard use, and text that stays whole at
 * large sizes and on narrow phones. The set-up creates two accounts, a shared group, an expense, a
 * loan and a budget, and the tests then work mostly on one signed-in page. Size, colour scheme and
 * budget carry over from test to test, so a test sets what it depends on and puts back what would
 * disturb the next. Problems are mostly gathered in lists, so that one run reports them together.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  pathOf,
  phoneViewport,
  saveScreenshot,
  shareGroup,
  startHarness,
  type AppPage,
  type Harness,
} from './harness.ts';

const password = 'correct horse battery';
const groupName = 'Lisbon Weekend';
const lender = 'Dorvin Castellanos';
const longNote = 'Cab fare to the airport after the late flight';

let harness: Harness | undefined;
let a: AppPage;
let groupId = '';
/** The expense's address as the group's list opens it, with its group. */
let expenseAddress = '';

async function createAccount(name: string): Promise<string> {
  const email = `${name.split(' ')[0]!.toLowerCase()}.${Date.now()}@example.com`;
  // Goes straight to the server, which is quicker than the form; the screens themselves are
  // visited later.
  const response = await fetch(`${harness!.server.url}/v1/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, displayName: name }),
  });
  expect(response.status).toBe(200);
  return email;
}

async function signIn(email: string): Promise<AppPage> {
  const app = await harness!.openApp('/sign-in');
  await app.page.getByLabel('Email').fill(email);
  await app.page.getByLabel('Password', { exact: true }).fill(password);
  await app.page.getByRole('button', { name: 'Sign In' }).click();
  // Reaching /home shows that the session is in place, so callers can open guarded addresses
  // straight away.
  await pathOf(app.page, '/home');
  return app;
}

beforeAll(async () => {
  harness = await startHarness();
  const emailOfA = await createAccount('Asha Rao');
  const emailOfB = await createAccount('Bilal Khan');
  a = await signIn(emailOfA);
  const { page } = a;
  const b = await signIn(emailOfB);
  groupId = await shareGroup(page, [b.page], groupName);
  // Bilal was needed only to join; from here on, one page does the work.
  await b.page.close();

  await page.getByRole('button', { name: 'Add Expense' }).first().click();
  await pathOf(page, '/expenses/add');
  // Split between two this leaves Bilal owing $42.30, the amount the payment's explanation is
  // checked against.
  await page.getByLabel('Amount', { exact: true }).fill('84.60');
  await page.getByLabel('What was it for?').fill('Seafood dinner');
  // Saving before both members are chosen would change that split.
  await page.getByText('2 selected').waitFor();
  await page.getByRole('button', { name: 'Add Expense' }).click();
  await pathOf(page, `/groups/${groupId}`);
  await page.getByRole('button', { name: /Seafood dinner/ }).click();
  await pathOf(page, /^\/expenses\/[^/]+$/);
  const opened = new URL(page.url());
  // The query is kept with the path, so that opening the address afresh shows what the list
  // showed.
  expenseAddress = `${opened.pathname}${opened.search}`;

  await page.goto('/direct-transactions');
  await page.getByRole('button', { name: 'Record Give / Take' }).first().click();
  const form = page.getByRole('dialog');
  await form.getByLabel('Person Name').fill(lender);
  // Together with the long note this makes a crowded row, which the narrow-phone test looks up by
  // lender and note.
  await form.getByLabel('Amount', { exact: true }).fill('1234.56');
  await form.getByLabel('Note (optional)').fill(longNote);
  await form.getByRole('button', { name: 'Save Entry' }).click();
  await form.waitFor({ state: 'detached' });

  await page.goto('/budget/setup');
  // Only a starting value: later tests save 1600 and then 1999999998.01 over it.
  await page.getByLabel(/^Amount/).fill('1500');
  await page.getByRole('button', { name: 'Save Budget' }).click();
  await page.getByText(/^Budget saved for/).waitFor();
}, 90_000);

afterAll(async () => {
  await harness?.close();
});

interface Screen {
  /**
   * A function, because the lists below are built when the module loads, before the set-up has
   * filled in the group's id and the expense's address.
   */
  readonly path: () => string;
  /** The screen's own heading, which names the page too. */
  readonly heading: string | RegExp;
  /** Shown once the screen has its data. */
  readonly ready?: string | RegExp;
}

/**
 * Visited on a page that never signs in. The pattern /./ accepts any heading that is not empty.
 */
const signedOutScreens: readonly Screen[] = [
  { path: () => '/onboarding', heading: /./ },
  { path: () => '/sign-in', heading: 'Welcome back' },
  { path: () => '/sign-up', heading: 'Create account' },
  { path: () => '/forgot-password', heading: /Reset|Forgot/ },
];

/**
 * A screen's place in this list becomes part of its screenshot's name, so inserting one renames
 * those after it.
 */
const signedInScreens: readonly Screen[] = [
  { path: () => '/home', heading: /^Good / },
  { path: () => '/groups', heading: 'Groups', ready: groupName },
  { path: () => `/groups/${groupId}`, heading: groupName, ready: 'Seafood dinner' },
  { path: () => `/groups/${groupId}?tab=balances`, heading: groupName, ready: /pays You/ },
  { path: () => `/groups/${groupId}?tab=members`, heading: groupName, ready: 'Bilal Khan' },
  { path: () => '/groups/create', heading: 'Create Group' },
  { path: () => '/groups/import', heading: 'Import a group' },
  { path: () => `/groups/${groupId}/history`, heading: 'History', ready: /added “Seafood dinner”/ },
  { path: () => `/groups/${groupId}/export`, heading: 'Export' },
  { path: () => `/join/${groupId}`, heading: 'Group Invitation', ready: groupName },
  { path: () => expenseAddress, heading: /Expense/, ready: 'Seafood dinner' },
  { path: () => `/expenses/add?groupId=${groupId}`, heading: /Expense/ },
  { path: () => `/settlements/add?groupId=${groupId}`, heading: /Settle/ },
  { path: () => '/budget', heading: 'Budget' },
  { path: () => '/budget/setup', heading: /Budget/ },
  { path: () => '/profile', heading: 'Profile', ready: 'Asha Rao' },
  { path: () => '/search', heading: /Search/ },
  { path: () => '/notifications', heading: 'Notifications' },
  { path: () => '/personal-expenses', heading: 'Personal Expenses' },
  { path: () => '/analytics', heading: 'Analytics' },
  { path: () => '/settings', heading: 'Settings' },
  { path: () => '/profile/data', heading: 'Download my data' },
  { path: () => '/feature-guide', heading: 'App Feature Guide' },
  { path: () => '/direct-transactions', heading: 'Give & Take (Ved-Udo Vavidav)' },
  { path: () => '/privacy-policy', heading: 'Privacy Policy' },
  { path: () => '/terms-of-service', heading: 'Terms of Service' },
  { path: () => '/help-support', heading: 'Help & Support' },
];

/**
 * Opens the screen afresh and waits until it shows its data and stands still; says what is
 * missing of its top heading and page title.
 */
async function show(page: Page, screen: Screen): Promise<string[]> {
  await page.goto(screen.path());
  await page.getByRole('main').first().waitFor();
  const heading = page.getByRole('heading', { level: 1, name: screen.heading }).first();
  const missing: string[] = [];
  // Faults are collected instead of thrown, so a screen without a heading is still checked for its
  // data and by axe-core.
  try {
    await heading.waitFor({ timeout: 5_000 });
    const name = (await heading.textContent())!.trim();
    // The title may follow the heading a little later, so it gets time to catch up. A timeout is
    // swallowed here, and the title is read again below.
    await expect
      .poll(() => page.title())
      .toBe(name === 'Brenvale' ? name : `${name} · Brenvale`)
      .catch(() => {});
    const title = await page.title();
    if (title === 'Brenvale' && name !== 'Brenvale') missing.push(`page title: ${title}`);
  } catch {
    missing.push('no top heading');
  }
  // A heading can appear before the data does, and checks made then would judge an empty screen.
  if (screen.ready !== undefined) {
    await page
      .getByText(screen.ready)
      .first()
      .waitFor({ timeout: 10_000 })
      .catch(() => missing.push(`never showed ${String(screen.ready)}`));
  }
  // Spinners, that is: a bar with a value is a figure of the screen.
  await page.waitForFunction(
    () => document.querySelector('[role="progressbar"]:not([aria-valuenow])') === null,
  );
  // Text caught halfway through a fade would be measured with the wrong contrast.
  await animationsDone(page);
  return missing;
}

/** axe-core's serious and critical findings, one line each, naming where they are. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // One rule broken by three elements gives three lines, each with its own selector.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`,
      ),
    );
}

/**
 * The lowest contrast of the text against the stops of the gradient behind it, with the text's
 * own translucency and that of its parents taken in (axe-core cannot judge text on a gradient).
 */
async function contrastOnGradient(page: Page, text: string): Promise<number> {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => {
      // "rgba(255, 255, 255, 0.8)" becomes [255, 255, 255, 0.8]; the same function reads the
      // gradient's stops.
      const rgbaOf = (css: string): number[] => (css.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it: 0 for black, 1 for white, with green weighing most.
      const luminance = ([r, g, b]: number[]): number => {
        const [lr, lg, lb] = [r!, g!, b!].map((channel) => {
          const c = channel / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
      };
      // A colour written as rgb() has no fourth number and counts as opaque.
      const [r, g, b, a = 1] = rgbaOf(getComputedStyle(element).color);
      let alpha = a;
      let behind: Element | null = element;
      let gradient = '';
      while (behind !== null) {
        const style = getComputedStyle(behind);
        // Opacities multiply on the way up: text at 0.8 inside a parent at 0.5 is drawn at 0.4.
        // The element that carries the gradient is counted too, since the loop breaks only after
        // this line.
        alpha *= Number(style.opacity);
        if (style.backgroundImage.includes('gradient')) {
          gradient = style.backgroundImage;
          break;
        }
        behind = behind.parentElement;
      }
      const stops = (gradient.match(/rgba?\([^)]*\)/g) ?? []).map(rgbaOf);
      // No gradient found, or none with rgb stops. Returning 0 fails the caller's limit, whereas
      // Math.min over an empty list would give Infinity and pass.
      if (stops.length === 0) return 0;
      return Math.min(
        ...stops.map((stop) => {
          // The colour the eye sees: a white channel at alpha 0.8 over a stop's 100 is 255 × 0.8 +
          // 100 × 0.2 = 224.
          const shown = [r!, g!, b!].map((channel, index) => channel * alpha + stop[index]! * (1 - alpha));
          const [light, dark] = [luminance(shown), luminance(stop)].sort((x, y) => y - x);
          // Lighter over darker, so the ratio runs from 1 for equal colours to 21 for white on
          // black, 1.05 / 0.05.
          return (light! + 0.05) / (dark! + 0.05);
        }),
      );
    });
}

/**
 * Text the screen cuts: clipped or ellipsised, squeezed to a sliver beside other content, or an
 * amount broken over two lines. Only what is on screen and not hidden from everyone counts.
 */
async function cutTexts(page: Page): Promise<string[]> {
  // The function runs inside the page and can use nothing from this module, so the pattern and the
  // list are made within it.
  return page.evaluate(() => {
    const faults: string[] = [];
    // Matches a text that is an amount and nothing else, such as "$1,234.56" or "-$42.30"; "$42"
    // lacks the decimals and does not count.
    const amount = /^[^\d\s]{0,3}-?[\d,]+\.\d{2}$/;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // An element without client rects is not laid out at all, for instance under display: none.
      if (element.closest('[aria-hidden="true"], [inert], svg') || element.getClientRects().length === 0)
        continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      let hidden = false;
      for (let up: HTMLElement | null = element; up !== null && !hidden; up = up.parentElement) {
        // The usual way to keep text for screen readers only is to clip it to nothing. The clip
        // may sit on a parent, so the loop climbs until it finds one or runs out.
        hidden = getComputedStyle(up).clip === 'rect(0px, 0px, 0px, 0px)';
      }
      if (hidden) continue;
      // Only the text directly inside this element. Text in its children is judged when the loop
      // reaches them, so a broken word is not reported again for each parent.
      const ownText = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      const text = element.textContent?.trim() ?? '';
      if (text === '') continue;
      const hides =
        style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
      // An input's own box scrolls its text; a pager holds its pages side by side.
      const scrollsItself =
        element.matches('input, textarea') || element.querySelector('[role="tabpanel"]') !== null;
      // One pixel of slack for rounding: 121 px of content in a 120 px box passes, 122 px is
      // reported.
      if (hides && element.scrollWidth > element.clientWidth + 1 && !scrollsItself) {
        faults.push(`cut: "${text.slice(0, 40)}" (${element.scrollWidth} px in ${element.clientWidth})`);
        // An element already reported as cut is not examined for broken words as well.
        continue;
      }
      if (ownText === '') continue;
      // A word broken over lines: the column beside an amount was squeezed to a few letters.
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const content = node.textContent ?? '';
        // Runs of two or more characters, since a single character cannot be split over lines.
        for (const match of content.matchAll(/\S{2,}/g)) {
          const word = document.createRange();
          word.setStart(node, match.index);
          word.setEnd(node, match.index + match[0].length);
          // A range yields a rectangle for each piece of the word, so two different tops mean two
          // lines. Rounding keeps tiny offsets from counting as a new line.
          const tops = new Set(Array.from(word.getClientRects()).map((rect) => Math.round(rect.top)));
          // A word wider than its whole column (an e-mail address) has to break; at a hyphen it may.
          const width = Array.from(word.getClientRects()).reduce((sum, rect) => sum + rect.width, 0);
          // The pieces' widths add up to the whole word: 80 + 50 px has to break in a 120 px
          // column, but in a 200 px column it is a fault.
          const mustBreak = width > element.getBoundingClientRect().width - 1 || match[0].includes('-');
          if (tops.size > 1 && !mustBreak) faults.push(`word broken: "${match[0]}"`);
        }
      }
      if (amount.test(ownText)) {
        // An amount can also break at its comma or after its sign, so the element's whole content
        // is measured here, with no excuse for a narrow column.
        const range = document.createRange();
        range.selectNodeContents(element);
        const lines = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)));
        if (lines.size > 1) faults.push(`amount broken: "${ownText}"`);
      }
    }
    return faults;
  });
}

describe('every screen', { timeout: 240_000 }, () => {
  test('axe-core finds nothing serious on any screen, light or dark', async () => {
    // A second page without a session, for the screens meant for visitors.
    const signedOut = await harness!.openApp('/sign-in');
    const findings: string[] = [];
    for (const scheme of ['light', 'dark'] as const) {
      for (const [page, screens] of [
        [signedOut.page, signedOutScreens],
        [a.page, signedInScreens],
      ] as const) {
        // Reduced motion shortens the wait for each screen to stand still.
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        for (const screen of screens) {
          for (const fault of await show(page, screen)) findings.push(`${scheme} ${screen.path()} ${fault}`);
          // The host only serves to make the path parseable. The index keeps screens with the same
          // first segment apart: the group's balances become "screen-light-3-groups".
          const segment = new URL(screen.path(), 'http://app').pathname.split('/')[1];
          await saveScreenshot(page, `screen-${scheme}-${screens.indexOf(screen)}-${segment}`, false);
          for (const finding of await seriousFindings(page))
            findings.push(`${scheme} ${screen.path()} ${finding}`);
        }
      }
    }
    // The add menu and a form sheet, over their screens.
    for (const scheme of ['light', 'dark'] as const) {
      // These two have no address of their own, so the walk over the lists above cannot reach
      // them; each is opened by its button.
      const { page } = a;
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await page.goto('/home');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByRole('dialog', { name: 'What would you like to add?' }).waitFor();
      await animationsDone(page);
      for (const finding of await seriousFindings(page)) findings.push(`${scheme} add menu ${finding}`);
      await page.goto('/direct-transactions');
      await page.getByRole('button', { name: 'Record Give / Take' }).first().click();
      await page.getByRole('dialog').getByLabel('Person Name').waitFor();
      await animationsDone(page);
      for (const finding of await seriousFindings(page))
        findings.push(`${scheme} give and take form ${finding}`);
    }
    expect(findings).toEqual([]);
  });

  test('white labels on the gradient cards read at 4.5:1 or more', async () => {
    const { page } = a;
    // The page is shared and the test before leaves it dark.
    await page.emulateMedia({ colorScheme: 'light' });
    for (const [path, labels] of [
      ['/budget', ['Spent', 'Remaining', 'Monthly Budget']],
      ['/direct-transactions', ['Net Balance Ledger', 'Gave (You Lent)', 'Took (You Borrowed)']],
      ['/personal-expenses', [/Spend$/]],
    ] as const) {
      await page.goto(path);
      for (const label of labels) {
        // The helper looks for exact text, so a pattern is first turned into the words the page
        // shows.
        const text =
          typeof label === 'string' ? label : ((await page.getByText(label).first().textContent()) ?? '');
        // Compared as an object so that a failure names the screen and the label, not just false.
        expect({ path, text, enough: (await contrastOnGradient(page, text)) >= 4.5 }).toEqual({
          path,
          text,
          enough: true,
        });
      }
    }
  });

  test('each screen names the page, and its heading takes the focus after a change of screen or a save', async () => {
    const { page } = a;
    await page.goto('/home');
    await page.getByRole('heading', { level: 1, name: /^Good / }).waitFor();
    // Gives null while the focus is anywhere but on a top heading; the polls below then try again
    // until it arrives.
    const focusedHeading = () =>
      page.evaluate(() =>
        document.activeElement?.tagName === 'H1' ? document.activeElement.textContent : null,
      );
    const branches = page.getByRole('navigation', { name: 'Main' });
    for (const [branch, heading] of [
      ['Groups', /^Groups$/],
      ['Budget', /^Budget/],
      ['Profile', /^Profile$/],
    ] as const) {
      // Changes screen through the app's own buttons, because loading an address afresh would not
      // show where the focus goes after a change within the app.
      await branches.getByRole('button', { name: branch }).click();
      await expect.poll(focusedHeading).toMatch(heading);
      // The title is built from the heading that has the focus, so the two cannot name different
      // screens.
      await expect(page.title()).resolves.toBe(`${await focusedHeading()} · Brenvale`);
    }
    await page.getByRole('navigation', { name: 'More' }).getByRole('button', { name: 'Settings' }).click();
    await expect.poll(focusedHeading).toBe('Settings');
    await expect(page.title()).resolves.toBe('Settings · Brenvale');

    // A save that closes its screen hands the focus to the screen it returns to.
    await page.goto('/budget');
    await page.getByRole('heading', { level: 1, name: 'Budget' }).waitFor();
    await page
      .getByRole('button', { name: /Edit Budget|Set Budget/ })
      .first()
      .click();
    await pathOf(page, '/budget/setup');
    await page.getByLabel(/^Amount/).fill('1600');
    await page.getByRole('button', { name: 'Save Budget' }).click();
    await pathOf(page, '/budget');
    await expect.poll(focusedHeading).toMatch(/^Budget/);
  });

  test("the group's tabs follow the arrow keys, and the chosen tab's page is next in the Tab order", async () => {
    const { page } = a;
    await page.goto(`/groups/${groupId}`);
    const tabs = page.getByRole('tablist', { name: 'Group sections' });
    // The arrow keys act on the focused tab, so the test starts from the selected first one.
    await tabs.getByRole('tab', { name: 'Expenses', selected: true }).focus();
    const focusedTab = () =>
      page.evaluate(() =>
        document.activeElement?.getAttribute('role') === 'tab' ? document.activeElement.textContent : null,
      );

    await page.keyboard.press('ArrowRight');
    // The arrow moves the focus and the selection together: the tab is focused here and found
    // selected on the next line, without Enter.
    await expect.poll(focusedTab).toBe('Balances');
    await tabs.getByRole('tab', { name: 'Balances', selected: true }).waitFor();
    await page.getByText(/pays You/).waitFor();

    await page.keyboard.press('End');
    await expect.poll(focusedTab).toBe('Members');
    await tabs.getByRole('tab', { name: 'Members', selected: true }).waitFor();
    await page.keyboard.press('Home');
    await expect.poll(focusedTab).toBe('Expenses');
    // Past the first tab the focus wraps round to the last, and the two steps right that follow go
    // from Members over Expenses to Balances.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(focusedTab).toBe('Members');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await tabs.getByRole('tab', { name: 'Balances', selected: true }).waitFor();

    // One Tab stop for the tab list; the next is inside the Balances page, not another tab.
    await page.keyboard.press('Tab');
    // A tab's page names its tab through aria-labelledby, so comparing ids shows whose page has
    // the focus. Outside any such page this is null and the check fails.
    const inPanel = await page.evaluate(
      () => document.activeElement?.closest('[role="tabpanel"]')?.getAttribute('aria-labelledby') ?? null,
    );
    expect(inPanel).toBe(await tabs.getByRole('tab', { name: 'Balances' }).getAttribute('id'));
  });

  test('at 200 % text nothing is cut on the main screens', async () => {
    const signedOut = await harness!.openApp('/sign-in');
    const faults: string[] = [];
    for (const [page, paths] of [
      [signedOut.page, ['/sign-in', '/sign-up']],
      [
        a.page,
        [
          '/home',
          '/groups',
          `/groups/${groupId}`,
          `/groups/${groupId}?tab=balances`,
          `/groups/${groupId}?tab=members`,
          '/budget',
          '/profile',
          '/personal-expenses',
          '/direct-transactions',
          '/analytics',
          `/settlements/add?groupId=${groupId}`,
          `/expenses/add?groupId=${groupId}`,
        ],
      ],
    ] as const) {
      await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
      // The browser's own text size setting, as a user with large text has it: 32 px for 16.
      const browser = await page.context().newCDPSession(page);
      await browser.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      for (const path of paths) {
        await page.goto(path);
        await page.getByRole('heading', { level: 1 }).first().waitFor();
        await page.waitForFunction(
          () => document.querySelector('[role="progressbar"]:not([aria-valuenow])') === null,
        );
        await animationsDone(page);
        // Proves that the setting took effect; at the normal size the search for cut text would
        // pass without testing anything.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
        // The query is dropped, the group's id becomes "group" and slashes become dashes, so names
        // stay the same from run to run: the balances tab gives
        // "large-text-groups-group-balances".
        await saveScreenshot(
          page,
          `large-text${path
            .replace(/\?.*/, '')
            .replace(/\/[A-Za-z0-9]{20}/, '/group')
            .replace(/\//g, '-')}${path.includes('tab=') ? `-${path.split('tab=')[1]}` : ''}`,
          false,
        );
        for (const fault of await cutTexts(page)) faults.push(`${path} ${fault}`);
      }
      // The signed-in page serves the later tests too, so its text goes back to the usual size.
      await browser.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });
    }
    expect(faults).toEqual([]);
  });

  test("a payment's explanation is a dialog that takes the focus and gives it back, whole at 200 % text", async () => {
    const { page } = a;
    await page.setViewportSize(phoneViewport);
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
    const browser = await page.context().newCDPSession(page);
    await browser.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    // Registered before the first step that can fail, so the size is restored even if the test
    // stops halfway.
    onTestFinished(async () => {
      await browser.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });
    });
    await page.goto(`/groups/${groupId}?tab=balances`);
    const payment = page.getByRole('button', { name: /^Bilal Khan pays You/ });
    await payment.click();
    // Half of the 84.60 dinner from the set-up.
    const sheet = page.getByRole('dialog', { name: /^Why Bilal Khan pays You \$42\.30$/ });
    await sheet.getByRole('heading', { name: 'Bilal Khan owes $42.30' }).waitFor();
    await animationsDone(page);
    // The focus has to move into the dialog, or a keyboard user would still be on the page behind
    // it.
    expect(await sheet.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    expect(await seriousFindings(page)).toEqual([]);
    expect(await cutTexts(page)).toEqual([]);
    await saveScreenshot(page, 'payment-explanation-large-text', false);

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Compares the element itself, so the focus must return to the very button that opened the
    // dialog.
    await expect.poll(() => payment.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  test('narrow phones keep notes, dates and amounts whole; a phone on its side keeps most of its height', async () => {
    const { page } = a;
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
    await page.goto('/budget/setup');
    // An amount that is very wide once it is written out as $1,999,999,998.01; it makes the budget
    // card the hardest case on a narrow screen.
    await page.getByLabel(/^Amount/).fill('1999999998.01');
    await page.getByRole('button', { name: 'Save Budget' }).click();
    await page.getByText(/^Budget saved for/).waitFor();

    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      // Loaded again at each width, so the row is laid out for that width from the start.
      await page.goto('/direct-transactions');
      // Its spoken name says all the row shows, the standing included.
      const row = page.getByRole('button', { name: new RegExp(`^${lender}, .*${longNote}.* Gets Back$`) });
      await row.getByText(new RegExp(longNote)).waitFor();
      await animationsDone(page);
      await saveScreenshot(page, `narrow-${width}-give-and-take`, false);
      expect(await cutTexts(page)).toEqual([]);

      for (const path of ['/home', '/budget']) {
        await page.goto(path);
        await page.getByRole('heading', { level: 1 }).first().waitFor();
        // Each screen is measured only after a text that comes with its data has appeared.
        await page
          .getByText(path === '/home' ? 'Owed to you' : '$1,999,999,998.01')
          .first()
          .waitFor();
        await animationsDone(page);
        await saveScreenshot(page, `narrow-${width}${path.replace('/', '-')}`, false);
        expect({ path, width, cut: await cutTexts(page) }).toEqual({ path, width, cut: [] });
      }
    }

    await page.setViewportSize({ width: 844, height: 390 });
    await page.goto('/home');
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    await animationsDone(page);
    await saveScreenshot(page, 'landscape-home', false);
    const bar = await page.getByRole('navigation', { name: 'Main' }).boundingBox();
    const add = await page.getByRole('button', { name: 'Add', exact: true }).boundingBox();
    // Height taken from the bottom of the 390 px screen by the bar or the add button, whichever
    // reaches higher. With a top edge at 334 that is 56 px, within the limit of 58.5.
    const covered = 390 - Math.min(bar!.y, add!.y);
    expect(covered).toBeLessThanOrEqual(390 * 0.15);
    // Back to the upright phone for the test that follows.
    await page.setViewportSize(phoneViewport);
  });

  test('search finds expenses by title and amount, and the members of the groups', async () => {
    const { page } = a;
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/home');
    await page.getByRole('button', { name: 'Search' }).click();
    await pathOf(page, '/search');
    const field = page.getByRole('textbox', { name: 'Search' });
    // Each query names the list its result must appear in, so a match under the wrong heading does
    // not count. Part of a word in lower case is enough.
    for (const [query, list, found] of [
      ['seafood', 'Expenses', 'Seafood dinner'],
      ['84.60', 'Expenses', 'Seafood dinner'],
      ['bilal', 'Members', 'Bilal Khan'],
      ['lisbon', 'Groups', groupName],
    ] as const) {
      await field.fill(query);
      await page.getByRole('list', { name: list }).getByText(found).waitFor();
    }
    expect(await seriousFindings(page)).toEqual([]);
    await field.fill('bilal');
    await page
      .getByRole('list', { name: 'Members' })
      .getByRole('button', { name: /Bilal Khan/ })
      .click();
    await pathOf(page, `/groups/${groupId}`);
    // Choosing a person opens the group they were found in, already on its Members tab.
    await page.getByRole('tab', { name: 'Members', selected: true }).waitFor();
  });
});
