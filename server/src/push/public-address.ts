import dns from 'node:dns';
import net from 'node:net';
import ipaddr from 'ipaddr.js';

// A client-supplied push endpoint must not make the server reach into its own network, nor through
// a translator or tunnel (64:ff9b::/96, 6to4, Teredo) to an IPv4 address behind it. ipaddr.js
// classifies by the IANA special-purpose registries; only what it calls unicast is public, and for
// IPv6 only inside the global unicast block 2000::/3, which leaves out the deprecated
// IPv4-compatible ::a.b.c.d and everything else the IETF holds back.
const GLOBAL_UNICAST_V6 = ipaddr.IPv6.parseCIDR('2000::/3');

function canonicalV6(text: string): string | null {
  try {
    return new URL(`http://[${text}]/`).hostname.slice(1, -1);
  } catch {
    return null;
  }
}

function isLoopback(address: ipaddr.IPv4 | ipaddr.IPv6): boolean {
  return address.range() === 'loopback';
}

/** Whether the server may connect to `address` (an IP literal); IPv4-mapped forms count as IPv4. */
export function isPermittedAddress(text: string, allowLoopback: boolean): boolean {
  const family = net.isIP(text);
  if (family === 0) return false;
  // ipaddr.js reads a dotted tail after "::" as IPv4-mapped; the URL parser's canonical form
  // (hex groups only, no zone) is read as written.
  const canonical = family === 4 ? text : canonicalV6(text);
  if (canonical === null || !ipaddr.isValid(canonical)) return false;
  let address = ipaddr.parse(canonical);
  if (address.kind() === 'ipv6' && (address as ipaddr.IPv6).isIPv4MappedAddress()) {
    address = (address as ipaddr.IPv6).toIPv4Address();
  }
  if (isLoopback(address)) return allowLoopback;
  if (address.range() !== 'unicast') return false;
  return address.kind() === 'ipv4' || (address as ipaddr.IPv6).match(GLOBAL_UNICAST_V6);
}

export class RefusedAddressError extends Error {
  readonly code = 'ERR_PUSH_ADDRESS_REFUSED';
  constructor() {
    super('not a public address');
    this.name = 'RefusedAddressError';
  }
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | dns.LookupAddress[],
  family?: number,
) => void;

export type GuardedLookup = (hostname: string, options: dns.LookupOptions, callback: LookupCallback) => void;

/**
 * A `lookup` for sockets that fails when a name resolves to any address that is not permitted, so
 * the address checked is the one connected to (no second resolution to rebind).
 */
export function guardedLookup(
  allowLoopback: boolean,
  resolve: typeof dns.lookup = dns.lookup,
): GuardedLookup {
  return (hostname, options, callback) => {
    resolve(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      const first = addresses[0];
      if (!first || addresses.some(({ address }) => !isPermittedAddress(address, allowLoopback))) {
        return callback(new RefusedAddressError(), []);
      }
      if (options.all) callback(null, addresses);
      else callback(null, first.address, first.family);
    });
  };
}
