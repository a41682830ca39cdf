import { StoreError, splitDocumentPath, type QuerySpec, type Wire, type WireMap } from '@brenvale/protocol';
import { migrate, openPool, type PgClient, type PgPool } from '../pg/database.ts';
import { CommitClock } from './commit-clock.ts';
import { CommitQueue, type Submitted } from './commit-queue.ts';
import {
  MEMBERSHIP_INDEX,
  checkArraySizes,
  collectionGroupOf,
  keysIn,
  type IndexDefinition,
} from './index-catalog.ts';
import { declaredIndexes } from './indexes.ts';
import { ChangeFeed, type FeedEntry, type FeedLog } from './pg-change-feed.ts';
import { RequestChanges, historyWrites, type HistoryContext } from './group-history.ts';
import { isOutOfSpace, outOfSpace } from './out-of-space.ts';
import { PgIndexCatalog } from './pg-index-catalog.ts';
import { PgReads, databaseFailure } from './pg-reads.ts';
import { PgTransactions, type FeedExtras, type Touched } from './pg-transaction.ts';
import { removeUserTree } from './pg-user-tree.ts';
import { writeChanges } from './pg-write-sql.ts';
import type { QueryDoc } from './query-eval.ts';
import type { QueryPlan } from './query-plan.ts';
import { RuleFacts } from './rule-facts.ts';
import type {
  Authorize,
  CommitListener,
  DocumentRead,
  DocumentStorage,
  MembershipIndex,
  PreparedWrite,
  QueryRead,
} from './storage.ts';
import { resultOf, storedJson } from './write-result.ts';

export interface PgStoreEngineOptions {
  /** The store's clock, for server timestamps. */
  now?: () => number;
  /** The composite indexes queries may use; the declared ones by default. */
  indexes?: readonly IndexDefinition[];
  /** Hears what fails where no caller waits: listeners, the change feed, idle connections. */
  reportError?: (error: unknown) => void;
  /** The server's log, for what the change feed has to say. */
  log?: FeedLog;
  /** How long the change feed keeps each commit for replicas cut off from the database. */
  feedRetentionMs?: number;
}

/**
 * Sessions that ended on some replica, and users whose accounts went with them. `everything`
 * says the change feed lost changes this replica never read: every connection must start again.
 */
export type SessionsEndedListener = (
  tokenHashes: readonly string[],
  users: readonly string[],
  everything: boolean,
) => void;

/**
 * Writes one transaction may hold: enough to share a sync among many clients, few enough that a
 * serialization failure repeats little and the feed row stays small.
 */
const MAX_WRITES_PER_COMMIT = 500;

/**
 * Documents in PostgreSQL, shared by any number of replicas. Writes that arrive while a commit
 * runs commit together in one SERIALIZABLE transaction: the rules judge each write against what
 * that transaction reads, so two replicas cannot both pass a rule on the same stale state, and a
 * serialization failure runs the whole transaction again. Each commit writes its changes to the
 * change feed, from which every replica's listeners hear them in commit order.
 */
export class PgStoreEngine implements DocumentStorage {
  readonly positioned = true;
  private readonly pool: PgPool;
  private readonly now: () => number;
  private readonly clock: CommitClock;
  private readonly reportError: (error: unknown) => void;
  private readonly catalog: PgIndexCatalog;
  private readonly feed: ChangeFeed;
  private readonly reads: PgReads;
  private readonly transactions: PgTransactions;
  private readonly listeners = new Set<CommitListener>();
  private readonly ended = new Set<SessionsEndedListener>();
  private readonly queue = new CommitQueue(MAX_WRITES_PER_COMMIT);
  private running = false;

