import { StoreError, type PushMessage } from '@brenvale/protocol';
import type { DocumentChangeRecord, DocumentStorage } from '../store/storage.ts';
import { isSwitchedOff } from './notification-settings.ts';
import type { DeliveryResult } from './push-delivery.ts';
import { pushMessageOf } from './push-message.ts';
import { parseSubscription, type PushSubscriptionTarget } from './push-subscription.ts';

export interface PushLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface PushSender {
  send(subscription: PushSubscriptionTarget, message: PushMessage): Promise<DeliveryResult>;
  close(): void;
}

export interface PushNotifierOptions {
  store: Pick<DocumentStorage, 'onCommit' | 'getDocument' | 'commit'>;
  sender: PushSender;
  log: PushLog;
  maxConcurrent: number;
  /** Notifications waiting to be pushed; more are dropped, so a burst cannot grow memory without end. */
  maxQueued: number;
}

interface PushJob {
  uid: string;
  type: unknown;
  message: PushMessage;
}

const FEED_COLLECTION = /^users\/([^/]+)\/notifications$/;

class SubscriptionReplaced extends Error {}

function jobOf(change: DocumentChangeRecord): PushJob | null {
  if (change.before !== null || change.after === null) return null;
  const uid = FEED_COLLECTION.exec(change.collection)?.[1];
  if (uid === undefined) return null;
  return { uid, type: change.after.type, message: pushMessageOf(change.id, change.after) };
}

/**
 * Pushes every notification created in a user's feed to the subscription in the user document,
 * after the commit and off its path: a push never delays or fails the write that caused it. The
 * top-level `notifications` collection holds copies of feed documents and is not pushed again.
 */
export class PushNotifier {
  private readonly options: PushNotifierOptions;
  private readonly queue: PushJob[] = [];
  private readonly running = new Set<Promise<void>>();
  private pumpScheduled = false;
  private overflowing = false;
  private closed = false;
  private readonly unsubscribe: () => void;

  constructor(options: PushNotifierOptions) {
    this.options = options;
    // Each replica pushes what it committed itself, so that every notification goes out once.
    this.unsubscribe = options.store.onCommit((changes, _position, local) => {
      if (local) this.collect(changes);
    });
  }

  private collect(changes: readonly DocumentChangeRecord[]): void {
    if (this.closed) return;
    for (const change of changes) {
      const job = jobOf(change);
      if (job === null) continue;
      if (this.queue.length >= this.options.maxQueued) {
        if (!this.overflowing) this.options.log.warn('Push queue full: new notifications are not pushed');
        this.overflowing = true;
        continue;
      }
      this.queue.push(job);
    }
    if (this.queue.length > 0 && !this.pumpScheduled) {
      this.pumpScheduled = true;
      setImmediate(() => this.pump());
    }
  }

  private pump(): void {
    this.pumpScheduled = false;
    while (!this.closed && this.running.size < this.options.maxConcurrent && this.queue.length > 0) {
      const job = this.queue.shift()!;
      const task = this.deliver(job).finally(() => {
        this.running.delete(task);
        this.pump();
      });
      this.running.add(task);
    }
    if (this.queue.length === 0) this.overflowing = false;
  }

  private async deliver(job: PushJob): Promise<void> {
    const { log } = this.options;
    try {
      const user = await this.options.store.getDocument(`users/${job.uid}`);
      const token = user?.fcmToken;
      if (!user || typeof token !== 'string' || token === '' || isSwitchedOff(user, job.type)) return;
      const parsed = parseSubscription(token);
      if (!parsed.ok) {
        log.warn(`Push subscription of user ${job.uid} ignored: ${parsed.problem}`);
        return;
      }
      // The rest of an endpoint's address identifies the device to anyone who can send to it.
      const origin = new URL(parsed.subscription.endpoint).origin;
      const result = await this.options.sender.send(parsed.subscription, job.message);
      if (result.kind === 'refused') log.warn(`Push to ${origin} refused: not a public address`);
      else if (result.kind === 'failed') log.warn(`Push to ${origin} failed: ${result.reason}`);
      else if (result.kind === 'gone' && !this.closed && (await this.removeSubscription(job.uid, token))) {
        log.info(`Push subscription of user ${job.uid} at ${origin} has expired and was removed`);
      }
    } catch (error) {
      log.warn(`Push not sent: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Clears `fcmToken` unless the device has stored a new subscription meanwhile. */
  private async removeSubscription(uid: string, token: string): Promise<boolean> {
    try {
      await this.options.store.commit(
        [{ op: 'update', path: `users/${uid}`, data: { fcmToken: null } }],
        ({ before }) => {
          if (before?.fcmToken !== token) throw new SubscriptionReplaced();
        },
      );
      return true;
    } catch (error) {
      if (error instanceof SubscriptionReplaced) return false;
      if (error instanceof StoreError && error.code === 'not-found') return false;
      throw error;
    }
  }

  /** Stops pushing; waits for the sends in flight, which end at once. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribe();
    this.queue.length = 0;
    this.options.sender.close();
    await Promise.allSettled([...this.running]);
  }
}
