import type { Db } from '../db.ts';
import { isOutOfSpace, outOfSpace } from './out-of-space.ts';
import type { Authorize, DocumentChangeRecord, PreparedWrite } from './storage.ts';

/** A full disk refuses nothing: the client hears that the server is out of space, and sends again. */
const failure = (error: unknown): unknown => (isOutOfSpace(error) ? outOfSpace() : error);

interface Submitted {
  /** When it was submitted, on the monotonic clock. */
  at: number;
  writes: readonly PreparedWrite[];
  authorize: Authorize;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * How long the wait of the last commit counts as the commit queue's, at most: a database that was
 * away for a while must not turn writes away for as long once it is back.
 */
export const REMEMBER_WAIT_MS = 1000;

/** Writes one transaction may hold: enough to share a sync among many clients, never a stall. */
const MAX_WRITES_PER_COMMIT = 2000;

/**
 * Commits the write requests that arrive while a commit runs together, in one transaction, so
 * that one sync to disk serves all of them. Each request is applied in a savepoint of its own: a
 * refused or failing one is rolled back alone, while a request's own writes stay all or nothing.
 * Every request settles only once the transaction that holds it has committed.
 */
export class GroupCommit {
  private readonly queue: Submitted[] = [];
  private scheduled = false;
  /** How long the requests of the last commit waited for it, and when it ended. */
  private lastWait = { ms: 0, at: 0 };
  private readonly commitGroup;
  private readonly commitOne: (request: Submitted) => DocumentChangeRecord[] | { error: unknown };

  /**
   * `apply` writes one request and throws to refuse it; it must be a better-sqlite3 transaction
   * function, which becomes a savepoint inside the group's transaction. `publish` hears the
   * changes of each committed group; what it throws goes to `reportError`, since the writes are
   * committed by then and no caller is left to hear it.
   */
  constructor(
    db: Db,
    apply: (writes: readonly PreparedWrite[], authorize: Authorize) => DocumentChangeRecord[],
    private readonly publish: (changes: readonly DocumentChangeRecord[]) => void,
    private readonly reportError: (error: unknown) => void,
  ) {
    this.commitOne = (request) => {
      try {
        return apply(request.writes, request.authorize);
      } catch (error) {
        return { error: failure(error) };
      }
    };
    this.commitGroup = db.transaction((group: readonly Submitted[]) =>
      group.map((request): DocumentChangeRecord[] | { error: unknown } => {
        try {
          return apply(request.writes, request.authorize);
        } catch (error) {
          // An error that ended the whole transaction (disk full, I/O) fails the whole group.
          if (!db.inTransaction) throw error;
          return { error };
        }
      }),
    );
  }

  submit(writes: readonly PreparedWrite[], authorize: Authorize): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ at: performance.now(), writes, authorize, resolve, reject });
      if (this.scheduled) return;
      this.scheduled = true;
      // After the sockets have been read: whatever arrived meanwhile joins this commit.
      setImmediate(() => this.flush());
    });
  }

  /**
   * How long writes wait for their commit: the oldest one waiting now, or those of the last commit,
   * which is remembered for as long as they waited, up to a second.
   */
  waitMs(): number {
    const now = performance.now();
    const waiting = this.queue.length > 0 ? now - this.queue[0]!.at : 0;
    const last = now - this.lastWait.at < Math.min(this.lastWait.ms, REMEMBER_WAIT_MS) ? this.lastWait.ms : 0;
    return Math.max(waiting, last);
  }

  /** Commits everything submitted so far, now. */
  flush(): void {
    this.scheduled = false;
    while (this.queue.length > 0) {
      let writes = 0;
      let count = 0;
      while (count < this.queue.length && (count === 0 || writes < MAX_WRITES_PER_COMMIT)) {
        writes += this.queue[count]!.writes.length;
        count++;
      }
      this.commit(this.queue.splice(0, count));
    }
  }

  private commit(group: readonly Submitted[]): void {
    let outcomes: (DocumentChangeRecord[] | { error: unknown })[];
    try {
      // Alone, a request is its own transaction: no savepoint needed to fail it alone.
      outcomes = group.length === 1 ? [this.commitOne(group[0]!)] : this.commitGroup(group);
    } catch (error) {
      for (const request of group) request.reject(failure(error));
      return;
    }
    const now = performance.now();
    this.lastWait = { ms: now - group[0]!.at, at: now };
    // One document written by several requests changed once, from the first state to the last.
    const changes = new Map<string, DocumentChangeRecord>();
    for (const outcome of outcomes) {
      if (!Array.isArray(outcome)) continue;
      for (const change of outcome) {
        const path = `${change.collection}/${change.id}`;
        const earlier = changes.get(path);
        changes.set(path, earlier ? { ...change, before: earlier.before } : change);
      }
    }
    try {
      if (changes.size > 0) this.publish([...changes.values()]);
    } catch (error) {
      this.reportError(error);
    }
    outcomes.forEach((outcome, i) => {
      if (Array.isArray(outcome)) group[i]!.resolve();
      else group[i]!.reject(outcome.error);
    });
  }
}
