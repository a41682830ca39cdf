/*
 * Drives PushNotifier with a real StoreEngine on a temporary database and a sender that holds
 * every send open until the test settles it. A test starts the notifier, writes users and devices,
 * commits feed notifications, and then reads what reached the sender and the log. Because pushes
 * run after the commit, the tests wait for the expected number of sends before they settle any.
 * Settling a send is what frees its place for the next job, so the order of these steps decides
 * what each test proves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage, WireMap } from '@brenvale/protocol';
import { openDatabase, type Db } from '../db.ts';
import { StoreEngine, type PreparedWrite } from '../store/engine.ts';
import type { DeliveryResult } from './push-delivery.ts';
import { PushNotifier, type PushNotifierOptions, type PushSender } from './push-notifier.ts';
import { devicesOf, registerSubscription } from './subscription-registry.ts';

/**
 * 65 bytes beginning with 4, the form of an uncompressed P-256 point. Nothing is encrypted to it,
 * as HeldSender only records what it is given.
 */
const p256dh = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
const auth = Buffer.alloc(16, 9).toString('base64url');
/**
 * The device name becomes the endpoint's path, by which sender.to finds its sends. Another secret
 * gives the same endpoint a different subscription text.
 */
const subscription = (device: string, secret = auth): string =>
  JSON.stringify({ endpoint: `https://push.example.com/${device}`, keys: { p256dh, auth: secret } });

interface HeldSend {
  endpoint: string;
  message: PushMessage;
  deadlineMs: number;
  settle: (result: DeliveryResult) => void;
}

/** A sender whose sends stay open until the test settles them, in the order they were made. */
class HeldSender implements PushSender {
  /**
   * Entries stay after they are settled, so lengths count all sends so far and an index keeps
   * naming the same send.
   */
  readonly sent: HeldSend[] = [];
  send(target: { endpoint: string }, message: PushMessage, deadlineMs: number): Promise<DeliveryResult> {
    return new Promise((settle) =>
      this.sent.push({ endpoint: target.endpoint, message, deadlineMs, settle }),
    );
  }
  /**
   * Lets the notifier's close finish, since it waits for running deliveries. Sends that were
   * settled before ignore the second result.
   */
  close(): void {
    for (const { settle } of this.sent) settle({ kind: 'failed', reason: 'server stopping' });
  }
  to(device: string): HeldSend[] {
    return this.sent.filter(({ endpoint }) => endpoint === `https://push.example.com/${device}`);
  }
}

let dir: string;
let db: Db;
let engine: StoreEngine;
let sender: HeldSender;
let notifier: PushNotifier;
let clock: number;
const log = { info: vi.fn<(line: string) => void>(), warn: vi.fn<(line: string) => void>() };

const set = (docPath: string, data: WireMap): PreparedWrite => ({
  op: 'set',
  path: docPath,
  data,
  merge: false,
});
/**
 * No switch governs the default type addedToGroup, so such a notification is pushed whatever the
 * user's settings say.
 */
const notification = (uid: string, id: string, type = 'addedToGroup'): PreparedWrite =>
  set(`users/${uid}/notifications/${id}`, { userId: uid, type, title: 'T', body: 'B' });

/**
 * The notifier subscribes to commits when constructed, so notifications committed before this call
 * are not pushed. Every test calls it, as afterEach closes the notifier.
 */
function start(options: Partial<PushNotifierOptions> = {}): void {
  notifier = new PushNotifier({
    store: engine,
    sender,
    log,
    maxConcurrent: 4,
    maxConcurrentPerUser: 2,
    maxQueued: 100,
    maxQueuedPerUser: 3,
    deadlineMs: 10_000,
    failingDeadlineMs: 2_000,
    maxFailures: 3,
    ...options,
  });
}

async function user(uid: string, devices: string[], fields: WireMap = {}): Promise<void> {
  // The user document is required: without it a delivery ends before it looks up any devices.
  engine.commit([set(`users/${uid}`, { uid, ...fields })], () => {});
  for (const device of devices) await registerSubscription(engine, uid, subscription(device));
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-push-'));
  db = openDatabase(dir);
  // Each write a millisecond after the last, so that "newest" is never a tie.
  clock = Date.parse('2026-05-01T10:00:00Z');
  engine = new StoreEngine(db, { now: () => clock++ });
  sender = new HeldSender();
  log.info.mockClear();
  log.warn.mockClear();
});

