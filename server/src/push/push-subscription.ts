/** A Web Push subscription, as `PushSubscription.toJSON()` gives it, checked. */
export interface PushSubscriptionTarget {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export const MAX_SUBSCRIPTION_BYTES = 4096;
const MAX_ENDPOINT_LENGTH = 2048;
/** An uncompressed P-256 point: 0x04, then x and y of 32 bytes each. */
const P256DH_BYTES = 65;
const AUTH_SECRET_BYTES = 16;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

export type ParsedSubscription =
  { ok: true; subscription: PushSubscriptionTarget } | { ok: false; problem: string };

function refuse(problem: string): ParsedSubscription {
  return { ok: false, problem };
}

function base64UrlBytes(text: unknown): Buffer | null {
  if (typeof text !== 'string' || !BASE64URL.test(text)) return null;
  return Buffer.from(text, 'base64url');
}

/** The host of a URL as an address or name to connect to: IPv6 literals lose their brackets. */
export function connectHost(url: URL): string {
  return url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
}

/** Checks the `fcmToken` text of a user document before anything is sent to it. */
export function parseSubscription(text: string): ParsedSubscription {
  if (Buffer.byteLength(text) > MAX_SUBSCRIPTION_BYTES) return refuse('longer than 4 KB');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse('not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return refuse('not an object');
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT_LENGTH) return refuse('no endpoint');
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return refuse('endpoint is not a URL');
  }
  if (url.protocol !== 'https:') return refuse('endpoint is not https');
  if (url.username || url.password) return refuse('endpoint holds credentials');
  if (typeof keys !== 'object' || keys === null) return refuse('no keys');
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  const point = base64UrlBytes(p256dh);
  if (point === null || point.length !== P256DH_BYTES || point[0] !== 0x04) {
    return refuse('keys.p256dh is not a P-256 public key');
  }
  const secret = base64UrlBytes(auth);
  if (secret === null || secret.length !== AUTH_SECRET_BYTES)
    return refuse('keys.auth is not a 16-byte secret');
  return {
    ok: true,
    subscription: { endpoint: url.href, keys: { p256dh: p256dh as string, auth: auth as string } },
  };
}
