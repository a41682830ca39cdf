/*
 * Measures, in a real Chromium, how the group screens and the personal expenses screen hold up
 * with long lists, with short lists as the baseline. The app is built and served by a test server,
 * and the data is committed straight to that server's engine, so seeding never passes through the
 * user interface. Measurements run in browser contexts of their own, where injected scripts sign
 * the user in and note when awaited elements appear; a visit loads a page and reads those notes
 * back. The figures become result rows at the end, and the browser, the server and the built app
 * are cleared away even when a step throws.
 */
import fs from 'node:fs';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { encodeData, type WireMap } from '@brenvale/protocol';
import { seededRandom } from '@brenvale/protocol/testing';
import { startTestServer, type TestServer } from '@brenvale/server';
import { ExpenseModel } from '../../app/src/features/expenses/data/models/expense-model.ts';
import { PersonalExpenseModel } from '../../app/src/features/personal_expenses/data/models/personal-expense-model.ts';
import {
  ExpenseCategory,
  SplitMethod,
} from '../../app/src/features/expenses/domain/entities/expense-entity.ts';
import { SplitCalculatorUseCase } from '../../app/src/features/expenses/domain/usecases/split-calculator-use-case.ts';
import { groupData, signUpUsers, START_MS, timestamp, type BenchUser } from './fixtures.ts';
import { mean, ms, type BenchResult } from './results.ts';
import { buildApp, chromiumPath } from './warm-cache.ts';

const MEMBERS = 30;
const BIG = 10_000;
const SMALL = 10;
const CPU_SLOWDOWN = 4;
const WARM_VISITS = 3;
const PERSONAL_MANY = 500;
const PERSONAL_FEW = 2;
const PERSONAL_ROUNDS = 10;
/**
 * The millisecond limits apply to the big group's own times, not to its ratio against the small
 * one. `rows` caps the list items drawn, and `personalRatio` caps the mean time with many expenses
 * divided by the mean with few.
 */
const targets = { firstVisitMs: 1500, warmMs: 400, rows: 100, personalRatio: 1.5 };

/**
 * Taken from the engine's own signature, so the seeding code stops compiling if `commit` comes to
 * expect something else.
 */
type Writes = Parameters<TestServer['engine']['commit']>[0];

function commitAll(server: TestServer, writes: Writes): void {
  // Batches keep the given order, and `slice` stops at the end of the list. The big group has 1 +
  // 30 + 10,000 = 10,031 writes, so it takes 21 commits, the last with 31 writes; an empty list
  // commits nothing.
  for (let start = 0; start < writes.length; start += 500) {
    server.engine.commit(writes.slice(start, start + 500), () => {});
  }
}

/** A group of every user, with `count` expenses paid by random members for 2–10 random members. */
function seedGroup(server: TestServer, groupId: string, n: number, count: number, users: BenchUser[]): void {
  // Seeded by the group's number, so each group has its own sequence and gets the same data on
  // every run. The order of the `pick` calls below is part of that: adding or moving one changes
  // every expense after it.
  const pick = seededRandom(27 + n);
  const ids = users.map((u) => u.uid);
  const splitter = new SplitCalculatorUseCase();
  const writes: Writes[number][] = [
    { op: 'set', path: `groups/${groupId}`, data: groupData(n, ids[0]!, ids), merge: false },
    ...ids.map((uid, i): Writes[number] => ({
      op: 'set',
      path: `groups/${groupId}/members/${uid}`,
      data: {
        userId: uid,
        name: `Member ${i}`,
        photoUrl: null,
        email: `big${i}@bench.test`,
        role: i === 0 ? 'admin' : 'member',
        joinedAt: timestamp(START_MS),
      },
      merge: false,
    })),
  ];
  for (let e = 0; e < count; e++) {
    // A partial shuffle of a copy: step i swaps a random id from the part not yet fixed into slot
    // i, so the first `shares` slots hold distinct members. Shuffling `ids` itself would break the
    // rule that `ids[0]` is the admin and the creator.
    const pool = [...ids];
    const shares = 2 + pick(9);
    for (let i = 0; i < shares; i++) {
      const j = i + pick(pool.length - i);
      [pool[i], pool[j]] = [pool[j]!, pool[i]!];
    }
    // Drawn in whole cents and then divided, so amounts run from 1.00 to 500.99 with no fractions
    // of a cent.
    const amount = (100 + pick(50_000)) / 100;
    // One minute apart, so no two expenses share a date and a higher number is always later;
    // 10,000 of them span just under seven days.
    const date = new Date(START_MS + e * 60_000);
    // The app's own model and split calculator make the document, so what is stored follows the
    // app's `toJson`. The payer is picked apart from the participants and may not be one of them.
    const expense = new ExpenseModel({
      id: `e${e}`,
      title: `Expense ${e}`,
      amount,
      currency: 'EUR',
      date,
      category: ExpenseCategory.food,
      paidBy: ids[pick(ids.length)]!,
      groupId,
      splitMethod: SplitMethod.equal,
      splits: splitter.calculateSplits({
        totalAmount: amount,
        method: SplitMethod.equal,
        expenseId: `e${e}`,
        currency: 'EUR',
        participantIds: pool.slice(0, shares),
      }),
      createdBy: ids[0]!,
      createdAt: date,
    });
    writes.push({
      op: 'set',
      path: `groups/${groupId}/expenses/e${e}`,
      data: encodeData(expense.toJson()),
      merge: false,
    });
  }
  commitAll(server, writes);
}

