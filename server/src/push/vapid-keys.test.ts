/*
 * Checks loadOrCreateVapidKeys on real files, with a new temporary directory for each test. A
 * missing pair is made and later calls read it back, while a damaged or mismatched file raises an
 * error instead of being replaced.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadOrCreateVapidKeys, VAPID_KEY_FILE, VapidKeyError } from './vapid-keys.ts';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-vapid-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('VAPID keys', () => {
  it('are made once, kept readable by the owner only, and the same after a restart', () => {
    const made = loadOrCreateVapidKeys(dir);
    const file = path.join(dir, VAPID_KEY_FILE);
    // The mask drops the file type bits that `mode` also holds.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(loadOrCreateVapidKeys(dir)).toEqual(made);
    const ecdh = crypto.createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.from(made.privateKey, 'base64url'));
    expect(ecdh.getPublicKey().toString('base64url')).toBe(made.publicKey);
    // The draft that was linked into place must be gone, leaving just the key file.
    expect(fs.readdirSync(dir)).toEqual([VAPID_KEY_FILE]);
  });

  it.each([
    ['is not a readable key file', 'not json at all, secret-bits'],
    ['lacks publicKey or privateKey', JSON.stringify({ privateKey: 'secret-bits' })],
    ['holds no valid P-256 private key', JSON.stringify({ publicKey: 'x', privateKey: 'secret-bits' })],
  ])('stop start-up when the file %s, without showing its content', (problem, content) => {
    fs.writeFileSync(path.join(dir, VAPID_KEY_FILE), content);
    expect(() => loadOrCreateVapidKeys(dir)).toThrow(VapidKeyError);
    expect(() => loadOrCreateVapidKeys(dir)).toThrow(problem);
    // Also passes when an error is thrown whose message lacks the text, which is the case wanted
    // here.
    expect(() => loadOrCreateVapidKeys(dir)).not.toThrow(/secret-bits/);
  });

  it('refuse a public key that belongs to another private key', () => {
    const mine = loadOrCreateVapidKeys(dir);
    // Lies inside `dir`, so afterEach removes it too.
    const other = loadOrCreateVapidKeys(fs.mkdtempSync(path.join(dir, 'other-')));
    // Both halves are valid by themselves; only deriving the public key from the private one shows
    // the mismatch.
    fs.writeFileSync(path.join(dir, VAPID_KEY_FILE), JSON.stringify({ ...mine, publicKey: other.publicKey }));
    expect(() => loadOrCreateVapidKeys(dir)).toThrow('does not belong to its private key');
  });
});
