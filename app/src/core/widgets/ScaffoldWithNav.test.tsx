/*
 * Drives the main shell through the app's router as a signed-in user, with stub screens in place
 * of real ones. The tests tap the bottom bar and the add menu, then read the headings and the
 * address to see where the user landed. One test follows the message bar instead, from a screen
 * with the shell to one without it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { preloadScreens, renderAppRouter, testUser } from '../../../test/support/router-harness.tsx';
import { AsyncState } from '../providers/async-state.ts';
import { showMessage } from './message-bar.ts';

// Vitest lifts this call above the imports, so the stubs are imported inside the factory. They are
// spread last to win over the real exports, while exports without a stub stay real.
vi.mock('../../app/lazy-screens.tsx', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../../../test/support/stub-screens.tsx')).stubScreens,
}));

const signedIn = AsyncState.data(testUser);

/**
 * The search stays inside the main navigation, so a button of the same name on a screen cannot be
 * hit. The empty async `act` then lets pending updates settle, which matters where a test reads
 * the address straight after a tap.
 */
async function tap(name: string) {
  fireEvent.click(within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name }));
  await act(async () => {});
}

beforeAll(preloadScreens);
afterEach(cleanup);

describe('the main shell', () => {
  it('keeps the message bar above the bottom bar and its add button, and only while it is shown', async () => {
    const app = renderAppRouter('/home', signedIn);
    await screen.findByRole('navigation', { name: 'Main' });
    // A message for the next screen, so that it is still up on the screen without the shell.
    act(() => showMessage('Expense added! ✓', { forNextScreen: true }));
    // A function, because the position is read again after the navigation to the settings.
    const barBottom = () =>
      getComputedStyle(screen.getByText('Expense added! ✓').closest('.MuiSnackbar-root')!).bottom;
    // The bar is 4 rem tall (at most 96 px) and the add button rises half its size out of it.
    expect(barBottom()).toContain('96px');

    await app.navigate('/settings');
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    expect(barBottom()).not.toContain('96px');
  });

  it('keeps each branch where it was, and re-tapping a branch returns it to its first screen', async () => {
    const app = renderAppRouter('/groups', signedIn);
    expect(await screen.findByRole('heading', { name: 'Groups' })).toBeInTheDocument();
    // Moves the Groups branch off its first screen, query included, so that coming back can be
    // told from starting over.
    await app.navigate('/groups/g1?tab=balances');
    expect(await screen.findByRole('heading', { name: 'Group' })).toBeInTheDocument();

    await tap('Home');
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeInTheDocument();
    // Groups is not the current branch here, so the tap asks for it as it was left.
    await tap('Groups');
    expect(await screen.findByRole('heading', { name: 'Group' })).toBeInTheDocument();
    expect(app.address()).toBe('/groups/g1?tab=balances');

    // Groups is now current, so the same tap asks for its first screen.
    await tap('Groups');
    expect(await screen.findByRole('heading', { name: 'Groups' })).toBeInTheDocument();
    expect(app.address()).toBe('/groups');
    // Leaving and returning once more shows that the reset stuck: the branch comes back at
    // `/groups`, not at the older group address.
    await tap('Budget');
    await tap('Groups');
    expect(app.address()).toBe('/groups');
  });

  it('marks the entry of the branch shown', async () => {
    renderAppRouter('/budget', signedIn);
    const nav = await screen.findByRole('navigation', { name: 'Main' });

    expect(within(nav).getByRole('button', { name: 'Budget' })).toHaveAttribute('aria-current', 'page');
    expect(within(nav).getByRole('button', { name: 'Home' })).not.toHaveAttribute('aria-current');
  });

  it('opens the settle-up screen with no group from the add menu, on top of the branch', async () => {
    const app = renderAppRouter('/home', signedIn);
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    const menu = await screen.findByRole('dialog', { name: 'What would you like to add?' });
    expect(
      within(menu)
        .getAllByRole('button')
        .map((tile) => tile.textContent),
    ).toEqual(['Add Expense', 'Create Group', 'Settle Balance', 'Set Budget']);

    fireEvent.click(within(menu).getByRole('button', { name: 'Settle Balance' }));

    expect(await screen.findByRole('heading', { name: 'Settle Up' })).toBeInTheDocument();
    expect(app.address()).toBe('/settlements/add');
    // Back lands on Home because the tile's screen was pushed over the branch.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeInTheDocument();
  });
});
