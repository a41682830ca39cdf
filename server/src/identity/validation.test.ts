import { describe, expect, it } from 'vitest';
import { AuthError } from '@brenvale/protocol';
import { isValidEmail, passwordLength, requireStrongPassword } from './validation.ts';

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
});
