/*
 * Runs main from an empty page to the first drawing with a scripted fetch standing in for the
 * server, then checks what the container, the page and localStorage hold. Settings pass from fetch
 * through the shape check into publicConfigProvider and localStorage, and a later main reads that
 * storage before it asks the server. Storage therefore has to be emptied between tests, or one
 * test's settings would start the next. The app under test sits in a shared variable so that the
 * clean-up can reach it. The last group calls googleSignInClientFor directly, without starting
 * anything.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import type { PublicConfig } from '@brenvale/protocol';
import {
  UnconfiguredGoogleSignInClient,
  type GoogleSignInClient,
} from '../core/identity/google-sign-in-client.ts';
import { appRouterProvider } from '../core/navigation/app-router.ts';
import { publicConfigProvider } from '../core/providers/public-config-provider.ts';
import { SESSION_STORAGE_KEY } from '../core/identity/embedded-identity-service.ts';
import { EmbeddedDocumentStore } from '../core/store/embedded-document-store.ts';
import { CONFIG_STORAGE_KEY } from './public-config.ts';
import { googleSignInClientFor, initNotice, main, type StartedApp } from './start-up.tsx';

/**
 * Passes the shape check as it stands: googleClientId may be null but not absent, while
 * vapidPublicKey may be absent but otherwise must be a string.
 */
const config: PublicConfig = {
  publicUrl: 'https://brenvale.test',
  googleClientId: null,
  supportEmail: 'support@brenvale.test',
  privacyEmail: 'privacy@brenvale.test',
  vapidPublicKey: 'BOr-the-server-push-key',
};

/**
 * The root has to be attached to the body, because screen queries search document.body.
 */
function rootElement(): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  return root;
}

/**
 * Stays undefined in tests that never call main, hence the optional chaining in the clean-up.
 */
let started: StartedApp | undefined;

// The first screen's code is compiled on first import, which on a busy machine outlasts a find.
beforeAll(() => import('../features/splash/presentation/pages/SplashPage.tsx'));

afterEach(() => {
  localStorage.clear();
  // React takes its tree down before the body is emptied below, and act flushes that work before
  // the next step runs.
  act(() => started?.root.unmount());
  started?.container.read(appRouterProvider)?.dispose();
  started = undefined;
  // Puts back console.debug and the stubbed prototype method, which would otherwise stay replaced
  // in later tests.
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('main', () => {
  it('shows the first screen even when the server cannot be reached, with one init notice', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Rejects as a real fetch does when the network fails. With nothing remembered, main waits for
    // this answer and turns the failure into null settings.
    const fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));

    started = await main({ root: rootElement(), fetch });

    expect(await screen.findByText('Smart Expense Sharing')).toBeInTheDocument();
    // The page is named after the splash screen's heading once its code has come.
    await vi.waitFor(() => expect(document.title).toBe('Brenvale'));
    expect(document.documentElement.lang).toBe('en');
    expect(started.container.read(publicConfigProvider)).toBeNull();
    // Other parts of the start may also write debug lines, so only those with the init prefix
    // count. Comparing the whole list proves there was exactly one.
    const notices = debug.mock.calls.filter(([line]) => String(line).startsWith(initNotice));
    expect(notices).toEqual([[`${initNotice}TypeError: Failed to fetch`]]);
  });

  it('keeps the server settings for the screens', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Builds a new Response for each call, since a response body can be read only once.
    const fetch = vi.fn(async () => Response.json(config));

    started = await main({ root: rootElement(), fetch });

    expect(started.container.read(publicConfigProvider)).toEqual(config);
    // The second argument carries a timeout signal made inside the call, so only the route is
    // compared.
    expect(fetch).toHaveBeenCalledWith('/v1/config', expect.anything());
    expect(debug.mock.calls.some(([line]) => String(line).startsWith(initNotice))).toBe(false);
  });
});

describe('the server settings', () => {
  it('are unreadable with a push key that is not text', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // One bad optional field rejects the settings as a whole: the provider gets null, not the
    // settings without the key.
    const fetch = vi.fn(async () => Response.json({ ...config, vapidPublicKey: 42 }));

    started = await main({ root: rootElement(), fetch });

    expect(started.container.read(publicConfigProvider)).toBeNull();
    expect(debug).toHaveBeenCalledWith(`${initNotice}Error: The server sent settings the app cannot read.`);
  });
});

