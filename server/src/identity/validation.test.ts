/*
 * Exercises the e-mail pattern and the password rules from both sides of each limit. Password
 * cases go through `weakPasswordReason` for the exact reason, then through
 * `requireStrongPassword`, which turns each reason into the same `weak-password` error.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '@brenvale/protocol';
import { isValidEmail, passwordLength, requireStrongPassword, weakPasswordReason } from './validation.ts';

describe('e-mail validation', () => {
  it.each(['asha@example.com', 'a.b-c_d@mail.example.co.in', 'first+tag@x.io', 'x@sub_domain.example.com'])(
    'accepts %s',
    (email) => expect(isValidEmail(email)).toBe(true),
  );

  it.each([
    '',
    'asha',
    'asha@',
    '@example.com',
    'asha@example',
    ' asha@example.com',
    'asha@example.com ',
    'a b@example.com',
    'asha@exa mple.com',
    'a@x.io,b@y.io',
    'Asha <asha@example.com>',
    '"asha"@example.com',
    'asha@@example.com',
    'asha@example..com',
    `${'a'.repeat(65)}@example.com`,
  ])('refuses %j', (email) => expect(isValidEmail(email)).toBe(false));
});

describe('password rules', () => {
  it('counts characters, not UTF-16 units', () => {
    // Each emoji takes two UTF-16 units, so `.length` would give 8 here. Seven of them are 14
    // units and must still be refused as too short.
    expect(passwordLength('😀😀😀😀')).toBe(4);
    expect(() => requireStrongPassword('😀😀😀😀😀😀😀')).toThrow(AuthError);
    expect(() => requireStrongPassword('😀😀😀😀😀😀😀😀')).not.toThrow();
  });

  it('refuses fewer than 8 characters with weak-password', () => {
    expect(() => requireStrongPassword('1234567')).toThrow(
      expect.objectContaining({ code: 'weak-password' }),
    );
    expect(() => requireStrongPassword('12345678')).not.toThrow();
  });

  // Every sample has at least 8 code points, since the length check runs first and would otherwise
  // answer `too-short`. The mixed whitespace is exactly 8 characters, all removed by `trim`.
  it.each([
    ['eight spaces', ' '.repeat(8), 'blank'],
    ['mixed whitespace', '\t\n \u00a0\u3000\u2003\r ', 'blank'],
    ['lone high surrogates', '\ud800'.repeat(8), 'malformed'],
    ['lone low surrogates', '\udc00'.repeat(8), 'malformed'],
    ['one lone surrogate among letters', 'password\ud83d', 'malformed'],
    ['swapped surrogate pair', 'password\ude00\ud83d', 'malformed'],
  ])('refuses %s with weak-password', (_name, password, reason) => {
    expect(weakPasswordReason(password)).toBe(reason);
    expect(() => requireStrongPassword(password)).toThrow(expect.objectContaining({ code: 'weak-password' }));
  });

  // Spaces are refused only when nothing else is left. A proper surrogate pair reads as one code
  // point under the pattern's `u` flag, so it is not malformed.
  it.each([
    ['inner spaces', 'pass word'],
    ['outer spaces', '  secret  '],
    ['paired surrogates', '\ud83d\ude00'.repeat(8)],
  ])('accepts %s', (_name, password) => {
    expect(weakPasswordReason(password)).toBeNull();
    expect(() => requireStrongPassword(password)).not.toThrow();
  });
});
