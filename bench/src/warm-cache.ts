import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import type { WireMap } from '@brenvale/protocol';
import { startTestServer } from '@brenvale/server';
import { groupData, signUpUsers } from './fixtures.ts';
import { mean, ms, type BenchResult } from './results.ts';

const repo = path.resolve(import.meta.dirname, '..', '..');
const GROUPS = 20;
const EXPENSES_PER_GROUP = 10;
const ROUNDS = 10;
const TARGET = 3;
// A phone on a mobile network: everything between browser and server, both ways, waits this long.
const ONE_WAY_MS = 40;

export function chromiumPath(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((file): file is string => file !== undefined && fs.existsSync(file)) ?? null;
}

export function buildApp(): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-warm-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: path.join(repo, 'app'),
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('The app did not build');
  return outDir;
}

// Page scripts are given as text: the bench's own compiled functions carry helpers the page lacks.
/** Runs before the app: notes when the first group row is drawn, in ms from navigation start. */
const watchFirstRow = `
  new MutationObserver(function (records, observer) {
    if (!document.body || document.body.textContent.indexOf('Flat share') === -1) return;
    window.firstRowAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/** Runs before the app: the browser offers no IndexedDB, so the store keeps nothing on the device. */
const withoutIndexedDb = `Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });`;

/**
 * A TCP relay in front of the server that holds every chunk for `oneWayMs` in each direction, so
 * that each round trip costs what it would on a phone's network. Equal delays keep the order.
 */
async function delayingProxy(
  port: number,
  oneWayMs: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const relay = (from: net.Socket, to: net.Socket): void => {
    from.on('data', (chunk) => setTimeout(() => to.writable && to.write(chunk), oneWayMs));
    from.on('end', () => setTimeout(() => to.end(), oneWayMs));
    from.on('error', () => to.destroy());
  };
  const proxy = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    relay(client, upstream);
    relay(upstream, client);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port: proxyPort } = proxy.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${proxyPort}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        proxy.close(() => resolve());
      }),
  };
}

/** Time from navigation to the group list's first row, as the page measured it. */
async function visit(context: BrowserContext, baseUrl: string): Promise<number> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${baseUrl}/groups`);
  await page.waitForFunction(
    () => (window as unknown as { firstRowAt?: number }).firstRowAt !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  const at = await page.evaluate(() => (window as unknown as { firstRowAt: number }).firstRowAt);
  return at;
}

export async function warmCache(): Promise<BenchResult> {
  const name = 'group list on a second visit';
  const executablePath = chromiumPath();
  if (executablePath === null) {
    console.log('  skipped: no Chromium found (set CHROMIUM_PATH)');
    return { name, figure: 'skipped', baseline: '-', ratio: '-', target: `≥ ${TARGET}× faster`, met: null };
  }
  const appDir = buildApp();
  const server = await startTestServer({ appDir });
  const proxy = await delayingProxy(server.port, ONE_WAY_MS);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const [user] = await signUpUsers(server.identity, 1, 'warm');
    const { uid, token } = user!;
    const writes: { op: 'set'; path: string; data: WireMap; merge: false }[] = [];
    for (let g = 0; g < GROUPS; g++) {
      writes.push({ op: 'set', path: `groups/warm${g}`, data: groupData(g, uid, [uid]), merge: false });
      for (let e = 0; e < EXPENSES_PER_GROUP; e++) {
        writes.push({
          op: 'set',
          path: `groups/warm${g}/expenses/e${e}`,
          data: { title: `Expense ${e}`, amount: 10 + e, currency: 'EUR', paidBy: uid, groupId: `warm${g}` },
          merge: false,
        });
      }
    }
    server.engine.commit(writes, () => {});
    const session = JSON.stringify({
      token,
      user: { uid, email: 'warm0@bench.test', displayName: 'warm 0', photoUrl: null },
    });

    const contexts = await Promise.all(
      [true, false].map(async (cached) => {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        await context.addInitScript({ content: watchFirstRow });
        if (!cached) await context.addInitScript({ content: withoutIndexedDb });
        await context.addInitScript({
          content: `if (location.protocol === 'http:' && localStorage.getItem('brenvale.session') === null)
            localStorage.setItem('brenvale.session', ${JSON.stringify(session)});`,
        });
        // The first visit installs the service worker and, with the cache, fills it. A returning
        // visitor's worker has long finished precaching the app (about 200 files, one at a time
        // through the relay), so the next visit's page and code come from it.
        await visit(context, proxy.url);
        await context.pages()[0]!.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await visit(context, proxy.url);
        return context;
      }),
    );
    const [warm, disabled] = contexts as [BrowserContext, BrowserContext];
    const warmTimes: number[] = [];
    const disabledTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      warmTimes.push(await visit(warm, proxy.url));
      disabledTimes.push(await visit(disabled, proxy.url));
    }
    const figure = mean(warmTimes);
    const baseline = mean(disabledTimes);
    console.log(
      `  ${GROUPS} groups; ${ROUNDS} alternating second visits each, through a relay adding ${ONE_WAY_MS} ms each way`,
    );
    console.log(`  warm cache:     mean ${ms(figure)} (min ${ms(Math.min(...warmTimes))})`);
    console.log(`  cache disabled: mean ${ms(baseline)} (min ${ms(Math.min(...disabledTimes))})`);
    const speedUp = baseline / figure;
    return {
      name,
      figure: `${ms(figure)} mean (warm cache)`,
      baseline: `${ms(baseline)} mean (cache disabled)`,
      ratio: `${speedUp.toFixed(2)}× faster`,
      target: `≥ ${TARGET}× faster`,
      met: speedUp >= TARGET,
    };
  } finally {
    await browser.close();
    await proxy.close();
    await server.dispose();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}