describe('the remembered settings', () => {
  it('are kept after each read and start the next visit without waiting for the server', async () => {
    started = await main({ root: rootElement(), fetch: vi.fn(async () => Response.json(config)) });
    expect(JSON.parse(localStorage.getItem(CONFIG_STORAGE_KEY)!)).toEqual(config);
    // The first visit is closed by hand, because started is about to be overwritten and the
    // clean-up would then reach only the second. Storage is left as it is: it is what links the
    // two visits.
    act(() => started?.root.unmount());
    started.container.read(appRouterProvider)?.dispose();

    const updated: PublicConfig = { ...config, supportEmail: 'help@brenvale.test' };
    let answer = (): void => undefined;
    // The executor runs at once, so answer is already the resolver by the time fetch waits on
    // held.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const fetch = vi.fn(async () => {
      await held;
      return Response.json(updated);
    });
    // This fetch ignores the abort signal and stays pending until answer is called below, so a
    // main that waited for the server would never get past this line.
    started = await main({ root: rootElement(), fetch });
    expect(started.container.read(publicConfigProvider)).toEqual(config);

    answer();
    // main has already returned, so the fresh settings reach storage in their own time and have to
    // be polled for.
    await vi.waitFor(() => expect(JSON.parse(localStorage.getItem(CONFIG_STORAGE_KEY)!)).toEqual(updated));
    // The screens keep the settings they started with; the new ones count from the next start.
    expect(started.container.read(publicConfigProvider)).toEqual(config);
  });

  // The two rows fail at different points: the cut-off text makes JSON.parse throw, while the
  // second parses and is then turned down because 7 is not a string.
  it.each([
    ['unreadable text', '{"publicUrl":'],
    ['settings of the wrong shape', JSON.stringify({ ...config, supportEmail: 7 })],
  ])('are ignored when they are %s: the start waits for the server', async (_name, stored) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    localStorage.setItem(CONFIG_STORAGE_KEY, stored);
    started = await main({ root: rootElement(), fetch: vi.fn(async () => Response.json(config)) });
    expect(started.container.read(publicConfigProvider)).toEqual(config);
  });
});

describe('a remembered session the server refuses', () => {
  it('erases that user’s data on the device', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Stubbed on the prototype because the store instance is created inside the start, out of the
    // test's reach.
    const erase = vi.spyOn(EmbeddedDocumentStore.prototype, 'clearLocalData').mockResolvedValue();
    const user = { uid: 'u-remembered', email: 'r@brenvale.test', displayName: 'R', photoUrl: null };
    localStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify({ token: 'ended', user }));
    // Only the session route is refused; any other request gets valid settings. Matching the end
    // of the address works with or without an origin in front.
    const fetch = vi.fn(async (input: RequestInfo | URL) =>
      String(input).endsWith('/v1/auth/session')
        ? Response.json({ error: { code: 'user-token-expired', message: 'Session ended' } }, { status: 401 })
        : Response.json(config),
    );

    started = await main({ root: rootElement(), fetch });

    // The erasing waits for the store's code to load and main does not await it, hence the
    // polling.
    await vi.waitFor(() => expect(erase).toHaveBeenCalledWith(user.uid));
    expect(localStorage.getItem(SESSION_STORAGE_KEY)).toBeNull();
  });
});

describe('googleSignInClientFor', () => {
  const configured: GoogleSignInClient = { signIn: async () => ({ idToken: 't' }), signOut: async () => {} };

  // The second row fails on the null googleClientId in config, the third on the missing factory;
  // both are needed for the chooser to be used.
  it.each([
    ['no settings', null, configured, false],
    ['no client id', config, configured, false],
    ['a client id but no chooser', { ...config, googleClientId: 'id.apps' }, undefined, false],
    ['a client id and a chooser', { ...config, googleClientId: 'id.apps' }, configured, true],
  ])('with %s uses the configured chooser: %s', (_name, settings, chooser, usesChooser) => {
    // Keeps a missing chooser undefined. Wrapping it regardless would pass a factory that returns
    // undefined, and that would count as configured.
    const client = googleSignInClientFor(settings, chooser && (() => chooser));
    expect(client === configured).toBe(usesChooser);
    expect(client instanceof UnconfiguredGoogleSignInClient).toBe(!usesChooser);
  });
});