/**
 * Called for the users whose screens are opened: the viewer of the groups and the two owners of
 * personal expenses. The other members exist in the groups alone.
 */
function seedProfile(server: TestServer, uid: string, name: string): void {
  const data: WireMap = {
    uid,
    name,
    email: `${uid}@bench.test`,
    photoUrl: null,
    country: 'DE',
    currency: 'EUR',
    timezone: 'UTC',
    createdAt: timestamp(START_MS),
    fcmToken: null,
  };
  commitAll(server, [{ op: 'set', path: `users/${uid}`, data, merge: false }]);
}

/** `count` personal expenses in the current month of the machine's clock. */
function seedMonth(server: TestServer, uid: string, count: number): void {
  const now = new Date();
  // Eight in the morning on the 1st, local time. With a minute between expenses, 500 of them end
  // at 16:19 the same day, so none can slip into another month.
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1, 8).getTime();
  commitAll(
    server,
    Array.from({ length: count }, (_, n) => {
      const date = new Date(monthStart + n * 60_000);
      // Amounts cycle through 5 to 44, so number 39 costs 44 and number 40 costs 5 again.
      const expense = new PersonalExpenseModel({
        id: `p${n}`,
        userId: uid,
        title: `Corner market ${n}`,
        amount: 5 + (n % 40),
        currency: 'EUR',
        category: ExpenseCategory.food,
        date,
        createdAt: date,
        splitMethod: SplitMethod.equal,
      });
      return {
        op: 'set' as const,
        path: `users/${uid}/personalExpenses/p${n}`,
        data: encodeData(expense.toJson()),
        merge: false,
      };
    }),
  );
}

