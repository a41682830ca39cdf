import type { PreparedWrite } from '../store/storage.ts';

/** Notifications one sender may write into one person's feed in an hour: far above a busy group's. */
export const NOTIFICATIONS_PER_SENDER_PER_HOUR = 120;
const HOUR_MS = 60 * 60 * 1000;
const FEED = /^users\/([^/]+)\/notifications\/[^/]+$/;
const COPIES = /^notifications\/[^/]+$/;

function recipientOf(write: PreparedWrite): string | null {
  if (write.op !== 'set') return null;
  const inFeed = FEED.exec(write.path)?.[1];
  if (inFeed !== undefined) return inFeed;
  if (!COPIES.test(write.path)) return null;
  const userId = write.data.userId;
  return typeof userId === 'string' ? userId : '';
}

/**
 * Counts, per sender and recipient and clock hour, the notifications written, so that a group
 * mate cannot bury someone's feed. Each replica counts its own writes: with several, a sender
 * reaches at most that many times the limit.
 */
export class NotificationQuota {
  private hour = -1;
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    private readonly limit = NOTIFICATIONS_PER_SENDER_PER_HOUR,
  ) {}

  /** Counts the request's notifications; false, counting none, when they would pass the limit. */
  take(sender: string, writes: readonly PreparedWrite[]): boolean {
    let wanted: Map<string, number> | null = null;
    for (const write of writes) {
      const recipient = recipientOf(write);
      if (recipient === null) continue;
      wanted ??= new Map();
      const key = `${sender}\u0000${recipient}`;
      wanted.set(key, (wanted.get(key) ?? 0) + 1);
    }
    if (wanted === null) return true;
    const hour = Math.floor(this.now() / HOUR_MS);
    if (hour !== this.hour) {
      this.hour = hour;
      this.counts.clear();
    }
    for (const [key, count] of wanted) {
      if ((this.counts.get(key) ?? 0) + count > this.limit) return false;
    }
    for (const [key, count] of wanted) this.counts.set(key, (this.counts.get(key) ?? 0) + count);
    return true;
  }
}
