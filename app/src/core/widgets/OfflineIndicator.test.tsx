/*
 * Renders the strip with a status object made for the test, publishes states or a refusal into it,
 * and checks what the user is shown. Connection states appear in the strip itself, while a refusal
 * goes to the message bar. The bar's current message lives outside the rendered tree, so it is
 * dismissed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { StoreError } from '@brenvale/protocol';
import { AppTheme } from '../theme/app-theme.ts';
import { PublishedSyncStatus } from '../store/sync-status.ts';
import { currentMessage, dismissMessage } from './message-bar.ts';
import { OfflineIndicator } from './OfflineIndicator.tsx';

/**
 * The app theme is needed because the strip reads `theme.palette.roles`, which the default MUI
 * theme does not have.
 */
function shown(status: PublishedSyncStatus) {
  return render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <OfflineIndicator status={status} />
    </ThemeProvider>,
  );
}

beforeEach(() => dismissMessage());
afterEach(cleanup);

describe('OfflineIndicator', () => {
  // An undefined network state reads as no network, since the component defaults it to false.
  it.each<[boolean, boolean | undefined, number, string]>([
    [false, undefined, 0, "You're offline"],
    [false, false, 1, "You're offline · 1 change waiting to sync"],
    [false, false, 3, "You're offline · 3 changes waiting to sync"],
    [false, true, 0, "Can't reach the server · trying again"],
    [false, true, 2, "Can't reach the server · trying again · 2 changes waiting to sync"],
    [true, true, 2, 'The server is busy · 2 changes waiting to sync'],
  ])('online %s, a network %s, %i waiting changes: "%s"', (online, deviceOnline, waitingWrites, text) => {
    const status = new PublishedSyncStatus();
    shown(status);
    expect(screen.queryByRole('status')).toBeNull();
    // `serverBusy: online` makes only the last row busy. That row is online, and an online strip
    // is drawn only while the server is busy.
    act(() => status.publish({ online, deviceOnline, waitingWrites, serverBusy: online }));
    expect(screen.getByRole('status')).toHaveTextContent(text);
    // The waiting count stays as it was, so rows with 2 or 3 changes also show that waiting writes
    // alone do not keep the strip up.
    act(() => status.publish({ online: true, waitingWrites, serverBusy: false }));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('reports a refused change that no screen waits for in the error bar', () => {
    const status = new PublishedSyncStatus();
    shown(status);
    // The strip must be mounted first, because it subscribes to refusals in an effect. The text
    // expected below comes from the error's code, not from its raw message.
    act(() =>
      status.reportRefusal(new StoreError('permission-denied', 'Missing or insufficient permissions.')),
    );
    expect(currentMessage()).toMatchObject({
      kind: 'error',
      text: "A change made offline was not saved: You don't have permission to do that.",
    });
  });
});
