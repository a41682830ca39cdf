import {
  MAX_DOCUMENT_BYTES,
  StoreError,
  splitDocumentPath,
  type QuerySpec,
  type Wire,
  type WireMap,
} from '@brenvale/protocol';
import type pg from 'pg';
import {
  isRetryable,
  migrate,
  openPool,
  type PgClient,
  type PgPool,
  type Queryable,
} from '../pg/database.ts';
import {
  MEMBERSHIP_INDEX,
  checkArraySizes,
  collectionGroupOf,
  entryOwner,
  isGroupScoped,
  keysIn,
  sameKeys,
  type IndexDefinition,
} from './index-catalog.ts';
import { KeyWriter, prefixEnd } from './index-keys.ts';
import { declaredIndexes } from './indexes.ts';
import {
  ChangeFeed,
  FEED_CHANNEL,
  FEED_LOCK,
  MAX_NOTIFIED_ENTRY_BYTES,
  feedRowJson,
  type FeedEntry,
  type FeedLog,
} from './pg-change-feed.ts';
import { REMEMBER_WAIT_MS } from './group-commit.ts';
import { isOutOfSpace, outOfSpace } from './out-of-space.ts';
import { EntryRows, PgIndexCatalog } from './pg-index-catalog.ts';
import type { QueryDoc } from './query-eval.ts';
import { intervalAfter, mergeByKey, planStep, type QueryPlan } from './query-plan.ts';
import { FactReadError, RuleFacts } from './rule-facts.ts';
import type {
  Authorize,
  CommitListener,
  DocumentRead,
  DocumentStorage,
  MembershipIndex,
  PreparedWrite,
  QueryRead,
} from './storage.ts';
import { timestampWire } from './wire-values.ts';
import { resultOf } from './write-result.ts';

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

interface Row {
  id: string;
  data: string;
  /** In results of collection-group queries. */
  path?: string;
}

/** Documents of a collection-group index's entries, whose id column holds the document's path. */
const GROUP_ENTRY_JOIN = `JOIN docs d ON d.collection = regexp_replace(k.id, '/[^/]*$', '')
  AND d.id = regexp_replace(k.id, '^.*/', '')`;
const PLAIN_ENTRY_JOIN = 'JOIN docs d ON d.collection = $2 AND d.id = k.id';

interface Submitted {
  /** When it was submitted, on the monotonic clock. */
  at: number;
  writes: readonly PreparedWrite[];
  authorize: Authorize;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Work that must commit alone, in its turn among the writes. */
interface Exclusive {
  run: () => Promise<void>;
}

/** A document a transaction writes: as stored when it began, and as it leaves it so far. */
interface Touched {
  collection: string;
  id: string;
  stored: WireMap | null;
  after: WireMap | null;
  afterJson: string | null;
  /** Whether a write of the transaction named it, as opposed to it being read only. */
  written: boolean;
}

/**
 * Writes one transaction may hold: enough to share a sync among many clients, few enough that a
 * serialization failure repeats little and the feed row stays small.
 */
const MAX_WRITES_PER_COMMIT = 500;
const MAX_COMMIT_ATTEMPTS = 30;

const OUTSIDE_COMMON_ORDER = /[\ud800-\uffff]/;
const byId = (a: Row, b: Row): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The newest feed position a statement's snapshot holds. */
const POSITION =
  'GREATEST(COALESCE((SELECT MAX(seq) FROM changes), 0), (SELECT pruned_through FROM feed_state))';

const DELETED_MEMBER_NAME = 'Deleted user';

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The database's failure behind an error, when a rule's read failed; null for a refusal. */
function databaseFailure(error: unknown): unknown {
  return error instanceof FactReadError ? error.cause : null;
}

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
  private readonly reportError: (error: unknown) => void;
  private readonly catalog: PgIndexCatalog;
  private readonly feed: ChangeFeed;
  private readonly listeners = new Set<CommitListener>();
  private readonly ended = new Set<SessionsEndedListener>();
  private readonly keys = new KeyWriter();
  private readonly queue: (Submitted | Exclusive)[] = [];
  private running = false;
  private lastCommitMs = 0;
  /** How long the writes of the last group waited for its transaction to begin, and when it began. */
  private lastWait = { ms: 0, at: 0 };

