/*
 * Checks which error code a caller of `signIn` sees for a refused request. A code the app knows
 * passes through, an unknown one becomes 'internal', and the server's message is kept in both
 * cases.
 */
import { AuthError } from '@brenvale/protocol';
import { describe, expect, it } from 'vitest';
import { EmbeddedIdentityService } from './embedded-identity-service.ts';

function serviceAnswering(status: number, body: unknown): EmbeddedIdentityService {
  const storage = new Map<string, string>();
  return new EmbeddedIdentityService({
    baseUrl: '',
    storage: {
      // A Map gives undefined for a missing key, while the storage interface promises null.
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
      removeItem: (key) => void storage.delete(key),
    },
    fetch: async () =>
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  });
}

describe('EmbeddedIdentityService refusals', () => {
  it.each([
    [507, 'resource-exhausted', 'resource-exhausted'],
    [401, 'wrong-password', 'wrong-password'],
    [500, 'something-new', 'internal'],
  ])('a %i answer with code %s reaches the app as %s', async (status, sent, expected) => {
    const service = serviceAnswering(status, { error: { code: sent, message: 'from the server' } });
    // Catching turns the rejection into a value to inspect; a sign-in that succeeded would fail
    // the `AuthError` check.
    const refusal = await service.signIn('a@example.com', 'long enough').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(AuthError);
    expect(refusal).toMatchObject({ code: expected, message: 'from the server' });
  });
});
