/*
 * Exercises the router as a whole: each test renders it at a start address with a given session,
 * then changes the session or navigates and checks both the address and the heading drawn. The
 * cases cover unknown paths, invitations held across sign-in, guard runs, the redirect limit and
 * scroll restoration. Real screens are replaced by stubs, so only routing is under test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { preloadScreens, renderAppRouter, testUser } from '../../test/support/router-harness.tsx';
import { AsyncState } from '../core/providers/async-state.ts';
import { maxRedirectsInARow, pendingInviteGroupIdProvider } from '../core/navigation/app-router.ts';

// Vitest hoists this call above the imports, so the factory has to import what it needs itself.
// The stubs are spread last and replace exports of the same name, while the rest stay real.
vi.mock('./lazy-screens.tsx', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../../test/support/stub-screens.tsx')).stubScreens,
}));

const signedOut = AsyncState.data(null);
const signedIn = AsyncState.data(testUser);

beforeAll(preloadScreens);
// Unmounts the rendered app, so that queries in the next test cannot find this one's headings.
afterEach(cleanup);

describe('the app router', () => {
  it('shows "Page not found" for a path that matches nothing, and "Go Home" leaves it', async () => {
    const app = renderAppRouter('/no/such/screen', signedIn);

    expect(await screen.findByText('Page not found')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Go Home' }));

    expect(await screen.findByRole('heading', { name: 'Home' })).toBeInTheDocument();
    expect(app.address()).toBe('/home');
  });

  it('carries an invite link through sign-in to the join screen', async () => {
    const app = renderAppRouter('/join/abc123', signedOut);

    await waitFor(() => expect(app.address()).toBe('/sign-in'));
    // At /sign-in the address no longer carries the group id, so the provider is the place where
    // it has to survive.
    expect(app.container.read(pendingInviteGroupIdProvider)).toBe('abc123');

    app.setAuth(signedIn);

    expect(await screen.findByRole('heading', { name: 'Join Group' })).toBeInTheDocument();
    expect(app.address()).toBe('/join/abc123');
    // The invitation is used up on arrival; if it stayed, a later guard run could act on it again.
    expect(app.container.read(pendingInviteGroupIdProvider)).toBeNull();
  });

  it('keeps the invitation when the session changes twice in quick succession', async () => {
    const app = renderAppRouter('/join/abc123', signedOut);
    await waitFor(() => expect(app.address()).toBe('/sign-in'));

    // A loading state that already holds a user is followed at once by the settled one, with no
    // await between them, so the second change comes before the first one's redirect has been
    // waited for.
    app.setAuth(AsyncState.loading({ value: testUser }));
    app.setAuth(signedIn);

    await waitFor(() => expect(app.address()).toBe('/join/abc123'));
    expect(await screen.findByRole('heading', { name: 'Join Group' })).toBeInTheDocument();
  });

  it('runs the guard again when the session ends and on every later navigation', async () => {
    const app = renderAppRouter('/home', signedIn);
    await app.navigate('/settings');
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeInTheDocument();

    app.setAuth(signedOut);

    await waitFor(() => expect(app.address()).toBe('/sign-in'));
    // The session does not change this time, so ending at /sign-in again shows that navigation
    // alone runs the guard.
    await app.navigate('/home');
    await waitFor(() => expect(app.address()).toBe('/sign-in'));
  });

  it('leaves the splash alone while the session loads', async () => {
    const app = renderAppRouter('/', AsyncState.loading());

    expect(await screen.findByText('Smart Expense Sharing')).toBeInTheDocument();
    expect(app.address()).toBe('/');
  });

  it(`gives up after ${maxRedirectsInARow} redirects in a row`, async () => {
    const targets = ['/groups', '/budget'];
    let runs = 0;
    const app = renderAppRouter('/home', signedIn, {
      // The counter rises before it is used as an index, so the first run yields targets[1],
      // '/budget', and the next '/groups'. The guard always redirects, so the chain could end only
      // by the limit.
      guard: () => ({ redirect: targets[(runs += 1) % 2], pendingInvite: null }),
    });

    expect(await screen.findByText('Page not found')).toBeInTheDocument();
    // The guard runs once for the start address and once after each redirect that is followed; the
    // redirect from the last run is dropped. With a limit of 5, that would be 6 runs, and the
    // fifth redirect would leave the address at targets[1], '/budget'.
    expect(runs).toBe(maxRedirectsInARow + 1);
    expect(app.address()).toBe(targets[maxRedirectsInARow % 2]);
  });

  it('scrolls a new screen to the top and a screen it returns to back to where it was', async () => {
    const app = renderAppRouter('/home', signedIn);
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeInTheDocument();
    // vi.mocked changes only the type, so the checks below depend on window.scrollTo already being
    // a mock.
    const scrollTo = vi.mocked(window.scrollTo);
    // Fixes the offset that is read when Home is left, so going back must restore exactly 420.
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(420);

    await app.navigate('/settings');
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(scrollTo).toHaveBeenLastCalledWith(0, 0);

    await act(async () => app.appRouter.router.navigate(-1));
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeInTheDocument();
    expect(scrollTo).toHaveBeenLastCalledWith(0, 420);
  });
});