  private constructor(pool: PgPool, url: string, options: PgStoreEngineOptions) {
    this.pool = pool;
    this.now = options.now ?? Date.now;
    this.clock = new CommitClock(this.now);
    this.reportError = options.reportError ?? ((error) => console.error(error));
    this.catalog = new PgIndexCatalog(pool, options.indexes ?? declaredIndexes);
    const log = options.log ?? { warn: (line) => console.warn(line), info: () => {} };
    this.feed = new ChangeFeed({
      pool,
      url,
      now: this.now,
      reportError: this.reportError,
      log,
      timing: { retentionMs: options.feedRetentionMs },
      publish: (entry, position, local) => this.publish(entry, position, local),
      lost: () => {
        log.warn(
          'This replica missed commits that the change feed had already pruned (it could not read ' +
            'the feed for longer than its retention); closing its store connections so that ' +
            'clients open their listeners again',
        );
        this.sessionsEnded([], [], true);
      },
    });
    this.reads = new PgReads(pool, this.catalog);
    this.transactions = new PgTransactions(
      pool,
      this.feed,
      (client, changes, entry) =>
        writeChanges(client, changes, entry, {
          catalog: this.catalog,
          updateTime: this.clock.lastMs,
          committedAt: this.now(),
          replica: this.feed.replica,
        }),
      this.reportError,
    );
  }

  /** Connects, brings the schema up to date and builds the indexes, then follows the change feed. */
  static async open(url: string, options: PgStoreEngineOptions = {}): Promise<PgStoreEngine> {
    const report = options.reportError ?? ((error) => console.error(error));
    const pool = openPool(url, report);
    try {
      const engine = new PgStoreEngine(pool, url, options);
      await migrate(pool, () => engine.catalog.prepare());
      await engine.feed.start();
      return engine;
    } catch (error) {
      await pool.end();
      throw error;
    }
  }

