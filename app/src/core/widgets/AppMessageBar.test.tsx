/*
 * Exercises the message bar together with the message functions, which are called from outside any
 * component. One group of tests renders the bar alone and checks replacement, roles, colours and
 * timing; the other renders it within a router and checks how long a message outlives the screen
 * that gave it. `act` wraps each change so that React has applied it before the next query. Where
 * the bar slides away, the tests first see the message cleared and then wait for its text to leave
 * the page.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app-theme.ts';
import { contrastRatio } from '../theme/readable-colors.ts';
import { AppMessageBar } from './AppMessageBar.tsx';
import type { GuardedLocation } from '../navigation/guarded-location.ts';
import { renderScreenRouter } from '../../../test/support/screen-router.tsx';
import { currentMessage, dismissMessage, showMessage, type MessageKind } from './message-bar.ts';

function themed(children: ReactNode, theme = AppTheme.lightTheme) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

// The current message lives outside the rendered tree, so unmounting does not clear it and it
// could leak into the next test.
beforeEach(() => dismissMessage());
afterEach(cleanup);

describe('AppMessageBar', () => {
  it('shows one message at a time, the last one given', () => {
    render(themed(<AppMessageBar />));
    act(() => showMessage('Group created! Add members to get started.'));
    // Both messages are given without a wait between them, so the second has to replace the first
    // rather than queue behind it.
    act(() => showMessage('Please enter a valid code or link.', { kind: 'error' }));

    expect(screen.getByRole('alert')).toHaveTextContent('Please enter a valid code or link.');
    expect(screen.queryByText('Group created! Add members to get started.')).toBeNull();
  });

  // Errors use the `alert` role, which screen readers announce at once; the other kinds use the
  // politer `status`.
  it.each<[MessageKind, string, string, string]>([
    ['error', 'alert', 'rgb(239, 83, 80)', 'rgb(26, 29, 46)'],
    ['success', 'status', 'rgb(102, 187, 106)', 'rgb(26, 29, 46)'],
    ['info', 'status', 'rgb(26, 29, 46)', 'rgb(255, 255, 255)'],
  ])('draws a %s as %s, readable on its bar', (kind, role, background, text) => {
    render(themed(<AppMessageBar />));
    act(() => showMessage('Saved', { kind }));

    const bar = getComputedStyle(screen.getByRole(role));
    expect([bar.backgroundColor, bar.color]).toEqual([background, text]);
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(bar.color, bar.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });

  it('takes a message down once its time is up', async () => {
    render(themed(<AppMessageBar />));
    act(() => showMessage('Expense deleted', { durationMs: 50 }));
    expect(screen.getByText('Expense deleted')).toBeInTheDocument();

    // The message is cleared first, but the bar keeps drawing its last text during the exit
    // transition, so the text needs its own wait.
    await waitFor(() => expect(currentMessage()).toBeNull());
    await waitFor(() => expect(screen.queryByText('Expense deleted')).toBeNull());
  });
});

describe('a message and its screen', () => {
  // Starts on the settle-up form, the last entry, with the group's screen behind it so that going
  // back one step has somewhere to land.
  function openScreens() {
    return renderScreenRouter({
      routes: [
        { path: '/groups/:groupId', element: <p>The group</p> },
        { path: '/settlements/add', element: <p>The settle-up form</p> },
        { path: '/budget/setup', element: <p>The budget form</p> },
      ],
      initialEntries: ['/groups/g1', '/settlements/add'],
    });
  }

  // Covers push, replace and back, since each is a different way for the path to change.
  it.each<[string, (router: GuardedLocation) => void]>([
    ['opens on top of it', (router) => router.navigate('/budget/setup')],
    ['takes its place', (router) => router.navigate('/budget/setup', { replace: true })],
    ['is gone back to', (router) => router.navigate(-1)],
  ])('goes when the screen that gave it leaves, as another screen %s', async (_case, leave) => {
    const { router } = openScreens();
    act(() => showMessage('Please select a group.'));
    expect(screen.getByRole('status')).toHaveTextContent('Please select a group.');

    act(() => leave(router));

    // Checked without waiting: the message must be gone as soon as the navigation is applied, and
    // only the drawn text may linger.
    expect(currentMessage()).toBeNull();
    await waitFor(() => expect(screen.queryByText('Please select a group.')).toBeNull());
  });

  it('stays while its screen changes only its query', () => {
    const { router } = openScreens();
    act(() => showMessage('Please select a member to settle with.'));

    // Even a replacing navigation keeps the message here, because the path stays
    // `/settlements/add`.
    act(() => router.navigate('/settlements/add?groupId=g1', { replace: true }));

    expect(screen.getByRole('status')).toHaveTextContent('Please select a member to settle with.');
  });

  it('given for the next screen, shows there and goes with that one', async () => {
    const { router } = openScreens();
    // `forNextScreen` carries the message over one change of screen only: it survives going back
    // to the group, then goes when the budget form opens.
    act(() => showMessage('Settlement recorded! ✓', { forNextScreen: true }));
    act(() => router.navigate(-1));

    expect(await screen.findByText('The group')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Settlement recorded! ✓');

    act(() => router.navigate('/budget/setup'));
    expect(currentMessage()).toBeNull();
  });
});
