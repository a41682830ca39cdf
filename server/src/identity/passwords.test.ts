/*
 * Runs the real hashing functions, with no mocks, and checks the stored format, the salting, the
 * Unicode handling and the refusal of unusable hashes. Most cases first make a hash with
 * `hashPassword` and then put it, or an altered copy, through `verifyPassword`.
 */
import { describe, expect, it } from 'vitest';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';

describe('password hashing', () => {
  it('stores scrypt$N$r$p$salt$hash with a 16-byte salt and verifies only the same password', async () => {
    const stored = await hashPassword('correct horse');
    const parts = stored.split('$');
    expect(parts).toHaveLength(6);
    expect(parts[0]).toBe('scrypt');
    // A lower bound, not the exact cost, so raising the cost does not break this test.
    expect(Number(parts[1])).toBeGreaterThanOrEqual(2 ** 14);
    expect(Buffer.from(parts[4]!, 'base64')).toHaveLength(16);
    expect(stored).not.toContain('correct horse');
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsE', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('uses a fresh salt for every hash, so equal passwords give different hashes', async () => {
    const [a, b] = await Promise.all([hashPassword('same password'), hashPassword('same password')]);
    expect(a).not.toBe(b);
    expect(a.split('$')[4]).not.toBe(b.split('$')[4]);
    expect(await verifyPassword('same password', b)).toBe(true);
  });

  it('treats canonically equal Unicode spellings as the same password', async () => {
    // The first spelling has one character for the accented letter, the second an `e` plus a
    // combining accent. Both become the same string under NFC before scrypt sees them.
    const composed = 'caf\u00e9-paris';
    const decomposed = 'cafe\u0301-paris';
    const stored = await hashPassword(composed);
    expect(await verifyPassword(decomposed, stored)).toBe(true);
  });

  it('refuses damaged or foreign hashes instead of throwing or running with absurd costs', async () => {
    const stored = await hashPassword('password123');
    const parts = stored.split('$');
    // Each entry fails in `parseHash`, before scrypt runs: the first two have one and four parts
    // instead of six, `2 ** 30` has ten digits where eight are allowed, `r` is below 1, and the
    // empty key is under 16 bytes.
    const damaged = [
      '',
      'bcrypt$2b$10$abc',
      ['scrypt', '1000', ...parts.slice(2)].join('$'), // N not a power of two
      ['scrypt', String(2 ** 30), ...parts.slice(2)].join('$'), // N far too large
      ['scrypt', parts[1], '0', ...parts.slice(3)].join('$'),
      [...parts.slice(0, 5), ''].join('$'),
    ];
    for (const hash of damaged) expect(await verifyPassword('password123', hash)).toBe(false);
  });

  it('can spend the time of a check without any account', async () => {
    await expect(burnPasswordCheck('anything')).resolves.toBeUndefined();
  });
});
