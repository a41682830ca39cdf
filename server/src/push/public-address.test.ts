/*
 * Checks which address literals isPermittedAddress accepts and how guardedLookup turns a
 * resolver's answer into an address or a refusal. The first group runs a table of literals through
 * the check, with loopback refused and then allowed. The second hands guardedLookup a resolver
 * built in the test, so no DNS query is made and the answers are fixed.
 */
import type dns from 'node:dns';
import { describe, expect, it } from 'vitest';
import { guardedLookup, isPermittedAddress, RefusedAddressError } from './public-address.ts';

describe('addresses a push may go to', () => {
  it.each([
    ['8.8.8.8', true, true],
    ['2606:4700:4700::1111', true, true],
    ['127.0.0.1', false, true],
    ['127.10.0.1', false, true],
    ['::1', false, true],
    ['::ffff:127.0.0.1', false, true],
    ['10.1.2.3', false, false],
    ['172.16.0.1', false, false],
    ['172.31.255.255', false, false],
    ['192.168.1.1', false, false],
    ['169.254.169.254', false, false],
    ['100.64.0.1', false, false],
    ['0.0.0.0', false, false],
    ['224.0.0.251', false, false],
    ['255.255.255.255', false, false],
    ['::', false, false],
    ['fd00::1', false, false],
    ['fe80::1', false, false],
    ['::ffff:192.168.0.1', false, false],
    ['::ffff:10.0.0.1', false, false],
    ['::ffff:8.8.8.8', true, true],
    ['::ffff:0:10.0.0.1', false, false],
    // Translators and tunnels reach IPv4 addresses the check never sees, public or not.
    ['64:ff9b::a00:1', false, false],
    ['64:ff9b::808:808', false, false],
    ['64:ff9b:1::a00:1', false, false],
    ['2002:c0a8:101::1', false, false],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', false, false],
    // IPv4-compatible, deprecated.
    ['::10.0.0.1', false, false],
    ['::8.8.8.8', false, false],
    ['::127.0.0.1', false, false],
    ['2001:db8::1', false, false],
    ['100::1', false, false],
    ['5f00::1', false, false],
    ['fe80::1%eth0', false, false],
    ['198.18.0.1', false, false],
    ['192.0.0.8', false, false],
    ['not-an-address', false, false],
  ])('%s: permitted %s, with loopback allowed %s', (address, permitted, withLoopback) => {
    expect(isPermittedAddress(address, false)).toBe(permitted);
    expect(isPermittedAddress(address, true)).toBe(withLoopback);
  });
});

describe('guarded lookup', () => {
  // Calls back at once with a list, whatever the options say, because guardedLookup asks its
  // resolver for all: true. A colon in the address makes it family 6.
  const resolvingTo = (...addresses: string[]): typeof dns.lookup =>
    ((_host: string, _options: dns.LookupAllOptions, callback: (e: null, a: dns.LookupAddress[]) => void) =>
      callback(
        null,
        addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 })),
      )) as unknown as typeof dns.lookup;

  // The error becomes part of the resolved value instead of a rejection, so a test can inspect
  // either outcome.
  const lookUp = (resolve: typeof dns.lookup, options: dns.LookupOptions) =>
    new Promise<{ error: Error | null; address: unknown }>((done) =>
      guardedLookup(false, resolve)('push.example.com', options, (error, address) =>
        done({ error, address }),
      ),
    );

  it('refuses a name when any of its addresses is private', async () => {
    // The public address comes first, so a check of the first answer alone would let this name
    // through.
    const { error } = await lookUp(resolvingTo('8.8.8.8', '10.0.0.1'), {});
    expect(error).toBeInstanceOf(RefusedAddressError);
  });

  it('answers public addresses in the form the socket asked for', async () => {
    const resolve = resolvingTo('8.8.8.8', '2606:4700:4700::1111');
    // Without all, the callback gets the first address as a plain string; with it, the whole list
    // in the resolver's order.
    expect(await lookUp(resolve, {})).toEqual({ error: null, address: '8.8.8.8' });
    expect((await lookUp(resolve, { all: true })).address).toEqual([
      { address: '8.8.8.8', family: 4 },
      { address: '2606:4700:4700::1111', family: 6 },
    ]);
  });
});