afterEach(async () => {
  // Deliveries still running may use the store, so the notifier has to finish before the database
  // closes.
  await notifier.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('push notifier', () => {
  it('gives a flooding user a share of the sends and a queue of their own, so others go at once', async () => {
    start();
    await user('mallory', ['hangs']);
    await user('victim', ['phone']);
    // One commit is queued whole before the first send starts: flood0 to flood2 fill the queue of
    // three, and the other 17 are dropped with a single warning.
    engine.commit(
      Array.from({ length: 20 }, (_, i) => notification('mallory', `flood${i}`)),
      () => {},
    );
    await vi.waitFor(() => expect(sender.to('hangs')).toHaveLength(2));
    expect(log.warn.mock.calls).toEqual([
      ['Push queue of user mallory full: new notifications are not pushed'],
    ]);

    // Mallory holds two of the four places, his limit, so the victim's notification finds one free
    // without any of his sends ending.
    engine.commit([notification('victim', 'real')], () => {});
    await vi.waitFor(() => expect(sender.to('phone')).toHaveLength(1));
    expect(sender.to('phone')[0]!.message.id).toBe('real');
    expect(sender.to('hangs')).toHaveLength(2);

    // Mallory's third waiting notification follows once one of his sends ends; the rest were dropped.
    sender.to('hangs')[0]!.settle({ kind: 'delivered' });
    await vi.waitFor(() => expect(sender.to('hangs')).toHaveLength(3));
    sender.to('hangs')[1]!.settle({ kind: 'delivered' });
    sender.to('hangs')[2]!.settle({ kind: 'delivered' });
    // The queue is empty again once flood2 has been taken from it, so this notification is
    // accepted.
    engine.commit([notification('mallory', 'later')], () => {});
    await vi.waitFor(() => expect(sender.to('hangs')).toHaveLength(4));
    expect(sender.to('hangs').map(({ message }) => message.id)).toEqual([
      'flood0',
      'flood1',
      'flood2',
      'later',
    ]);
  });

  it('gives an endpoint that failed less time, and drops it after three failures in a row', async () => {
    // With one notification per user at a time, the next is sent only after both results of the
    // last are in, so the failure count is up to date when its deadline is chosen.
    start({ maxConcurrentPerUser: 1 });
    await user('ben', ['slow', 'fine']);
    for (let i = 0; i < 3; i++) {
      engine.commit([notification('ben', `n${i}`)], () => {});
      await vi.waitFor(() => expect(sender.to('slow')).toHaveLength(i + 1));
      sender.to('slow')[i]!.settle({ kind: 'failed', reason: 'timed out' });
      // Sends to both devices start in the same step, so this one exists as soon as the slow one
      // does.
      sender.to('fine')[i]!.settle({ kind: 'delivered' });
    }
    // The count of earlier failures is 0, 1 and 2 at the three sends; any count above 0 selects
    // the shorter deadline. The third failure reaches maxFailures.
    expect(sender.to('slow').map(({ deadlineMs }) => deadlineMs)).toEqual([10_000, 2_000, 2_000]);
    expect(sender.to('fine').map(({ deadlineMs }) => deadlineMs)).toEqual([10_000, 10_000, 10_000]);
    await vi.waitFor(async () =>
      expect((await devicesOf(engine, 'ben')).map(({ target }) => target.endpoint)).toEqual([
        'https://push.example.com/fine',
      ]),
    );
    expect(log.info.mock.calls).toEqual([
      ['Push subscription of user ben at https://push.example.com was removed after 3 failed pushes'],
    ]);
  });

  it('keeps a subscription that the device registered anew while the push to the old one was under way', async () => {
    // A single place means n2 cannot be sent until the result for n1, including the attempt to
    // remove the subscription, has been dealt with.
    start({ maxConcurrent: 1 });
    await user('ben', ['phone']);
    engine.commit([notification('ben', 'n1')], () => {});
    await vi.waitFor(() => expect(sender.sent).toHaveLength(1));
    await registerSubscription(
      engine,
      'ben',
      subscription('phone', Buffer.alloc(16, 1).toString('base64url')),
    );
    sender.sent[0]!.settle({ kind: 'gone' });
    engine.commit([notification('ben', 'n2')], () => {});
    await vi.waitFor(() => expect(sender.sent).toHaveLength(2));
    expect((await devicesOf(engine, 'ben')).map(({ text }) => JSON.parse(text).keys.auth)).toEqual([
      Buffer.alloc(16, 1).toString('base64url'),
    ]);
    // The notifier logs a removal only when forgetSubscription reports one, so silence here shows
    // that the old text removed nothing.
    expect(log.info).not.toHaveBeenCalled();
  });

  it("pushes to the recipient's own devices under the recipient's switches, and no edits of notifications", async () => {
    start({ maxConcurrent: 1 });
    // This subscription is only a field of the user document and was never registered, so nothing
    // may be sent to it.
    await user('cid', [], { fcmToken: subscription('copied') });
    await user('dee', ['dee-phone', 'dee-laptop'], { notificationSettings: { expenseNotifications: false } });
    engine.commit([notification('cid', 'n1'), notification('dee', 'muted', 'newExpense')], () => {});
    engine.commit([notification('dee', 'n1')], () => {});
    // The document already exists, so this commit has a before state and makes no job.
    engine.commit([notification('dee', 'n1')], () => {});
    await vi.waitFor(() => expect(sender.sent).toHaveLength(2));
    for (const { settle } of sender.sent) settle({ kind: 'delivered' });
    // Jobs of one user go out in order, so a push wrongly made for the edit would be sent ahead of
    // n2 and show up in the list below.
    engine.commit([notification('dee', 'n2')], () => {});
    await vi.waitFor(() => expect(sender.sent).toHaveLength(4));
    expect(sender.sent.map(({ endpoint, message }) => `${message.id} ${endpoint}`).sort()).toEqual([
      'n1 https://push.example.com/dee-laptop',
      'n1 https://push.example.com/dee-phone',
      'n2 https://push.example.com/dee-laptop',
      'n2 https://push.example.com/dee-phone',
    ]);
    expect(log.warn).not.toHaveBeenCalled();
  });
});

describe('registered devices', () => {
  it('moves an endpoint to the account that registers it, and keeps the newest ten of a user', async () => {
    start();
    await registerSubscription(engine, 'ana', subscription('shared'));
    await registerSubscription(engine, 'bo', subscription('shared'));
    expect(await devicesOf(engine, 'ana')).toEqual([]);
    expect((await devicesOf(engine, 'bo')).map(({ target }) => target.endpoint)).toEqual([
      'https://push.example.com/shared',
    ]);

    // The clock gives each write a later time, so d0 and d1 are the oldest of the twelve and the
    // two to go.
    for (let i = 0; i < 12; i++) await registerSubscription(engine, 'ana', subscription(`d${i}`));
    const kept = (await devicesOf(engine, 'ana')).map(({ target }) => target.endpoint.split('/').pop());
    expect(kept).toHaveLength(10);
    expect(kept).not.toContain('d0');
    expect(kept).not.toContain('d1');
  });
});
