import type { Db } from '../db.ts';
import { CommitQueue, type Submitted } from './commit-queue.ts';
import type { HistoryContext } from './group-history.ts';
import { isOutOfSpace, outOfSpace } from './out-of-space.ts';
import type { Authorize, DocumentChangeRecord, PreparedWrite } from './storage.ts';

/** A full disk refuses nothing: the client hears that the server is out of space, and sends again. */
const failure = (error: unknown): unknown => (isOutOfSpace(error) ? outOfSpace() : error);

/** Writes one transaction may hold: enough to share a sync among many clients, never a stall. */
const MAX_WRITES_PER_COMMIT = 2000;

/**
 * Commits the write requests that arrive while a commit runs together, in one transaction, so
 * that one sync to disk serves all of them. Each request is applied in a savepoint of its own: a
 * refused or failing one is rolled back alone, while a request's own writes stay all or nothing.
 * Every request settles only once the transaction that holds it has committed.
 */
export class GroupCommit {
  private readonly queue = new CommitQueue(MAX_WRITES_PER_COMMIT);
  private scheduled = false;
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
    apply: (
      writes: readonly PreparedWrite[],
      authorize: Authorize,
      history: HistoryContext | undefined,
    ) => DocumentChangeRecord[],
    private readonly publish: (changes: readonly DocumentChangeRecord[]) => void,
    private readonly reportError: (error: unknown) => void,
  ) {
    this.commitOne = (request) => {
      try {
        return apply(request.writes, request.authorize, request.history);
      } catch (error) {
        return { error: failure(error) };
      }
    };
    this.commitGroup = db.transaction((group: readonly Submitted[]) =>
      group.map((request): DocumentChangeRecord[] | { error: unknown } => {
        try {
          return apply(request.writes, request.authorize, request.history);
        } catch (error) {
          // An error that ended the whole transaction (disk full, I/O) fails the whole group.
          if (!db.inTransaction) throw error;
          return { error };
        }
      }),
    );
  }

  submit(writes: readonly PreparedWrite[], authorize: Authorize, history?: HistoryContext): Promise<void> {
    const committed = this.queue.submit(writes, authorize, history);
    if (!this.scheduled) {
      this.scheduled = true;
      // After the sockets have been read: whatever arrived meanwhile joins this commit.
      setImmediate(() => this.flush());
    }
    return committed;
  }

  /**
   * How long writes wait for their commit: the oldest one waiting now, or those of the last commit,
   * which is remembered for as long as they waited, up to a second.
   */
  waitMs(): number {
    return this.queue.waitMs();
  }

  /** Commits everything submitted so far, now. */
  flush(): void {
    this.scheduled = false;
    while (!this.queue.isEmpty) this.commit(this.queue.takeGroup());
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
    // Committed: the wait counted is the whole commit's.
    this.queue.noteWait(group);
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
