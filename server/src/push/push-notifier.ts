import type { PushMessage } from '@brenvale/protocol';
import type { DocumentChangeRecord, DocumentStorage } from '../store/storage.ts';
import { isSwitchedOff } from './notification-settings.ts';
import type { DeliveryResult } from './push-delivery.ts';
import { pushMessageOf } from './push-message.ts';
import type { PushSubscriptionTarget } from './push-subscription.ts';
import { devicesOf, forgetSubscription, type RegisteredDevice } from './subscription-registry.ts';

export interface PushLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface PushSender {
  /** Sends one message, giving up after `deadlineMs`. */
  send(
    subscription: PushSubscriptionTarget,
    message: PushMessage,
    deadlineMs: number,
  ): Promise<DeliveryResult>;
  close(): void;
}

export interface PushNotifierOptions {
  store: Pick<DocumentStorage, 'onCommit' | 'getDocument' | 'commit' | 'runQuery'>;
  sender: PushSender;
  log: PushLog;
  /** Notifications being pushed at once, over all users. */
  maxConcurrent: number;
  /** Of those, how many one user's may be: the others keep the rest. */
  maxConcurrentPerUser: number;
  /** Notifications waiting, over all users; more are dropped, so a burst cannot grow memory without end. */
  maxQueued: number;
  /** Notifications of one user waiting; more of that user's are dropped. */
  maxQueuedPerUser: number;
  /** How long a push to an endpoint may take. */
  deadlineMs: number;
  /** How long, once the endpoint's last push failed. */
  failingDeadlineMs: number;
  /** Failed pushes in a row after which an endpoint's subscription is dropped. */
  maxFailures: number;
}

interface PushJob {
  uid: string;
  type: unknown;
  message: PushMessage;
}

const FEED_COLLECTION = /^users\/([^/]+)\/notifications$/;
// Endpoints whose last pushes failed; one that works again is forgotten.
const MAX_FAILING_ENDPOINTS = 10_000;

function jobOf(change: DocumentChangeRecord): PushJob | null {
  if (change.before !== null || change.after === null) return null;
  const uid = FEED_COLLECTION.exec(change.collection)?.[1];
  if (uid === undefined) return null;
  return { uid, type: change.after.type, message: pushMessageOf(change.id, change.after) };
}

/**
 * Pushes every notification created in a user's feed to that user's registered devices, under
 * that user's switches, after the commit and off its path: a push never delays or fails the write
 * that caused it. The top-level `notifications` collection holds copies of feed documents and is
 * not pushed again.
 *
 * Each user has a queue of their own, served in turn, with a share of the sends: a user whose
 * endpoints hang or whose feed is flooded waits behind themself, not the others. An endpoint
 * whose push failed gets less time, and one that fails `maxFailures` times in a row is dropped.
 */
export class PushNotifier {
  private readonly options: PushNotifierOptions;
  /** Waiting jobs by user; the map's order is the order users are served in. */
  private readonly waiting = new Map<string, PushJob[]>();
  private readonly sending = new Map<string, number>();
  private readonly overflowing = new Set<string>();
  /** Failed pushes in a row, by subscription key. */
  private readonly failures = new Map<string, number>();
  private readonly running = new Set<Promise<void>>();
  private queued = 0;
  private pumpScheduled = false;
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
    const { maxQueued, maxQueuedPerUser, log } = this.options;
    for (const change of changes) {
      const job = jobOf(change);
      if (job === null) continue;
      const queue = this.waiting.get(job.uid);
      if (this.queued >= maxQueued || (queue?.length ?? 0) >= maxQueuedPerUser) {
        if (!this.overflowing.has(job.uid)) {
          this.overflowing.add(job.uid);
          log.warn(`Push queue of user ${job.uid} full: new notifications are not pushed`);
        }
        continue;
      }
      if (queue === undefined) this.waiting.set(job.uid, [job]);
      else queue.push(job);
      this.queued++;
    }
    if (this.queued > 0 && !this.pumpScheduled) {
      this.pumpScheduled = true;
      setImmediate(() => this.pump());
    }
  }

  /** The next job of the first user in turn who may send more, moving that user to the back. */
  private next(): PushJob | null {
    for (const [uid, queue] of this.waiting) {
      if ((this.sending.get(uid) ?? 0) >= this.options.maxConcurrentPerUser) continue;
      const job = queue.shift()!;
      this.waiting.delete(uid);
      if (queue.length > 0) this.waiting.set(uid, queue);
      else this.overflowing.delete(uid);
      this.queued--;
      return job;
    }
    return null;
  }

  private pump(): void {
    this.pumpScheduled = false;
    while (!this.closed && this.running.size < this.options.maxConcurrent) {
      const job = this.next();
      if (job === null) break;
      this.sending.set(job.uid, (this.sending.get(job.uid) ?? 0) + 1);
      const task = this.deliver(job).finally(() => {
        const left = this.sending.get(job.uid)! - 1;
        if (left === 0) this.sending.delete(job.uid);
        else this.sending.set(job.uid, left);
        this.running.delete(task);
        this.pump();
      });
      this.running.add(task);
    }
  }

  private async deliver(job: PushJob): Promise<void> {
    const { store, log } = this.options;
    try {
      const user = await store.getDocument(`users/${job.uid}`);
      if (!user || isSwitchedOff(user, job.type)) return;
      const devices = await devicesOf(store, job.uid);
      await Promise.all(devices.map((device) => this.sendTo(job.uid, device, job.message)));
    } catch (error) {
      log.warn(`Push not sent: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async sendTo(uid: string, device: RegisteredDevice, message: PushMessage): Promise<void> {
    const { sender, log, deadlineMs, failingDeadlineMs, maxFailures } = this.options;
    // The rest of an endpoint's address identifies the device to anyone who can send to it.
    const origin = new URL(device.target.endpoint).origin;
    const failed = this.failures.get(device.key) ?? 0;
    const result = await sender.send(device.target, message, failed > 0 ? failingDeadlineMs : deadlineMs);
    if (this.closed) return;
    if (result.kind === 'delivered') {
      this.failures.delete(device.key);
      return;
    }
    if (result.kind === 'gone') {
      this.failures.delete(device.key);
      if (await this.forget(device)) {
        log.info(`Push subscription of user ${uid} at ${origin} has expired and was removed`);
      }
      return;
    }
    log.warn(
      result.kind === 'refused'
        ? `Push to ${origin} refused: not a public address`
        : `Push to ${origin} failed: ${result.reason}`,
    );
    // Counted as each ends: pushes to one endpoint may be under way side by side.
    const failures = (this.failures.get(device.key) ?? 0) + 1;
    this.failures.delete(device.key);
    if (failures >= maxFailures) {
      if (await this.forget(device)) {
        log.info(
          `Push subscription of user ${uid} at ${origin} was removed after ${maxFailures} failed pushes`,
        );
      }
      return;
    }
    this.failures.set(device.key, failures);
    if (this.failures.size > MAX_FAILING_ENDPOINTS) {
      this.failures.delete(this.failures.keys().next().value!);
    }
  }

  private async forget(device: RegisteredDevice): Promise<boolean> {
    try {
      return await forgetSubscription(this.options.store, device.key, device.text);
    } catch (error) {
      this.options.log.warn(
        `Push subscription not removed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    }
  }

  /** Stops pushing; waits for the sends in flight, which end at once. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribe();
    this.waiting.clear();
    this.queued = 0;
    this.options.sender.close();
    await Promise.allSettled([...this.running]);
  }
}