  private constructor(pool: PgPool, url: string, options: PgStoreEngineOptions) {
    this.pool = pool;
    this.now = options.now ?? Date.now;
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

  // ---- reads ------------------------------------------------------------------------------------

  async getDocument(path: string): Promise<WireMap | null> {
    return (await this.readDocument(path)).data;
  }

  async readDocument(path: string): Promise<DocumentRead> {
    const { collection, id } = splitDocumentPath(path);
    const { rows } = await this.pool.query<{ data: string | null; position: number }>({
      name: 'brenvale-read-document',
      text: `SELECT (SELECT data FROM docs WHERE collection = $1 AND id = $2) AS data, ${POSITION} AS position`,
      values: [collection, id],
    });
    const row = rows[0]!;
    return { data: row.data === null ? null : (JSON.parse(row.data) as WireMap), position: row.position };
  }

  plan(query: QuerySpec): QueryPlan | Promise<QueryPlan> {
    const step = planStep(query, this.catalog);
    if (step.kind !== 'build') return step;
    return this.catalog.build(step.index).then(() => planStep(query, this.catalog) as QueryPlan);
  }

  /** Index work runs while the engine opens, under the start-up lock: nothing is left by now. */
  indexWorkDone(): Promise<void> {
    return Promise.resolve();
  }

  async runQuery(query: QuerySpec): Promise<QueryDoc[]> {
    const plan = await this.plan(query);
    return (await this.read(plan, plan.query.limit)).docs;
  }

  async queryResultJson(query: QuerySpec): Promise<string> {
    const plan = await this.plan(query);
    const { rows } = await this.rows(plan, plan.query.limit, undefined);
    const docs = rows.map((row) =>
      row.path === undefined
        ? `{"id":${JSON.stringify(row.id)},"data":${row.data}}`
        : `{"id":${JSON.stringify(row.id)},"path":${JSON.stringify(row.path)},"data":${row.data}}`,
    );
    return `{"docs":[${docs.join(',')}]}`;
  }

  async read(plan: QueryPlan, limit?: number, after?: QueryDoc): Promise<QueryRead> {
    const { rows, position } = await this.rows(plan, limit, after);
    const docs: QueryDoc[] = [];
    const sizes = new Map<string, number>();
    for (const row of rows) {
      const data = JSON.parse(row.data) as WireMap;
      docs.push(row.path === undefined ? { id: row.id, data } : { id: row.id, data, path: row.path });
      sizes.set(row.path ?? row.id, row.data.length);
    }
    return { docs, sizes, position };
  }

  /** The plan's rows, with the feed position of the snapshot they were read in. */
  private async rows(
    plan: QueryPlan,
    limit: number | undefined,
    after: QueryDoc | undefined,
  ): Promise<{ rows: Row[]; position: number }> {
    switch (plan.kind) {
      case 'nothing': {
        const { rows } = await this.pool.query<{ position: number }>(`SELECT ${POSITION} AS position`);
        return { rows: [], position: rows[0]!.position };
      }
      case 'ids':
        return this.byIds(plan.collection, limit, after?.id);
      case 'merge':
        return this.merged(plan, limit, after);
      case 'index': {
        if (isGroupScoped(plan.index))
          return this.merged({ ...plan, kind: 'merge', parts: [plan] }, limit, after);
        const interval = intervalAfter(plan, after);
        if (interval === null) return this.rows({ kind: 'nothing', query: plan.query }, limit, after);
        const { low, high } = interval;
        const direction = plan.backward ? 'DESC' : 'ASC';
        return this.readPositioned(
          `brenvale-index-${direction}`,
          `SELECT e.key AS sort, e.id, d.data FROM index_entries e
             JOIN docs d ON d.collection = e.collection AND d.id = e.id
           WHERE e.index_id = $1 AND e.collection = $2 AND e.key >= $3 AND e.key < $4
           ORDER BY e.key ${direction} LIMIT $5`,
          [plan.index.id, plan.collection, low, high, limit ?? null],
          direction,
        );
      }
    }
  }

  /**
   * Every value's stretch of an `in` query (or the one stretch of a collection-group index) in
   * one statement, so in one snapshot with one feed position: each stretch gives at most `limit`
   * entries, merged on their keys past the fixed prefix, and only the first `limit` are joined to
   * their documents.
   */
  private async merged(
    plan: Extract<QueryPlan, { kind: 'merge' }>,
    limit: number | undefined,
    after: QueryDoc | undefined,
  ): Promise<{ rows: Row[]; position: number }> {
    const intervals = plan.parts.flatMap((part) => intervalAfter(part, after) ?? []);
    const direction = plan.backward ? 'DESC' : 'ASC';
    const group = isGroupScoped(plan.index);
    const { rows } = await this.pool.query<{
      position: number;
      rest: Buffer | null;
      id: string | null;
      path: string | null;
      data: string | null;
    }>({
      name: `brenvale-merge-${group ? 'group-' : ''}${direction}`,
      text: `SELECT p.position, r.rest, r.id, r.path, r.data FROM (SELECT ${POSITION} AS position) p
       LEFT JOIN LATERAL (
         SELECT k.rest, d.id, ${group ? 'k.id' : 'NULL'} AS path, d.data FROM (
           SELECT x.id, substring(x.key FROM s.skip + 1) AS rest
           FROM unnest($3::bytea[], $4::bytea[], $6::integer[]) AS s(low, high, skip)
           CROSS JOIN LATERAL (
             SELECT e.key, e.id FROM index_entries e
             WHERE e.index_id = $1 AND e.collection = $2 AND e.key >= s.low AND e.key < s.high
             ORDER BY e.key ${direction} LIMIT $5
           ) x
           ORDER BY rest ${direction} LIMIT $5
         ) k
         ${group ? GROUP_ENTRY_JOIN : PLAIN_ENTRY_JOIN}
       ) r ON true`,
      values: [
        plan.index.id,
        plan.collection,
        intervals.map((interval) => interval.low),
        intervals.map((interval) => interval.high),
        limit ?? null,
        intervals.map((interval) => interval.prefixLength),
      ],
    });
    const position = rows[0]!.position;
    const found = rows.flatMap((row) => {
      if (row.id === null) return [];
      const read: Row & { key: Buffer } = { id: row.id, data: row.data!, key: row.rest! };
      if (row.path !== null) read.path = row.path;
      return [read];
    });
    // The join gives no order: the keys' rests give it again.
    return { rows: mergeByKey([{ prefixLength: 0, rows: found }], plan.backward, limit), position };
  }

  /** Runs `inner` (which names its order `sort`) with the snapshot's feed position beside it. */
  private async readPositioned(
    name: string,
    inner: string,
    params: unknown[],
    direction: 'ASC' | 'DESC',
  ): Promise<{ rows: Row[]; position: number }> {
    const { rows } = await this.pool.query<{ position: number; id: string | null; data: string | null }>({
      name,
      text: `SELECT p.position, r.id, r.data FROM (SELECT ${POSITION} AS position) p
       LEFT JOIN LATERAL (${inner}) r ON true ORDER BY r.sort ${direction}`,
      values: params,
    });
    const position = rows[0]!.position;
    return { rows: rows.filter((row): row is Row & { position: number } => row.id !== null), position };
  }

  /** A collection in id order, from its primary key: the database orders ids by UTF-8 bytes. */
  private async byIds(
    collection: string,
    limit: number | undefined,
    after: string | undefined,
  ): Promise<{ rows: Row[]; position: number }> {
    if (limit !== undefined) {
      const read = await this.readPositioned(
        'brenvale-ids-after',
        'SELECT id AS sort, id, data FROM docs WHERE collection = $1 AND id > $2 ORDER BY id LIMIT $3',
        [collection, after ?? '', limit],
        'ASC',
      );
      if (
        !OUTSIDE_COMMON_ORDER.test(after ?? '') &&
        !read.rows.some((row) => OUTSIDE_COMMON_ORDER.test(row.id))
      )
        return read;
    }
    // Only ids from U+D800 up need this: every id below them sorts the same in both orders.
    const all = await this.readPositioned(
      'brenvale-ids-all',
      'SELECT id AS sort, id, data FROM docs WHERE collection = $1',
      [collection],
      'ASC',
    );
    const rows = all.rows.sort(byId);
    const first = after === undefined ? 0 : rows.findIndex((row) => row.id > after);
    const from = first === -1 ? rows.length : first;
    return { rows: rows.slice(from, limit === undefined ? undefined : from + limit), position: all.position };
  }

  async checkRead(rule: (index: MembershipIndex) => boolean): Promise<boolean> {
    const facts = new RuleFacts(this.membership());
    try {
      return await facts.run(this.pool, () => rule(facts));
    } catch (error) {
      throw databaseFailure(error) ?? error;
    }
  }

  private membership() {
    return this.catalog.find(MEMBERSHIP_INDEX)!;
  }

  // ---- writes -----------------------------------------------------------------------------------

  commit(writes: readonly PreparedWrite[], authorize: Authorize): Promise<void> {
    return this.submit(writes, authorize);
  }

  submit(writes: readonly PreparedWrite[], authorize: Authorize): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ at: performance.now(), writes, authorize, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.running) return;
    this.running = true;
    // After the sockets have been read: whatever arrived meanwhile joins this commit.
    setImmediate(() => void this.drain());
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const first = this.queue[0]!;
      if ('run' in first) {
        this.queue.shift();
        await first.run();
        continue;
      }
      const group: Submitted[] = [];
      let writes = 0;
      while (this.queue.length > 0 && !('run' in this.queue[0]!)) {
        const next = this.queue[0] as Submitted;
        if (group.length > 0 && writes + next.writes.length > MAX_WRITES_PER_COMMIT) break;
        writes += next.writes.length;
        group.push(this.queue.shift() as Submitted);
      }
      const now = performance.now();
      this.lastWait = { ms: now - group[0]!.at, at: now };
      await this.commitGroup(group);
    }
    this.running = false;
  }

  /** How long writes wait for their transaction: the oldest waiting now, or the last group's for a while. */
  commitWaitMs(): number {
    const now = performance.now();
    const first = this.queue.find((item): item is Submitted => !('run' in item));
    const waiting = first === undefined ? 0 : now - first.at;
    const last = now - this.lastWait.at < Math.min(this.lastWait.ms, REMEMBER_WAIT_MS) ? this.lastWait.ms : 0;
    return Math.max(waiting, last);
  }

  /** Runs `work` alone, after every write submitted before it. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      this.queue.push({ run: () => work().then(resolve, reject) });
      this.schedule();
    });
  }

  private commitTime(): Wire {
    this.lastCommitMs = Math.max(this.now(), this.lastCommitMs);
    return timestampWire(this.lastCommitMs);
  }

  private async commitGroup(group: readonly Submitted[]): Promise<void> {
    try {
      const outcomes = await this.transaction(async (client, touched) => {
        const paths = new Set(group.flatMap((request) => request.writes.map((write) => write.path)));
        // The rules of a group's documents read the group: it is read with them.
        for (const path of [...paths]) {
          const gid = /^groups\/([^/]+)\//.exec(path)?.[1];
          if (gid !== undefined) paths.add(`groups/${gid}`);
        }
        await this.prefetch(client, paths, touched);
        const commitTime = this.commitTime();
        const facts = new RuleFacts(this.membership(), touched);
        for (const [path, entry] of touched) facts.know(path, entry.stored);
        const results: (true | { error: unknown })[] = [];
        for (const request of group) {
          const undo = new Map<string, Touched>();
          try {
            for (const write of request.writes) {
              await this.applyWrite(client, write, commitTime, touched, facts, request.authorize, undo);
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
  ): Promise<void> {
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
      afterJson = JSON.stringify(after);
      if (Buffer.byteLength(afterJson) > MAX_DOCUMENT_BYTES) {
        throw new StoreError('invalid-argument', `Document ${write.path} is larger than 1 MiB`);
      }
      const indexes = this.catalog.indexesOf(collectionGroupOf(entry.collection));
      checkArraySizes(indexes, keysIn(indexes, entry.collection, entry.id, after), write.path);
    }
    if (!undo.has(write.path)) undo.set(write.path, entry);
    touched.set(write.path, { ...entry, after, afterJson, written: true });
  }

  /**
   * Runs `work` in a SERIALIZABLE transaction, then writes what it left in `touched` with its
   * index entries and its feed row, commits, and publishes. Runs it again from the start after a
   * serialization failure.
   */
  private async transaction<T>(
    work: (client: PgClient, touched: Map<string, Touched>) => Promise<T>,
    extras: { ended: readonly string[]; users: readonly string[] } = { ended: [], users: [] },
    beforePublish: () => void = () => {},
  ): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      let position: number | null = null;
      let result: T;
      try {
        // The pool's connections pipeline: BEGIN travels with the first read of `work`.
        const begun = client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        begun.catch(() => {});
        const touched = new Map<string, Touched>();
        result = await work(client, touched);
        // Nothing may be written outside the transaction, had BEGIN failed.
        await begun;
        const changes = [...touched.values()].filter((doc) => doc.written);
        let committed: Promise<pg.QueryResult>;
        if (changes.length > 0 || extras.ended.length > 0 || extras.users.length > 0) {
          const entry: FeedEntry = {
            changes: changes.map((doc) => ({
              collection: doc.collection,
              id: doc.id,
              before: doc.stored,
              after: doc.after,
              afterJson: doc.afterJson,
            })),
            ended: extras.ended,
            users: extras.users,
          };
          // The documents, their index entries, the feed row and its notification in one
          // statement, with COMMIT right behind it: one round trip.
          const written = this.write(client, changes, entry);
          committed = client.query('COMMIT');
          committed.catch(() => {});
          position = await written;
          this.feed.expect(position, entry);
        } else {
          committed = client.query('COMMIT');
        }
        // A COMMIT after a failed statement rolls back instead, and says so.
        if ((await committed).command !== 'COMMIT') throw new Error('The transaction was rolled back');
      } catch (error) {
        if (position !== null) this.feed.abandon(position);
        await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
        if (!isRetryable(error) || attempt >= MAX_COMMIT_ATTEMPTS) throw error;
        await pause(Math.random() * Math.min(50, 2 ** attempt));
        continue;
      } finally {
        client.release(broken);
      }
      // Committed: what follows may fail only to be read again by the feed later.
      if (position !== null) {
        beforePublish();
        await this.feed.committed(position).catch(this.reportError);
      }
      return result;
    }
  }

  /**
   * Stores the documents, moves their index entries and writes the commit's feed row, in one
   * statement; returns the row's position. The position is taken under a lock held until the
   * commit, so that positions follow commit order and a reader that has seen one has seen every
   * commit before it. The lock is taken last, once the statement's other parts hold their rows
   * (`locked` reads their counts), so that no transaction waits for a row while holding it.
   */
  private async write(client: Queryable, changes: readonly Touched[], entry: FeedEntry): Promise<number> {
    const put = { collections: [] as string[], ids: [] as string[], data: [] as string[] };
    const gone = { collections: [] as string[], ids: [] as string[] };
    const added = new EntryRows();
    const removed = new EntryRows();
    const updateTime = this.lastCommitMs;
    for (const doc of changes) {
      if (doc.afterJson === null) {
        gone.collections.push(doc.collection);
        gone.ids.push(doc.id);
      } else {
        put.collections.push(doc.collection);
        put.ids.push(doc.id);
        put.data.push(doc.afterJson);
      }
      const indexes = this.catalog.indexesOf(collectionGroupOf(doc.collection));
      if (indexes.length === 0) continue;
      const old = keysIn(indexes, doc.collection, doc.id, doc.stored);
      const next = keysIn(indexes, doc.collection, doc.id, doc.after);
      indexes.forEach((index, i) => {
        if (sameKeys(old[i]!, next[i]!)) return;
        const owner = entryOwner(index, doc.collection, doc.id);
        const kept = new Set(next[i]!.map((key) => key.toString('latin1')));
        for (const key of old[i]!) {
          if (!kept.delete(key.toString('latin1'))) removed.push(index.id, owner.collection, key, owner.id);
        }
        for (const key of next[i]!) {
          if (kept.has(key.toString('latin1'))) added.push(index.id, owner.collection, key, owner.id);
        }
      });
    }
    const { rows } = await client.query<{ seq: number }>({
      name: 'brenvale-write-logged',
      text: `WITH put AS (
         INSERT INTO docs (collection, id, data, update_time)
         SELECT c, i, d, $4 FROM unnest($1::text[], $2::text[], $3::text[]) AS p(c, i, d)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time
         RETURNING 1
       ), gone AS (
         DELETE FROM docs WHERE (collection, id) IN (SELECT * FROM unnest($5::text[], $6::text[]))
         RETURNING 1
       ), unindexed AS (
         DELETE FROM index_entries WHERE (index_id, collection, key) IN
           (SELECT * FROM unnest($7::integer[], $8::text[], $9::bytea[]))
         RETURNING 1
       ), indexed AS (
         INSERT INTO index_entries (index_id, collection, key, id)
         SELECT * FROM unnest($10::integer[], $11::text[], $12::bytea[], $13::text[]) ON CONFLICT DO NOTHING
         RETURNING 1
       ), locked AS (
         SELECT pg_advisory_xact_lock($14) FROM (SELECT (SELECT count(*) FROM put) + (SELECT count(*) FROM gone)
           + (SELECT count(*) FROM unindexed) + (SELECT count(*) FROM indexed) AS n) AS written
       ), row AS (
         INSERT INTO changes (seq, committed_at, changes)
         SELECT nextval('changes_seq'), $15, $16 FROM locked RETURNING seq
       )
       SELECT seq, pg_notify($17, $18 || ' ' || seq || CASE WHEN octet_length($16) <= $19 THEN ' ' || $16 ELSE '' END)
       FROM row`,
      values: [
        put.collections,
        put.ids,
        put.data,
        updateTime,
        gone.collections,
        gone.ids,
        removed.indexIds,
        removed.collections,
        removed.keys,
        added.indexIds,
        added.collections,
        added.keys,
        added.ids,
        FEED_LOCK,
        this.now(),
        feedRowJson(entry),
        FEED_CHANNEL,
        this.feed.replica,
        MAX_NOTIFIED_ENTRY_BYTES,
      ],
    });
    return rows[0]!.seq;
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
      const extras = { ended: [] as string[], users: [uid] };
      await this.transaction(
        async (client, touched) => {
          ended = await inTransaction(client);
          extras.ended = ended;
          const prefix = `users/${uid}/`;
          // '0' is the character after '/', so the range holds exactly the paths under the prefix.
          const { rows } = await client.query<{ collection: string; id: string; data: string }>(
            `SELECT collection, id, data FROM docs
             WHERE (collection = 'users' AND id = $1) OR (collection >= $2 AND collection < $3)`,
            [uid, prefix, `users/${uid}0`],
          );
          for (const row of rows) {
            touched.set(`${row.collection}/${row.id}`, {
              collection: row.collection,
              id: row.id,
              stored: JSON.parse(row.data) as WireMap,
              after: null,
              afterJson: null,
              written: true,
            });
          }
          await this.anonymiseMemberships(client, uid, touched);
        },
        extras,
        beforePublish,
      );
      return ended;
    });
  }

  /** A deleted user's member documents stay, for the other members' balances, without the person. */
  private async anonymiseMemberships(
    client: PgClient,
    uid: string,
    touched: Map<string, Touched>,
  ): Promise<void> {
    const prefix = this.keys.value(uid).finish();
    const { rows } = await client.query<{ collection: string; id: string; data: string }>(
      `SELECT d.collection, d.id, d.data FROM index_entries e
         JOIN docs d ON d.collection = 'groups/' || e.id || '/members' AND d.id = $4
       WHERE e.index_id = $1 AND e.collection = 'groups' AND e.key >= $2 AND e.key < $3`,
      [this.membership().id, prefix, prefixEnd(prefix)!, uid],
    );
    for (const row of rows) {
      const before = JSON.parse(row.data) as WireMap;
      const after: WireMap = { ...before, name: DELETED_MEMBER_NAME, email: '' };
      if ('photoUrl' in before) after.photoUrl = null;
      touched.set(`${row.collection}/${row.id}`, {
        collection: row.collection,
        id: row.id,
        stored: before,
        after,
        afterJson: JSON.stringify(after),
        written: true,
      });
    }
  }

  /**
   * Runs `work` in a SERIALIZABLE transaction (again after a serialization failure) that also
   * tells every replica that the sessions it gives have ended: for sign-outs and password resets,
   * which change no document.
   */
  async endingSessions<T>(
    work: (client: PgClient) => Promise<{ result: T; ended: readonly string[] }>,
  ): Promise<T> {
    const extras = { ended: [] as readonly string[], users: [] as readonly string[] };
    return this.transaction(async (client) => {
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
