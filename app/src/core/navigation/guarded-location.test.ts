/*
 * Exercises `GuardedLocation` without drawing anything: requests go in through `navigate` or
 * `refresh`, and the tests compare the router's state with the entries left in the history. Most
 * cases use the in-memory source, where steps take effect at once. The last one uses the browser's
 * own history, where a step back arrives later as an event. Guards read local variables, so a test
 * can change the verdict midway and ask again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GuardedLocation, type NavigationGuard } from './guarded-location.ts';
import { addressOf, BrowserHistorySource, MemoryHistorySource } from './history-source.ts';
import { TooManyRedirectsError } from './route-errors.ts';
import type { RouteDefinition } from './route-pattern.ts';

const routes: RouteDefinition[] = [
  { path: '/', element: null },
  { path: '/groups/create', element: null },
  { path: '/groups/:groupId', element: null, branch: 1 },
  { path: '/groups/:groupId/balances', element: null, branch: 1 },
  { path: '/sign-in', element: null },
  { path: '/home', element: null, branch: 0 },
  { path: '/settings', element: null },
];

/**
 * Entries ahead of the current one are left out, so a step back shortens the list.
 */
function pathsUpToCurrent(history: MemoryHistorySource): string[] {
  return [...history.earlier(), history.current()].map((entry) => entry.pathname);
}

/**
 * The last of `entries` is the current one. `address` is a function because the router replaces
 * its state object on each change.
 */
function memoryRouter(entries: string[], guard?: NavigationGuard) {
  const history = new MemoryHistorySource(entries);
  const router = new GuardedLocation({ routes, history, guard });
  const address = () => addressOf(router.state.location);
  return { router, history, address };
}

