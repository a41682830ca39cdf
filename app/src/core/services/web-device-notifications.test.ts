/*
 * Exercises WebDeviceNotifications and applicationServerKeyOf against a hand-made platform, with
 * no browser involved. deviceWith builds a worker registration whose push manager remembers one
 * current subscription, so a test can tell a kept subscription from a replaced one by the endpoint
 * in the token. The other suites check which key texts are refused and what the permission calls
 * answer without a service worker.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applicationServerKeyOf,
  WebDeviceNotifications,
  type NotificationsPlatform,
} from './web-device-notifications.ts';

/**
 * Writes the form applicationServerKeyOf has to undo. The 65 bytes of a key make 88 base64
 * characters ending in one "=", so the text handed over is 87 long and the decoder must put the
 * padding back.
 */
function base64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * Has the length and first byte the decoder checks, and nothing more: the other 64 bytes need not
 * lie on the curve. Different fills give keys that differ only in those bytes.
 */
function p256Point(fill: number): Uint8Array<ArrayBuffer> {
  const point = new Uint8Array(65).fill(fill);
  point[0] = 0x04;
  return point;
}

const serverKey = p256Point(7);

class StandInSubscription {
  readonly options: { applicationServerKey: ArrayBuffer };
  readonly endpoint: string;
  unsubscribed = false;

  constructor(key: Uint8Array, endpoint: string) {
    // The slice gives the key a buffer of its own, exactly as long as the key, because the code
    // under test compares the buffer's byteLength before the bytes.
    this.options = { applicationServerKey: key.slice().buffer };
    this.endpoint = endpoint;
  }

  async unsubscribe(): Promise<boolean> {
    this.unsubscribed = true;
    return true;
  }

  /**
   * JSON.stringify calls this, so the token holds these fields and not the class's own, such as
   * unsubscribed.
   */
  toJSON() {
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } };
  }
}

/**
 * Both push manager mocks share `current`: subscribe replaces it, and getSubscription gives null
 * once it has been unsubscribed, as a browser would.
 */
function deviceWith(existing: StandInSubscription | null, vapidPublicKey: string | undefined) {
  let current = existing;
  const pushManager = {
    getSubscription: vi.fn(async () => (current?.unsubscribed ? null : current)),
    subscribe: vi.fn(async (options: PushSubscriptionOptionsInit) => {
      current = new StandInSubscription(
        options.applicationServerKey as Uint8Array,
        'https://push.example/new',
      );
      return current;
    }),
  };
  // With `active` set, the registration is used as it is and `ready` is not needed.
  const registration = { active: {}, pushManager, showNotification: vi.fn(async () => {}) };
  const platform = {
    notification: { permission: 'granted', requestPermission: vi.fn(async () => 'granted') },
    serviceWorker: { getRegistration: async () => registration, ready: Promise.resolve(registration) },
  } as unknown as NotificationsPlatform;
  return { device: new WebDeviceNotifications(platform, vapidPublicKey), pushManager };
}

describe('the push token', () => {
  it('is the subscription made for the server key, as JSON', async () => {
    const { device, pushManager } = deviceWith(null, base64Url(serverKey));

    const token = await device.pushToken();

    expect(pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: serverKey,
    });
    expect(JSON.parse(token!)).toMatchObject({ endpoint: 'https://push.example/new' });
  });

  it('keeps a subscription made for the same key', async () => {
    const { device, pushManager } = deviceWith(
      new StandInSubscription(serverKey, 'https://push.example/kept'),
      base64Url(serverKey),
    );

    expect(JSON.parse((await device.pushToken())!)).toMatchObject({ endpoint: 'https://push.example/kept' });
    expect(pushManager.subscribe).not.toHaveBeenCalled();
  });

  it("replaces a subscription made for another key, which the server's pushes no longer reach", async () => {
    // Fills of 9 and 7 agree in length and in the first byte, so only the byte-by-byte comparison
    // can tell the two keys apart.
    const old = new StandInSubscription(p256Point(9), 'https://push.example/old');
    const { device } = deviceWith(old, base64Url(serverKey));

    expect(JSON.parse((await device.pushToken())!)).toMatchObject({ endpoint: 'https://push.example/new' });
    expect(old.unsubscribed).toBe(true);
  });

  it('is none when the server offers no push', async () => {
    const { device, pushManager } = deviceWith(null, undefined);
    expect(await device.pushToken()).toBeNull();
    // Without a server key the answer comes before the push manager is even looked up.
    expect(pushManager.getSubscription).not.toHaveBeenCalled();
  });

  it('is given up at sign-out, giving the token it was', async () => {
    const kept = new StandInSubscription(serverKey, 'https://push.example/kept');
    const { device } = deviceWith(kept, base64Url(serverKey));

    expect(JSON.parse((await device.deletePushToken())!)).toMatchObject({
      endpoint: 'https://push.example/kept',
    });
    expect(kept.unsubscribed).toBe(true);
    // The second call finds no subscription, since the first one ended it, and that is an answer
    // of null and not an error.
    expect(await device.deletePushToken()).toBeNull();
  });
});

describe('the server key', () => {
  // Each row fails at a different step: slice(1) leaves 64 bytes, the 65 threes have the right
  // length but the wrong first byte, and "!!" already makes atob throw.
  it.each([
    ['a key of 64 bytes', base64Url(serverKey.slice(1))],
    ['a compressed point', base64Url(new Uint8Array(65).fill(3))],
    ['text that is not base64url', '!!'],
  ])('refuses %s', (_case, text) => {
    expect(() => applicationServerKeyOf(text)).toThrow();
  });
});

describe('the permission', () => {
  it('is unsupported where the browser has no service worker to show notifications', async () => {
    const requestPermission = vi.fn(async () => 'granted' as const);
    const device = new WebDeviceNotifications(
      { notification: { permission: 'default', requestPermission } },
      undefined,
    );

    // The browser's own "default" must not show through here, or the app would offer a prompt for
    // notifications it has no way to show.
    expect(device.permission()).toBe('unsupported');
    expect(await device.requestPermission()).toBe('unsupported');
    expect(requestPermission).not.toHaveBeenCalled();
  });
});
