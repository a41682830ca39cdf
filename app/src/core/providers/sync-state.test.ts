/*
 * Checks that a save's value comes back while online, and that going offline, before or during the
 * wait, gives an unconfirmed outcome instead. Each case passes its own status, so the registered
 * store is not consulted.
 */
import { describe, expect, it } from 'vitest';
import { PublishedSyncStatus } from '../store/sync-status.ts';
import { waitUnlessOffline } from './sync-state.ts';

function statusWith(online: boolean): PublishedSyncStatus {
  const status = new PublishedSyncStatus();
  // With `serverBusy` false, `online` alone decides whether the wait is skipped.
  status.publish({ online, waitingWrites: 0, serverBusy: false });
  return status;
}

describe('waitUnlessOffline', () => {
  it('waits for the save while online', async () => {
    await expect(waitUnlessOffline(Promise.resolve('saved'), statusWith(true))).resolves.toEqual({
      confirmed: true,
      value: 'saved',
    });
  });

  it('goes on at once while offline', async () => {
    // Never settles, so any wait on it would time out the test.
    const never = new Promise<string>(() => undefined);
    await expect(waitUnlessOffline(never, statusWith(false))).resolves.toEqual({ confirmed: false });
  });

  it('stops waiting when the device goes offline before the save completes', async () => {
    const status = statusWith(true);
    let finish: (value: string) => void = () => undefined;
    const outcome = waitUnlessOffline(new Promise<string>((resolve) => (finish = resolve)), status);
    status.publish({ online: false, waitingWrites: 1, serverBusy: false });
    // The outcome is already settled by the publish above, so this later resolve changes nothing.
    finish('late');
    await expect(outcome).resolves.toEqual({ confirmed: false });
  });
});
