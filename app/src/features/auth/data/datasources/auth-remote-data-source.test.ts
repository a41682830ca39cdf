/*
 * Checks the record made up from a bare session, using a table of cases: the display name wins,
 * then the address up to its first "@", then "User". The regional defaults and the absent picture
 * are the same in each row.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../../../../core/identity/identity-service.ts';
import { _fallbackUserModel } from './auth-remote-data-source.ts';

describe('_fallbackUserModel', () => {
  it.each<[string, string | null, string | null, string, string]>([
    ['the display name', 'Asha Rao', 'asha@example.com', 'Asha Rao', 'asha@example.com'],
    [
      'the address before its first "@"',
      null,
      'ravi.k@mail@example.com',
      'ravi.k',
      'ravi.k@mail@example.com',
    ],
    ['"User" for an address without "@"', null, 'ravi', 'User', 'ravi'],
    ['"User" without an address', null, null, 'User', ''],
  ])('names the user with %s', (_case, displayName, email, name, storedEmail) => {
    const user: AuthUser = { uid: 'u1', displayName, email, photoUrl: null };
    // Taken before the call, so the creation time has a lower bound without a fake clock.
    const before = Date.now();
    const model = _fallbackUserModel(user);

    expect(model).toMatchObject({
      uid: 'u1',
      name,
      email: storedEmail,
      photoUrl: undefined,
      country: 'US',
      currency: 'USD',
      timezone: 'UTC',
    });
    expect(model.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });
});
