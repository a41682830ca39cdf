import type { HistoryContext } from './group-history.ts';
import type { Authorize, PreparedWrite } from './storage.ts';

/** A write request waiting for its commit. */
export interface Submitted {
  /** When it was submitted, on the monotonic clock. */
  at: number;
  writes: readonly PreparedWrite[];
  authorize: Authorize;
  history: HistoryContext | undefined;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Work that must commit alone, in its turn among the writes. */
interface Exclusive {
  run: () => Promise<void>;
}

/**
 * How long the wait of the last commit counts as the commit queue's, at most: a database that was
 * away for a while must not turn writes away for as long once it is back.
 */
export const REMEMBER_WAIT_MS = 1000;

/**
 * Write requests in the order they came, taken a group at a time: each group is committed in one
 * transaction, so one sync serves all of its requests. `maxWritesPerCommit` bounds a group (a
 * request larger than that goes alone), so that no commit stalls the others.
 */
export class CommitQueue {
  private readonly items: (Submitted | Exclusive)[] = [];
  /** How long the requests of the last group waited, and when that was noted. */
  private lastWait = { ms: 0, at: 0 };

  constructor(private readonly maxWritesPerCommit: number) {}

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** Queues a request; settles once the commit that holds it has committed, or failed it. */
  submit(writes: readonly PreparedWrite[], authorize: Authorize, history?: HistoryContext): Promise<void> {
    return new Promise((resolve, reject) => {
      this.items.push({ at: performance.now(), writes, authorize, history, resolve, reject });
    });
  }

  /** Queues `work` to run alone, after every request queued before it; settles with it. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      this.items.push({ run: () => work().then(resolve, reject) });
    });
  }

  /** The exclusive work at the head of the queue, taken off it; undefined when a request is first. */
  takeExclusive(): Exclusive | undefined {
    const first = this.items[0];
    return first !== undefined && 'run' in first ? (this.items.shift() as Exclusive) : undefined;
  }

  /** Notes how long `group`'s first request has waited, up to now. */
  noteWait(group: readonly Submitted[]): void {
    const now = performance.now();
    this.lastWait = { ms: now - group[0]!.at, at: now };
  }

  /**
   * How long writes wait: the oldest one waiting now, or the last group noted, which is
   * remembered for as long as it waited, up to a second.
   */
  waitMs(): number {
    const now = performance.now();
    const first = this.items.find((item): item is Submitted => !('run' in item));
    const waiting = first === undefined ? 0 : now - first.at;
    const last = now - this.lastWait.at < Math.min(this.lastWait.ms, REMEMBER_WAIT_MS) ? this.lastWait.ms : 0;
    return Math.max(waiting, last);
  }

  /** The requests at the head of the queue, up to the bound (one at least), taken off it. */
  takeGroup(): Submitted[] {
    let count = 0;
    let writes = 0;
    for (const next of this.items) {
      if ('run' in next) break;
      if (count > 0 && writes + next.writes.length > this.maxWritesPerCommit) break;
      writes += next.writes.length;
      count++;
    }
    // One splice: taking the requests off one by one moves the rest of a long queue each time.
    return this.items.splice(0, count) as Submitted[];
  }
}
