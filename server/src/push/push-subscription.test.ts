/*
 * Gives parseSubscription the texts a user document may hold. A good one comes back reduced to its
 * endpoint and keys, a bad one as a problem text that must match exactly. Apart from the plain
 * token, the bad cases are built from `valid` with one thing spoilt.
 */
import { describe, expect, it } from 'vitest';
import { parseSubscription } from './push-subscription.ts';

const p256dh = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url');
const auth = Buffer.alloc(16, 2).toString('base64url');
const valid = { endpoint: 'https://push.example.com/send/abc', expirationTime: null, keys: { p256dh, auth } };
const text = (value: unknown): string => JSON.stringify(value);

describe('push subscription in the user document', () => {
  it('accepts what a browser gives', () => {
    // expirationTime is dropped from the result, as is any other field the sender does not need.
    expect(parseSubscription(text(valid))).toEqual({
      ok: true,
      subscription: { endpoint: valid.endpoint, keys: { p256dh, auth } },
    });
  });

  // The public key fails in three ways: two characters cut off leave fewer than 65 bytes, 65 bytes
  // begin with 3 instead of 4, and a '+' lies outside the base64url alphabet.
  it.each([
    ['longer than 4 KB', text({ ...valid, padding: 'x'.repeat(4096) })],
    ['not JSON', 'fcm-device-token'],
    ['not an object', text([valid])],
    ['no endpoint', text({ keys: valid.keys })],
    ['endpoint is not a URL', text({ ...valid, endpoint: 'push.example.com/send' })],
    ['endpoint is not https', text({ ...valid, endpoint: 'http://push.example.com/send' })],
    ['endpoint holds credentials', text({ ...valid, endpoint: 'https://user:pw@push.example.com/send' })],
    ['no keys', text({ endpoint: valid.endpoint })],
    [
      'keys.p256dh is not a P-256 public key',
      text({ ...valid, keys: { auth, p256dh: p256dh.slice(0, -2) } }),
    ],
    [
      'keys.p256dh is not a P-256 public key',
      text({ ...valid, keys: { auth, p256dh: Buffer.alloc(65, 3).toString('base64url') } }),
    ],
    [
      'keys.p256dh is not a P-256 public key',
      text({ ...valid, keys: { auth, p256dh: `${p256dh.slice(1)}+` } }),
    ],
    [
      'keys.auth is not a 16-byte secret',
      text({ ...valid, keys: { p256dh, auth: Buffer.alloc(15).toString('base64url') } }),
    ],
  ])('refuses one that is %s', (problem, stored) => {
    expect(parseSubscription(stored)).toEqual({ ok: false, problem });
  });
});
