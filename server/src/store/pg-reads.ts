import { splitDocumentPath, type QuerySpec, type WireMap } from '@brenvale/protocol';
import type { PgPool } from '../pg/database.ts';
import { inCommonOrder, pageInIdOrder } from './id-order.ts';
import { MEMBERSHIP_INDEX, isGroupScoped } from './index-catalog.ts';
import type { PgIndexCatalog } from './pg-index-catalog.ts';
import type { QueryDoc } from './query-eval.ts';
import { intervalAfter, mergeByKey, planStep, type QueryPlan } from './query-plan.ts';
import { FactReadError, RuleFacts } from './rule-facts.ts';
import type { DocumentRead, MembershipIndex, QueryRead } from './storage.ts';
import { parseRows, queryReplyJson, type StoredRow } from './stored-rows.ts';

type Row = StoredRow;

/** Documents of a collection-group index's entries, whose id column holds the document's path. */
const GROUP_ENTRY_JOIN = `JOIN docs d ON d.collection = regexp_replace(k.id, '/[^/]*$', '')
  AND d.id = regexp_replace(k.id, '^.*/', '')`;
const PLAIN_ENTRY_JOIN = 'JOIN docs d ON d.collection = $2 AND d.id = k.id';

/** The newest feed position a statement's snapshot holds. */
const POSITION =
  'GREATEST(COALESCE((SELECT MAX(seq) FROM changes), 0), (SELECT pruned_through FROM feed_state))';

/** The database's failure behind an error, when a rule's read failed; null for a refusal. */
export function databaseFailure(error: unknown): unknown {
  return error instanceof FactReadError ? error.cause : null;
}

/**
 * Reads of documents and queries from PostgreSQL, outside any transaction: each in one statement,
 * so in one snapshot, with the feed position that snapshot holds beside it.
 */
export class PgReads {
  constructor(
    private readonly pool: PgPool,
    private readonly catalog: PgIndexCatalog,
  ) {}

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

  async queryResultJson(query: QuerySpec): Promise<string> {
    const plan = await this.plan(query);
    const { rows } = await this.rows(plan, plan.query.limit, undefined);
    return queryReplyJson(rows);
  }

  async read(plan: QueryPlan, limit?: number, after?: QueryDoc): Promise<QueryRead> {
    const { rows, position } = await this.rows(plan, limit, after);
    return { ...parseRows(rows), position };
  }

  /** Runs a read rule, reading what it asks about as it asks. */
  async checkRead(rule: (index: MembershipIndex) => boolean): Promise<boolean> {
    const facts = new RuleFacts(this.catalog.find(MEMBERSHIP_INDEX)!);
    try {
      return await facts.run(this.pool, () => rule(facts));
    } catch (error) {
      throw databaseFailure(error) ?? error;
    }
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
        const direction = plan.backward ? 'DESC' : 'ASC';
        return this.readPositioned(
          `brenvale-index-${direction}`,
          `SELECT e.key AS sort, e.id, d.data FROM index_entries e
             JOIN docs d ON d.collection = e.collection AND d.id = e.id
           WHERE e.index_id = $1 AND e.collection = $2 AND e.key >= $3 AND e.key < $4
           ORDER BY e.key ${direction} LIMIT $5`,
          [plan.index.id, plan.collection, interval.low, interval.high, limit ?? null],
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

  /** A collection in id order, from its primary key. */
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
      if (inCommonOrder(after, read.rows)) return read;
    }
    const all = await this.readPositioned(
      'brenvale-ids-all',
      'SELECT id AS sort, id, data FROM docs WHERE collection = $1',
      [collection],
      'ASC',
    );
    return { rows: pageInIdOrder(all.rows, after, limit), position: all.position };
  }
}