// Page scripts are given as text: the bench's own compiled functions carry helpers the page lacks.
/** Runs before the app: notes, in ms from navigation start, when each awaited thing is drawn. */
const watchMarks = `
  window.benchMarks = {};
  const marks = {
    rows: 'ul[aria-label="Expenses"] > li',
    balances: '.MuiListItemButton-root[aria-expanded]',
    personal: 'ul[aria-label="Personal expenses"] > li',
  };
  new MutationObserver(function () {
    for (const name in marks) {
      if (window.benchMarks[name] === undefined && document.querySelector(marks[name]))
        window.benchMarks[name] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

function sessionScript(user: BenchUser, email: string): string {
  const session = JSON.stringify({
    token: user.token,
    user: { uid: user.uid, email, displayName: 'Member 0', photoUrl: null },
  });
  // Init scripts also run in the blank page a tab starts with, where reading `localStorage`
  // throws, hence the check for http. A session already stored is left alone, so later visits keep
  // what the app has there. The value is stringified twice: once as the stored text, once more as
  // a literal inside this script.
  return `if (location.protocol === 'http:' && localStorage.getItem('brenvale.session') === null)
    localStorage.setItem('brenvale.session', ${JSON.stringify(session)});`;
}

/**
 * One signed-in device. The page and the CDP session belong to a context of their own, so closing
 * `page.context()` releases the whole tab.
 */
interface Tab {
  page: Page;
  cdp: CDPSession;
  /** Bytes received since the last `takeBytes`: responses as encoded on the wire, and socket frames. */
  takeBytes(): number;
}

/**
 * A new context starts with empty storage and cache, which is what makes the first visit in it a
 * cold one. The scripts are added before the page is created, and the counters are attached before
 * anything is loaded, so the first navigation is covered by both. A `slowdown` of 1 leaves the CPU
 * at full speed.
 */
async function openTab(browser: Browser, baseUrl: string, user: BenchUser, slowdown: number): Promise<Tab> {
  const context: BrowserContext = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
  });
  await context.addInitScript({ content: watchMarks });
  await context.addInitScript({ content: sessionScript(user, `${user.uid}@bench.test`) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let bytes = 0;
  await cdp.send('Network.enable');
  // Sent once a response is complete, so one still arriving when `takeBytes` is called is counted
  // in the next take.
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
  cdp.on('Network.webSocketFrameReceived', (event) => (bytes += event.response.payloadData.length));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return {
    page,
    cdp,
    takeBytes() {
      // Reads and resets in one step, so no byte is counted in two takes.
      const taken = bytes;
      bytes = 0;
      return taken;
    },
  };
}

interface Visit {
  ms: number;
  bytes: number;
}

/** Opens `path` and waits for `mark`; the time is the page's own, from navigation start. */
async function visit(tab: Tab, path: string, mark: string): Promise<Visit> {
  // Throws away what arrived since the last take, such as background traffic during `settle`, so
  // it isn't charged to this visit.
  tab.takeBytes();
  await tab.page.goto(path);
  // The page's observer has already noted the exact time, so polling every 50 ms delays the return
  // but doesn't blur the figure. Each navigation runs the init script again and starts with empty
  // marks, so a mark from the visit before can't satisfy this wait.
  await tab.page.waitForFunction(
    (name) => (window as unknown as { benchMarks: Record<string, number> }).benchMarks[name] !== undefined,
    mark,
    { timeout: 180_000, polling: 50 },
  );
  const at = await tab.page.evaluate(
    (name) => (window as unknown as { benchMarks: Record<string, number> }).benchMarks[name]!,
    mark,
  );
  // Bytes are taken right after the mark is read: they cover what arrived up to then, not what the
  // page goes on to load.
  return { ms: at, bytes: tab.takeBytes() };
}

/** A visit that fills the device's cache and installs the worker; then the ones after are warm. */
async function settle(tab: Tab): Promise<void> {
  // `ready` resolves once a worker is active and never rejects, so a page that registers none
  // would wait here without end. The registration is mapped to undefined because nothing of it is
  // needed outside the page.
  await tab.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The device cache writes what the first visit read in the background: give it time to finish.
  await tab.page.waitForTimeout(5000);
}

interface GroupFigures {
  first: Visit;
  warm: Visit[];
}

/**
 * Gives the cold and warm figures of one screen for one group. Every call opens a new tab, so
 * screens measured earlier can't warm this one's cache.
 */
async function openGroup(
  browser: Browser,
  baseUrl: string,
  user: BenchUser,
  path: string,
  mark: string,
): Promise<GroupFigures> {
  const tab = await openTab(browser, baseUrl, user, CPU_SLOWDOWN);
  try {
    const first = await visit(tab, path, mark);
    await settle(tab);
    // Not recorded: it is the first load after the worker has become ready, and it takes any
    // one-time work before the warm visits are counted.
    await visit(tab, path, mark);
    const warm: Visit[] = [];
    for (let i = 0; i < WARM_VISITS; i++) warm.push(await visit(tab, path, mark));
    return { first, warm };
  } finally {
    await tab.page.context().close();
  }
}

/** The rows the expenses list has drawn, and every element inside it, once drawing has settled. */
async function listElements(browser: Browser, baseUrl: string, user: BenchUser, path: string) {
  // Full CPU speed, since this tab counts elements and its timing is ignored.
  const tab = await openTab(browser, baseUrl, user, 1);
  try {
    await visit(tab, path, 'rows');
    await tab.page.waitForTimeout(1000);
    return await tab.page.evaluate(() => {
      // `:scope > li` counts direct children, so items of a list nested in a row are left out; `*`
      // counts every descendant, the rows included.
      const list = document.querySelector('ul[aria-label="Expenses"]')!;
      return {
        rows: list.querySelectorAll(':scope > li').length,
        elements: list.querySelectorAll('*').length,
      };
    });
  } finally {
    await tab.page.context().close();
  }
}

/**
 * Switches units at 1,048,576 bytes: 2,048 gives "2 KB" and 1,572,864 gives "1.50 MB".
 */
const kb = (bytes: number): string =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : `${(bytes / 1024).toFixed(0)} KB`;
const meanMs = (visits: readonly Visit[]): number => mean(visits.map((v) => v.ms));
const meanBytes = (visits: readonly Visit[]): number => mean(visits.map((v) => v.bytes));

/** Taps "Personal Spend" and answers when the list has been drawn and the next frame painted. */
const tapPersonalSpend = `new Promise(function (resolve) {
  const started = performance.now();
  new MutationObserver(function (records, observer) {
    if (document.querySelector('ul[aria-label="Personal expenses"] > li') === null) return;
    observer.disconnect();
    requestAnimationFrame(function () {
      setTimeout(function () { resolve(performance.now() - started); });
    });
  }).observe(document, { childList: true, subtree: true });
  Array.from(document.querySelectorAll('button'))
    .find(function (b) { return (b.textContent || '').indexOf('Personal Spend') !== -1; })
    .click();
})`;

/** Time from a tap on "Personal Spend" on Home to the personal expenses list drawn and painted. */
async function openPersonal(tab: Tab): Promise<number> {
  // Home is loaded afresh for each sample, outside the timed part. The wait for the button is also
  // what lets the tap script click what it finds without a check.
  await tab.page.goto('/');
  const button = tab.page.getByRole('button', { name: 'Personal Spend' }).first();
  await button.waitFor({ timeout: 60_000 });
  // Home's own reads settle first, so that only the screen change is timed.
  await tab.page.waitForTimeout(500);
  // The script starts its own clock, attaches its observer before clicking, and resolves with the
  // elapsed time, so the round trip between Node and the browser isn't in the figure.
  return tab.page.evaluate<number>(tapPersonalSpend);
}

export async function bigGroup(): Promise<BenchResult[]> {
  const names = {
    firstBalances: 'big group, first visit: Balances figures',
    firstRows: "big group, first visit: expenses' first rows",
    warmBalances: 'big group, warm: Balances figures',
    warmRows: "big group, warm: expenses' first rows",
    rows: 'big group: rows drawn in the expenses list',
    personal: 'personal expenses, 500 vs 2 in a month',
  };
  // Looked up before the build and the server start, so a machine without Chromium skips at once.
  // It still gets one row per name, with `met` null for neither passed nor failed.
  const executablePath = chromiumPath();
  if (executablePath === null) {
    console.log('  skipped: no Chromium found (set CHROMIUM_PATH)');
    return Object.values(names).map((name) => ({
      name,
      figure: 'skipped',
      baseline: '-',
      ratio: '-',
      target: '-',
      met: null,
    }));
  }
  const appDir = buildApp();
  const server = await startTestServer({ appDir });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const users = await signUpUsers(server.identity, MEMBERS, 'big');
    // The first user is `ids[0]` in `seedGroup`, so the viewer is the admin of both groups.
    const [viewer] = users as [BenchUser];
    seedProfile(server, viewer.uid, 'Member 0');
    const seeded = Date.now();
    seedGroup(server, 'big', 0, BIG, users);
    seedGroup(server, 'small', 1, SMALL, users);
    console.log(
      `  ${MEMBERS} members; ${BIG} expenses and ${SMALL} expenses seeded in ${((Date.now() - seeded) / 1000).toFixed(1)} s; CPU slowed ${CPU_SLOWDOWN}×`,
    );

    // Each call measures one screen of one group in a new tab, always as the same viewer.
    const run = (groupId: string, query: string, mark: string) =>
      openGroup(browser, server.url, viewer, `/groups/${groupId}${query}`, mark);
    // The small group first, then the big one, for each screen.
    const smallRows = await run('small', '', 'rows');
    const bigRows = await run('big', '', 'rows');
    const smallBalances = await run('small', '?tab=balances', 'balances');
    const bigBalances = await run('big', '?tab=balances', 'balances');
    const bigList = await listElements(browser, server.url, viewer, '/groups/big');
    const smallList = await listElements(browser, server.url, viewer, '/groups/small');

    const line = (label: string, big: GroupFigures, small: GroupFigures) => {
      console.log(
        `  ${label}: first visit ${ms(big.first.ms)} (${kb(big.first.bytes)} in) against ${ms(small.first.ms)} (${kb(small.first.bytes)}) for ${SMALL}; ` +
          `warm mean ${ms(meanMs(big.warm))} (${kb(meanBytes(big.warm))}) against ${ms(meanMs(small.warm))} (${kb(meanBytes(small.warm))})`,
      );
    };
    line('expenses list, first rows', bigRows, smallRows);
    line('balances tab, figures', bigBalances, smallBalances);
    console.log(
      `  expenses list: ${bigList.rows} rows drawn, ${bigList.elements} elements (${SMALL} expenses: ${smallList.rows} rows, ${smallList.elements} elements)`,
    );

    // Personal expenses: two users, alternating, on a warm device, at full CPU speed.
    const [many, few] = users.slice(1, 3) as [BenchUser, BenchUser];
    // These two come after the viewer in the list, so each has a profile and a month of personal
    // expenses of their own.
    seedProfile(server, many.uid, 'Many');
    seedProfile(server, few.uid, 'Few');
    seedMonth(server, many.uid, PERSONAL_MANY);
    seedMonth(server, few.uid, PERSONAL_FEW);
    const manyTab = await openTab(browser, server.url, many, 1);
    const fewTab = await openTab(browser, server.url, few, 1);
    const manyTimes: number[] = [];
    const fewTimes: number[] = [];
    try {
      // Both tabs get the same preparation: a cold opening, time for the worker and cache to
      // settle, and one more opening whose time is dropped.
      for (const tab of [manyTab, fewTab]) {
        await openPersonal(tab);
        await settle(tab);
        await openPersonal(tab);
      }
      // Taking turns spreads any drift in the machine's speed over both means; ten runs of one and
      // then ten of the other would put it in the ratio.
      for (let round = 0; round < PERSONAL_ROUNDS; round++) {
        manyTimes.push(await openPersonal(manyTab));
        fewTimes.push(await openPersonal(fewTab));
      }
    } finally {
      await manyTab.page.context().close();
      await fewTab.page.context().close();
    }
    const personalRatio = mean(manyTimes) / mean(fewTimes);
    console.log(
      `  personal expenses from Home, ${PERSONAL_ROUNDS} alternating rounds on a warm device: ${PERSONAL_MANY} in the month mean ${ms(mean(manyTimes))}, ${PERSONAL_FEW} in the month mean ${ms(mean(fewTimes))}`,
    );

    // Takes a single visit as it is and an array as its mean. Only the big group's time decides
    // `met`: 900 ms against 600 ms shows a ratio of 1.50 and meets a 1500 ms target.
    const timed = (
      name: string,
      big: Visit | Visit[],
      small: Visit | Visit[],
      target: number,
    ): BenchResult => {
      const [b, s] = [big, small].map((v) => (Array.isArray(v) ? meanMs(v) : v.ms)) as [number, number];
      const [bb, sb] = [big, small].map((v) => (Array.isArray(v) ? meanBytes(v) : v.bytes)) as [
        number,
        number,
      ];
      return {
        name,
        figure: `${ms(b)} (${kb(bb)} in)`,
        baseline: `${ms(s)} (${kb(sb)}) ${SMALL} expenses`,
        ratio: (b / s).toFixed(2),
        target: `≤ ${target} ms`,
        met: b <= target,
      };
    };
    return [
      timed(names.firstBalances, bigBalances.first, smallBalances.first, targets.firstVisitMs),
      timed(names.firstRows, bigRows.first, smallRows.first, targets.firstVisitMs),
      timed(names.warmBalances, bigBalances.warm, smallBalances.warm, targets.warmMs),
      timed(names.warmRows, bigRows.warm, smallRows.warm, targets.warmMs),
      {
        name: names.rows,
        figure: `${bigList.rows} rows, ${bigList.elements} elements`,
        baseline: `${smallList.rows} rows, ${smallList.elements} elements (${SMALL} expenses)`,
        ratio: (bigList.elements / smallList.elements).toFixed(2),
        target: `≤ ${targets.rows} rows`,
        met: bigList.rows <= targets.rows,
      },
      {
        name: names.personal,
        figure: `${ms(mean(manyTimes))} mean (${PERSONAL_MANY})`,
        baseline: `${ms(mean(fewTimes))} mean (${PERSONAL_FEW})`,
        ratio: personalRatio.toFixed(2),
        target: `≤ ${targets.personalRatio}`,
        met: personalRatio <= targets.personalRatio,
      },
    ];
  } finally {
    // Runs after success and failure alike. The browser goes before the server it talks to, and
    // the built app is deleted once the server no longer needs it.
    await browser.close();
    await server.dispose();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}