describe('the guarded location', () => {
  it('pushes, replaces and steps back, keeping each request’s in-memory value', () => {
    const { router, address } = memoryRouter(['/home']);
    const draft = { amount: 250 };

    router.navigate('/groups/g1', { state: draft });
    router.navigate('/groups/g1/balances?tab=1', { replace: true });
    expect(address()).toBe('/groups/g1/balances?tab=1');
    expect(router.history.canPop()).toBe(true);

    router.navigate(-1);
    expect(address()).toBe('/home');
    expect(router.state.action).toBe('POP');
    expect(router.history.canPop()).toBe(false);

    // Steps forward to the balances entry. The replacement was made without a state, so it holds
    // null and not the draft of the entry it replaced.
    router.navigate(1);
    expect(router.state.location.state).toBeNull();
    router.navigate('/groups/g2', { state: draft });
    // `toBe` compares identity: the in-memory source hands back the very object, not a copy.
    expect(router.state.location.state).toBe(draft);
    expect(address()).toBe('/groups/g2');
  });

  it('never shows a request the guard sends elsewhere, and keeps the kind the screen asked for', () => {
    const signedIn = { value: false };
    const guard: NavigationGuard = (location) =>
      !signedIn.value && location.pathname !== '/sign-in' ? '/sign-in' : undefined;
    const { router, history, address } = memoryRouter(['/settings'], guard);
    const shown: string[] = [];
    // Subscribed after construction, so the redirect of the first address is not among the
    // recorded paths.
    router.subscribe((state) => shown.push(state.location.pathname));

    // The first address is already in the history: it is replaced, so back cannot return to it.
    expect(address()).toBe('/sign-in');
    expect(pathsUpToCurrent(history)).toEqual(['/sign-in']);

    router.navigate('/home');
    // The refused request was a push, so its redirect is pushed as well: a second `/sign-in` lies
    // on the first, and `/home` leaves no entry.
    expect(pathsUpToCurrent(history)).toEqual(['/sign-in', '/sign-in']);
    expect(shown).toEqual(['/sign-in']);

    signedIn.value = true;
    router.navigate('/home');
    signedIn.value = false;
    // `/home` was let through as the third entry; judging it again after the sign-out replaces it,
    // so the count stays at three.
    router.refresh();
    expect(address()).toBe('/sign-in');
    expect(pathsUpToCurrent(history)).toEqual(['/sign-in', '/sign-in', '/sign-in']);
  });

  it('judges a step back too, replacing the entry it lands on', () => {
    let blocked = false;
    const { router, history, address } = memoryRouter(['/home', '/settings'], (location) =>
      blocked && location.pathname === '/home' ? '/sign-in' : undefined,
    );
    // Set after construction, when `/home` already lies in the history. The guard first judges it
    // when the step lands there.
    blocked = true;

    router.navigate(-1);

    expect(address()).toBe('/sign-in');
    expect(pathsUpToCurrent(history)).toEqual(['/sign-in']);
    // The router keeps its own record beside the source. The step is recorded as a POP before the
    // redirect replaces the entry, which keeps the two in line.
    expect(router.history.current?.pathname).toBe('/sign-in');
    expect(router.history.canPop()).toBe(false);
  });

  it('leaves an address no route matches as it is, without asking the guard', () => {
    const guard = vi.fn<NavigationGuard>(() => '/sign-in');
    const { router, address } = memoryRouter(['/nowhere'], guard);
    // Differs from the declared `/home` in case alone, which is enough to match no route.
    router.navigate('/Home');
    expect(address()).toBe('/Home');
    expect(guard).not.toHaveBeenCalled();
    // The state's error is for redirects that do not settle; an unknown address is left to the
    // view.
    expect(router.state.error).toBeNull();
  });

  it('gives up on a guard that keeps redirecting, and shows the next address it lets through', () => {
    let looping = true;
    const { router, address } = memoryRouter(['/home'], (location) =>
      looping ? (location.pathname === '/home' ? '/settings' : '/home') : undefined,
    );
    expect(router.state.error).toBeInstanceOf(TooManyRedirectsError);
    // With the default limit of 5, the redirects run settings, home, settings, home, settings; the
    // sixth verdict would redirect again, so the router stops there.
    expect(address()).toBe('/settings');

    looping = false;
    // The guard now accepts the address without a redirect, and the refresh publishes the same
    // location with the error cleared.
    router.refresh();
    expect(router.state.error).toBeNull();
    expect(address()).toBe('/settings');
  });

  it('records the shell branch of every entry it shows', () => {
    const { router } = memoryRouter(['/home']);
    router.navigate('/groups/g1');
    router.navigate('/groups/g1/balances');
    // Branch 1 was entered at `/groups/g1`, below its root, so there is no entry to step back to.
    expect(router.history.stepsBackToRoot(1)).toBeUndefined();
    expect(router.history.lastLocationOf(1)?.pathname).toBe('/groups/g1/balances');
    expect(router.history.lastLocationOf(0)?.pathname).toBe('/home');
  });
});

describe('the guarded location over the browser history', () => {
  // The test window is shared, so the address is put back for whatever runs next.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('writes each entry to the address bar and follows the browser’s back button', async () => {
    window.history.replaceState(null, '', '/home');
    let scrolled = 0;
    const router = new GuardedLocation({
      routes,
      history: new BrowserHistorySource(window),
      scrollPosition: () => scrolled,
    });

    // The position is read as the screen is left, so it must be set before navigating.
    scrolled = 420;
    router.navigate('/groups/g1?from=home', { state: { note: 'kept' } });
    expect(window.location.pathname + window.location.search).toBe('/groups/g1?from=home');
    expect((window.history.state as { state: unknown }).state).toEqual({ note: 'kept' });

    // `history.back()` returns before the step has happened, so the test subscribes first and
    // waits for the router to publish.
    const stepped = new Promise<void>((resolve) => router.subscribe(() => resolve()));
    window.history.back();
    await stepped;

    expect(router.state.action).toBe('POP');
    expect(router.state.location.pathname).toBe('/home');
    expect(router.savedScrollOf('/home')).toBe(420);
    // Stops the router from listening to the shared window once the test is over.
    router.dispose();
  });
});
