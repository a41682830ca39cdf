/*
 * Runs PushNotifier on a real StoreEngine in a temporary directory, with a sender whose promises
 * the test settles by hand. A commit reaches the notifier through onCommit, its jobs wait in the
 * queue for the next pump, and the started sends show up in sender.sent. This makes limits, order
 * and races visible without a network. A test calls start before its first commit, because the
 * notifier learns of new notifications only through that callback.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage, WireMap } from '@brenvale/protocol';
import { openDatabase, type Db } from '../db.ts';
import { StoreEngine, type PreparedWrite } from '../store/engine.ts';
import type { DeliveryResult } from './push-delivery.ts';
import { PushNotifier, type PushSender } from './push-notifier.ts';

/**
 * Satisfies parseSubscription, which wants 65 bytes beginning with 4. HeldSender encrypts nothing,
 * so the other 64 bytes can be filler.
 */
const p256dh = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
const auth = Buffer.alloc(16, 9).toString('base64url');
const subscription = (device: string): string =>
  JSON.stringify({ endpoint: `https://push.example.com/${device}`, keys: { p256dh, auth } });

/** A sender whose sends stay open until the test settles them, in the order they were made. */
class HeldSender implements PushSender {
  readonly sent: { endpoint: string; message: PushMessage; settle: (result: DeliveryResult) => void }[] = [];
  send(target: { endpoint: string }, message: PushMessage): Promise<DeliveryResult> {
    return new Promise((settle) => this.sent.push({ endpoint: target.endpoint, message, settle }));
  }
  close(): void {
    // Resolving a settled promise again does nothing, so answered sends keep their result. The
    // open ones must end here, as notifier.close() waits for every running delivery.
    for (const { settle } of this.sent) settle({ kind: 'failed', reason: 'server stopping' });
  }
}

let dir: string;
let db: Db;
let engine: StoreEngine;
let sender: HeldSender;
let notifier: PushNotifier;
const log = { info: vi.fn<(line: string) => void>(), warn: vi.fn<(line: string) => void>() };

const set = (docPath: string, data: WireMap): PreparedWrite => ({
  op: 'set',
  path: docPath,
  data,
  merge: false,
});
const notification = (uid: string, id: string): PreparedWrite =>
  set(`users/${uid}/notifications/${id}`, { userId: uid, type: 'addedToGroup', title: 'T', body: 'B' });

function start(maxConcurrent: number, maxQueued: number): void {
  notifier = new PushNotifier({ store: engine, sender, log, maxConcurrent, maxQueued });
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-push-'));
  db = openDatabase(dir);
  engine = new StoreEngine(db);
  sender = new HeldSender();
  log.info.mockClear();
  log.warn.mockClear();
});

afterEach(async () => {
  // Comes before db.close(), since a delivery still under way may read or update the user
  // document.
  await notifier.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('push notifier', () => {
  it('holds at most the given number of sends in flight and of notifications waiting', async () => {
    start(2, 3);
    engine.commit([set('users/ana', { fcmToken: subscription('ana') })], () => {});
    // One commit hands over all ten before the pump, deferred by setImmediate, can run. The queue
    // therefore takes n0 to n2 and the other seven are dropped with a single warning.
    engine.commit(
      Array.from({ length: 10 }, (_, i) => notification('ana', `n${i}`)),
      () => {},
    );
    await vi.waitFor(() => expect(sender.sent).toHaveLength(2));
    expect(log.warn.mock.calls).toEqual([['Push queue full: new notifications are not pushed']]);

    // Frees one of the two slots, so the pump starts n2 and leaves the queue empty, with room for
    // 'later'.
    sender.sent[0]!.settle({ kind: 'delivered' });
    await vi.waitFor(() => expect(sender.sent).toHaveLength(3));
    sender.sent[1]!.settle({ kind: 'delivered' });
    sender.sent[2]!.settle({ kind: 'delivered' });
    engine.commit([notification('ana', 'later')], () => {});
    await vi.waitFor(() => expect(sender.sent).toHaveLength(4));
    expect(sender.sent.map(({ message }) => message.id)).toEqual(['n0', 'n1', 'n2', 'later']);
  });

  it('keeps a subscription that the device replaced while the push to the old one was under way', async () => {
    start(1, 10);
    engine.commit([set('users/ben', { fcmToken: subscription('old') })], () => {});
    engine.commit([notification('ben', 'n1')], () => {});
    // The open send shows that the delivery has already read the old token, so the replacement
    // below falls between that read and the answer.
    await vi.waitFor(() => expect(sender.sent).toHaveLength(1));
    engine.commit([set('users/ben', { fcmToken: subscription('new') })], () => {});
    engine.commit([notification('ben', 'n2')], () => {});
    // The answer concerns the old token. The check inside removeSubscription's commit finds the
    // new one stored, throws SubscriptionReplaced and so leaves the document alone; nothing is
    // logged as removed.
    sender.sent[0]!.settle({ kind: 'gone' });
    // One send at a time: the second starts only once the first has been dealt with.
    await vi.waitFor(() => expect(sender.sent).toHaveLength(2));

    expect(sender.sent[1]!.endpoint).toBe('https://push.example.com/new');
    expect(engine.getDocument('users/ben')?.fcmToken).toBe(subscription('new'));
    expect(log.info).not.toHaveBeenCalled();
  });

  it('sends nothing for a user without a subscription, and pushes no edits of notifications', async () => {
    start(1, 10);
    engine.commit(
      [set('users/cid', { fcmToken: null }), set('users/dee', { fcmToken: subscription('dee') })],
      () => {},
    );
    engine.commit([notification('cid', 'n1'), notification('dee', 'n1')], () => {});
    // Writes over an existing document, so `before` is not null and jobOf makes no job of it.
    engine.commit([notification('dee', 'n1')], () => {});
    await vi.waitFor(() => expect(sender.sent).toHaveLength(1));
    sender.sent[0]!.settle({ kind: 'delivered' });
    // Serves as a marker: with one send at a time, in order, a second push of n1 would show up
    // ahead of n2.
    engine.commit([notification('dee', 'n2')], () => {});
    await vi.waitFor(() => expect(sender.sent).toHaveLength(2));
    expect(sender.sent.map(({ message }) => message.id)).toEqual(['n1', 'n2']);
    expect(log.warn).not.toHaveBeenCalled();
  });
});
