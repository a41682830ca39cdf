/*
 * Runs the verifier against a local key-set server and signer, so signatures, claims and key
 * fetching are exercised over real HTTP. One server, one verifier and one clock are shared by the
 * tests, and tokens are mostly dated by that clock. Because the verifier keeps its fetched keys,
 * the tests for an unreachable key set build verifiers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GoogleTokenVerifier } from './google-token.ts';
import { startFakeGoogle, type FakeGoogle } from './fake-google.ts';

let google: FakeGoogle;
/**
 * The shared verifier reads this variable on each check, so a test that moves it has to put it
 * back.
 */
let clock = Date.now();
let verifier: GoogleTokenVerifier;

beforeAll(async () => {
  google = await startFakeGoogle();
  verifier = new GoogleTokenVerifier({
    clientId: google.clientId,
    jwksUrl: google.jwksUrl,
    now: () => clock,
  });
});
afterAll(() => google.close());

describe('Google ID-token verification', () => {
  it('accepts a good token and gives its profile', async () => {
    const profile = await verifier.verify(await google.idToken({}, { nowMs: clock }));
    expect(profile).toEqual({
      sub: '110169484474386276334',
      email: 'asha@example.com',
      name: 'Asha Rao',
      picture: 'https://lh3.googleusercontent.com/a/asha',
    });
  });

  it('accepts both issuer spellings Google uses', async () => {
    const token = await google.idToken({ iss: 'accounts.google.com' }, { nowMs: clock });
    await expect(verifier.verify(token)).resolves.toMatchObject({ email: 'asha@example.com' });
  });

  it('drops a missing name and a picture that is not https', async () => {
    // An undefined claim vanishes when the payload is turned into JSON, so this token has no name
    // at all. The picture is valid text but fails the https check.
    const token = await google.idToken({ name: undefined, picture: 'javascript:alert(1)' }, { nowMs: clock });
    await expect(verifier.verify(token)).resolves.toMatchObject({ name: null, picture: null });
  });

  // Rows hold functions, not tokens, because the table is built while tests are being collected,
  // before beforeAll has started the server.
  const refused: [string, () => Promise<string>][] = [
    [
      'wrong audience',
      () => google.idToken({ aud: 'someone-else.apps.googleusercontent.com' }, { nowMs: clock }),
    ],
    ['wrong issuer', () => google.idToken({ iss: 'https://evil.example.com' }, { nowMs: clock })],
    [
      'expired',
      () => google.idToken({ iat: Math.floor(clock / 1000) - 7200, exp: Math.floor(clock / 1000) - 3600 }),
    ],
    ['bad signature', () => google.idToken({}, { nowMs: clock, signWithStrangerKey: true })],
    ['unverified e-mail', () => google.idToken({ email_verified: false }, { nowMs: clock })],
    ['e-mail verified only as text', () => google.idToken({ email_verified: 'true' }, { nowMs: clock })],
    ['no e-mail', () => google.idToken({ email: undefined }, { nowMs: clock })],
    ['not a token at all', async () => 'not.a.token'],
    [
      'altered payload',
      async () => {
        // The signature covers header and payload together, so keeping both outer parts and
        // swapping the middle one must fail.
        const [header, , signature] = (await google.idToken({}, { nowMs: clock })).split('.');
        const payload = Buffer.from(
          JSON.stringify({ sub: '1', email: 'x@y.io', email_verified: true }),
        ).toString('base64url');
        return `${header}.${payload}.${signature}`;
      },
    ],
  ];
  it.each(refused)('refuses a token with %s as invalid-credential', async (_case, makeToken) => {
    await expect(verifier.verify(await makeToken())).rejects.toMatchObject({
      name: 'AuthError',
      code: 'invalid-credential',
    });
  });

  it('reads expiry against the injected clock', async () => {
    const token = await google.idToken({}, { nowMs: clock });
    // The token lasts one hour, so two hours later it is expired well beyond the 5 seconds of
    // tolerance.
    clock += 2 * 60 * 60 * 1000;
    try {
      await expect(verifier.verify(token)).rejects.toMatchObject({ code: 'invalid-credential' });
    } finally {
      // Restored even when the expectation fails, since later tests date their tokens by the same
      // clock.
      clock -= 2 * 60 * 60 * 1000;
    }
  });

  it('fetches the key set once and reuses it', async () => {
    // The count starts from what earlier tests caused: the shared verifier must already have
    // fetched its keys for it to stay unchanged.
    const before = google.fetches;
    await verifier.verify(await google.idToken({}, { nowMs: clock }));
    await verifier.verify(await google.idToken({}, { nowMs: clock }));
    expect(google.fetches).toBe(before);
  });

  it('answers network-request-failed when the key set cannot be fetched', async () => {
    const offline = await startFakeGoogle();
    const token = await offline.idToken();
    // With the server gone the connection is refused, which is an error from outside jose. The 404
    // further down arrives as jose's generic error. Both must be told apart from a bad token.
    await offline.close();
    const unreachable = new GoogleTokenVerifier({
      clientId: offline.clientId,
      jwksUrl: offline.jwksUrl,
      now: Date.now,
    });
    await expect(unreachable.verify(token)).rejects.toMatchObject({ code: 'network-request-failed' });
    const notFound = new GoogleTokenVerifier({
      clientId: google.clientId,
      jwksUrl: google.jwksUrl.replace('/certs', '/missing'),
      now: Date.now,
    });
    await expect(notFound.verify(await google.idToken())).rejects.toMatchObject({
      code: 'network-request-failed',
    });
  });
});