  /** The pool, for the identity and other tables kept in the same database. */
  get database(): PgPool {
    return this.pool;
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hears sessions ended on any replica. */
  onSessionsEnded(listener: SessionsEndedListener): () => void {
    this.ended.add(listener);
    return () => this.ended.delete(listener);
  }

  private sessionsEnded(tokenHashes: readonly string[], users: readonly string[], everything = false): void {
    for (const listener of this.ended) {
      try {
        listener(tokenHashes, users, everything);
      } catch (error) {
        this.reportError(error);
      }
    }
  }

  private publish(entry: FeedEntry, position: number, local: boolean): void {
    // A deleted account's connections end before anyone hears of its documents going.
    if (entry.ended.length > 0 || entry.users.length > 0) this.sessionsEnded(entry.ended, entry.users);
    if (entry.changes.length === 0) return;
    for (const listener of this.listeners) listener(entry.changes, position, local);
  }

  // ---- reads: pg-reads.ts ---------------------------------------------------------------------

  async getDocument(path: string): Promise<WireMap | null> {
    return (await this.reads.readDocument(path)).data;
  }

  readDocument(path: string): Promise<DocumentRead> {
    return this.reads.readDocument(path);
  }

  plan(query: QuerySpec): QueryPlan | Promise<QueryPlan> {
    return this.reads.plan(query);
  }

  /** Index work runs while the engine opens, under the start-up lock: nothing is left by now. */
  indexWorkDone(): Promise<void> {
    return Promise.resolve();
  }

  async runQuery(query: QuerySpec): Promise<QueryDoc[]> {
    const plan = await this.reads.plan(query);
    return (await this.reads.read(plan, plan.query.limit)).docs;
  }

  queryResultJson(query: QuerySpec): Promise<string> {
    return this.reads.queryResultJson(query);
  }

  read(plan: QueryPlan, limit?: number, after?: QueryDoc): Promise<QueryRead> {
    return this.reads.read(plan, limit, after);
  }

  checkRead(rule: (index: MembershipIndex) => boolean): Promise<boolean> {
    return this.reads.checkRead(rule);
  }

  private membership() {
    return this.catalog.find(MEMBERSHIP_INDEX)!;
  }

  // ---- writes -----------------------------------------------------------------------------------

  /**
   * Applies the writes in order, all or nothing; shares a transaction with the other writes that
   * arrive meanwhile. A commit of its own would gain nothing here, so `commit` and `submit` are one.
   */
  submit(writes: readonly PreparedWrite[], authorize: Authorize, history?: HistoryContext): Promise<void> {
    const committed = this.queue.submit(writes, authorize, history);
    this.schedule();
    return committed;
  }

  readonly commit = this.submit;

  private schedule(): void {
    if (this.running) return;
    this.running = true;
    // After the sockets have been read: whatever arrived meanwhile joins this commit.
    setImmediate(() => void this.drain());
  }

  private async drain(): Promise<void> {
    while (!this.queue.isEmpty) {
      const exclusive = this.queue.takeExclusive();
      if (exclusive !== undefined) {
        await exclusive.run();
        continue;
      }
      const group = this.queue.takeGroup();
      // The wait counted is until the group's transaction begins.
      this.queue.noteWait(group);
      await this.commitGroup(group);
    }
    this.running = false;
  }

  /** How long writes wait for their transaction: the oldest waiting now, or the last group's for a while. */
  commitWaitMs(): number {
    return this.queue.waitMs();
  }

  /** Runs `work` alone, after every write submitted before it. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const done = this.queue.exclusive(work);
    this.schedule();
    return done;
  }

  private async commitGroup(group: readonly Submitted[]): Promise<void> {
    try {
      const outcomes = await this.transactions.run(async (client, touched) => {
        const paths = new Set(group.flatMap((request) => request.writes.map((write) => write.path)));
        // The rules of a group's documents read the group: it is read with them.
        for (const path of [...paths]) {
          const gid = /^groups\/([^/]+)\//.exec(path)?.[1];
          if (gid !== undefined) paths.add(`groups/${gid}`);
        }
        await this.prefetch(client, paths, touched);
        const commitTime = this.clock.next();
        const facts = new RuleFacts(this.membership(), touched);
        for (const [path, entry] of touched) facts.know(path, entry.stored);
        const results: (true | { error: unknown })[] = [];
        for (const request of group) {
          const undo = new Map<string, Touched>();
          const recorded = new RequestChanges();
          try {
            for (const write of request.writes) {
              const { before, after } = await this.applyWrite(
                client,
                write,
                commitTime,
                touched,
                facts,
                request.authorize,
                undo,
              );
              recorded.note(write.path, before, after);
            }
            const context = request.history ?? { actor: null };
            for (const entry of historyWrites(recorded.changes, context, commitTime, this.clock.lastMs)) {
              const { collection, id } = splitDocumentPath(entry.path);
              // Entries and kept records take new ids: nothing is stored under them yet.
              const afterJson = storedJson(entry.path, entry.data);
              undo.set(
                entry.path,
                touched.get(entry.path) ?? {
                  collection,
                  id,
                  stored: null,
                  after: null,
                  afterJson: null,
                  written: false,
                },
              );
              touched.set(entry.path, {
                collection,
                id,
                stored: null,
                after: entry.data,
                afterJson,
                written: true,
              });
            }
            results.push(true);
          } catch (error) {
            const failure = databaseFailure(error);
            if (failure !== null) throw failure;
            for (const [path, before] of undo) touched.set(path, before);
            results.push({ error });
          }
        }
        return results;
      });
      outcomes.forEach((outcome, i) => {
        if (outcome === true) group[i]!.resolve();
        else group[i]!.reject(outcome.error);
      });
    } catch (error) {
      const failure = this.asStoreError(error);
      for (const request of group) request.reject(failure);
    }
  }

  private asStoreError(error: unknown): unknown {
    if (error instanceof StoreError) return error;
    this.reportError(error);
    if (isOutOfSpace(error)) return outOfSpace();
    // A lost connection may have taken the COMMIT with it or not: the app resends with its write
    // id, and the write receipt tells whether it had been applied.
    return new StoreError('unavailable', 'The database could not commit the write; try again');
  }

  /** Reads, in the transaction, the stored state of every document the writes name. */
  private async prefetch(
    client: PgClient,
    paths: ReadonlySet<string>,
    touched: Map<string, Touched>,
  ): Promise<void> {
    const split = [...paths].map(splitDocumentPath);
    const { rows } = await client.query<{
      collection: string;
      id: string;
      data: string | null;
      indexes: number;
    }>({
      name: 'brenvale-prefetch',
      text: `SELECT w.collection, w.id, d.data, (SELECT COALESCE(MAX(id), 0) FROM indexes) AS indexes
       FROM unnest($1::text[], $2::text[]) AS w(collection, id)
       LEFT JOIN docs d ON d.collection = w.collection AND d.id = w.id`,
      values: [split.map((p) => p.collection), split.map((p) => p.id)],
    });
    // Another replica built an index this one does not know: it has to be kept up to date too.
    if ((rows[0]?.indexes ?? 0) > this.catalog.highestId) await this.catalog.reload(client);
    for (const row of rows) {
      const stored = row.data === null ? null : (JSON.parse(row.data) as WireMap);
      touched.set(`${row.collection}/${row.id}`, {
        collection: row.collection,
        id: row.id,
        stored,
        after: stored,
        afterJson: row.data,
        written: false,
      });
    }
  }

  /** Applies one write to `touched` once the rules allow it. */
  private async applyWrite(
    client: PgClient,
    write: PreparedWrite,
    commitTime: Wire,
    touched: Map<string, Touched>,
    facts: RuleFacts,
    authorize: Authorize,
    undo: Map<string, Touched>,
  ): Promise<{ before: WireMap | null; after: WireMap | null }> {
    const entry = touched.get(write.path)!;
    const before = entry.after;
    const after = resultOf(write, before, commitTime);
    const check = {
      path: write.path,
      kind:
        after === null ? ('delete' as const) : before === null ? ('create' as const) : ('update' as const),
      before,
      after,
    };
    await facts.run(client, () => authorize(check, facts));
    let afterJson: string | null = null;
    if (after !== null) {
      afterJson = storedJson(write.path, after);
      const indexes = this.catalog.indexesOf(collectionGroupOf(entry.collection));
      checkArraySizes(indexes, keysIn(indexes, entry.collection, entry.id, after), write.path);
    }
    if (!undo.has(write.path)) undo.set(write.path, entry);
    touched.set(write.path, { ...entry, after, afterJson, written: true });
    return { before, after };
  }

  /**
   * Deletes `users/{uid}` and everything beneath it, and anonymises the user's member documents,
   * in one transaction together with `inTransaction` (the account itself), which gives the
   * sessions that end. `beforePublish` runs after the commit and before listeners hear of it.
   */
  deleteUserTree(
    uid: string,
    inTransaction: (client: PgClient) => Promise<string[]>,
    beforePublish: () => void = () => {},
  ): Promise<string[]> {
    return this.exclusive(async () => {
      let ended: string[] = [];
      const extras: FeedExtras = { ended: [], users: [uid] };
      await this.transactions.run(
        async (client, touched) => {
          ended = await inTransaction(client);
          extras.ended = ended;
          await removeUserTree(client, uid, this.membership().id, touched);
        },
        extras,
        beforePublish,
      );
      return ended;
    });
  }

  /**
   * Runs `work` in a SERIALIZABLE transaction (again after a serialization failure) that also
   * tells every replica that the sessions it gives have ended: for sign-outs and password resets,
   * which change no document.
   */
  async endingSessions<T>(
    work: (client: PgClient) => Promise<{ result: T; ended: readonly string[] }>,
  ): Promise<T> {
    const extras: FeedExtras = { ended: [], users: [] };
    return this.transactions.run(async (client) => {
      const { result, ended } = await work(client);
      extras.ended = ended;
      return result;
    }, extras);
  }

  async close(): Promise<void> {
    await this.exclusive(async () => {});
    await this.feed.close();
    await this.pool.end();
  }
}
