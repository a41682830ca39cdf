/*
 * Checks that the deferred client calls its loader only when a sign-in needs it, shares the loaded
 * chooser between later calls, and forgets a load that failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredGoogleSignInClient, type GoogleSignInClient } from './google-sign-in-client.ts';
import { AuthError } from './identity-service.ts';

describe('DeferredGoogleSignInClient', () => {
  it('loads the chooser once, on the first sign-in, and tries again after a failed load', async () => {
    const chooser: GoogleSignInClient = {
      signIn: vi.fn(async () => ({ idToken: 'token' })),
      signOut: vi.fn(),
    };
    const load = vi
      .fn<() => Promise<GoogleSignInClient>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(chooser);
    const client = new DeferredGoogleSignInClient(load);

    await client.signOut();
    expect(load).not.toHaveBeenCalled();

    // The loader's `TypeError` is caught as a value here, to show that it arrives wrapped as an
    // `AuthError` and not raw.
    const failure = await client.signIn().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthError);
    expect(failure).toMatchObject({ code: 'network-request-failed' });

    expect(await client.signIn()).toEqual({ idToken: 'token' });
    expect(await client.signIn()).toEqual({ idToken: 'token' });
    await client.signOut();
    // One failed load plus one successful load; the third sign-in reuses the second's chooser.
    expect(load).toHaveBeenCalledTimes(2);
    expect(chooser.signOut).toHaveBeenCalledTimes(1);
  });
});
