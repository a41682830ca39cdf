/*
 * Checks the token helpers against their promised shapes and against Node's own sha256. Batches of
 * 200 random values look for duplicates and for a stray character, so no random source is stubbed.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isGuestId } from '@brenvale/protocol';
import { hashToken, isTokenShaped, newToken, newUid, sameSecret } from './tokens.ts';

describe('tokens', () => {
  it('makes 32-byte base64url tokens that differ every time', () => {
    const tokens = new Set(Array.from({ length: 200 }, newToken));
    expect(tokens.size).toBe(200);
    for (const token of tokens) {
      // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, with no padding.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(Buffer.from(token, 'base64url')).toHaveLength(32);
      expect(isTokenShaped(token)).toBe(true);
    }
  });

  it('refuses strings that are not token-shaped', () => {
    // The near misses are 44 characters long, or 43 with a character outside base64url: "=" or
    // "/".
    for (const value of [
      '',
      'short',
      `${newToken()}x`,
      `${newToken().slice(1)}=`,
      'a'.repeat(42) + '/',
      42,
      null,
    ]) {
      expect(isTokenShaped(value)).toBe(false);
    }
  });

  it('stores the sha256 of a token, hex encoded', () => {
    const token = newToken();
    expect(hashToken(token)).toBe(createHash('sha256').update(token).digest('hex'));
    expect(hashToken(token)).not.toBe(hashToken(newToken()));
  });

  it('compares secrets of any lengths', () => {
    const token = newToken();
    expect(sameSecret(token, token.slice(0))).toBe(true);
    expect(sameSecret(token, newToken())).toBe(false);
    // timingSafeEqual throws on inputs of unequal length; sameSecret hashes both sides to 32 bytes
    // first, so this gives false instead.
    expect(sameSecret(token, token.slice(0, 10))).toBe(false);
    expect(sameSecret('', '')).toBe(true);
  });

  it('makes 28-character alphanumeric account ids, which can never be a guest id', () => {
    const uids = new Set(Array.from({ length: 200 }, newUid));
    expect(uids.size).toBe(200);
    for (const uid of uids) {
      expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
      expect(isGuestId(uid)).toBe(false);
    }
  });
});
