import type { WireMap } from '@brenvale/protocol';
import { serializable, type PgClient, type PgPool, type Queryable } from '../pg/database.ts';
import {
  IndexSet,
  builtAtStart,
  checkDeclared,
  entryOwner,
  indexKeys,
  isWanted,
  mayBuild,
  storedDefinition,
  storedFields,
  storedIndex,
  type IndexDefinition,
  type StoredIndex,
} from './index-catalog.ts';
import type { IndexLookup } from './query-plan.ts';

/** Documents read at once while an index is built. */
const BACKFILL_PAGE = 1000;
/** The longest the event loop is held while entries are worked out. */
const SLICE_MS = 20;

interface IndexRow {
  id: number;
  collection_group: string;
  fields: string;
}

const definitionOf = (row: IndexRow): IndexDefinition => storedDefinition(row.collection_group, row.fields);

/** Index entries to add, as the columns of one multi-row insert. */
export class EntryRows {
  readonly indexIds: number[] = [];
  readonly collections: string[] = [];
  readonly keys: Buffer[] = [];
  readonly ids: string[] = [];

  push(indexId: number, collection: string, key: Buffer, id: string): void {
    this.indexIds.push(indexId);
    this.collections.push(collection);
    this.keys.push(key);
    this.ids.push(id);
  }

  get size(): number {
    return this.keys.length;
  }
}

export const INSERT_ENTRIES = `INSERT INTO index_entries (index_id, collection, key, id)
  SELECT * FROM unnest($1::integer[], $2::text[], $3::bytea[], $4::text[]) ON CONFLICT DO NOTHING`;

/**
 * The indexes of a PostgreSQL store. Another replica may build an automatic index at any time:
 * every write transaction reads the highest index id, and one that finds an index it does not
 * know reloads them and starts again, so that no replica writes without keeping it up to date.
 */
export class PgIndexCatalog implements IndexLookup {
  private known = new IndexSet();
  private highest = 0;
  private readonly building = new Map<string, Promise<StoredIndex>>();

  constructor(
    private readonly pool: PgPool,
    private readonly declared: readonly IndexDefinition[],
  ) {
    checkDeclared(declared);
  }

  /** The highest index id this catalog knows. */
  get highestId(): number {
    return this.highest;
  }

  indexesOf(collectionGroup: string): readonly StoredIndex[] {
    return this.known.indexesOf(collectionGroup);
  }

  find(definition: IndexDefinition): StoredIndex | undefined {
    return this.known.find(definition);
  }

  mayBuild(definition: IndexDefinition): boolean {
    return mayBuild(definition, this.declared);
  }

  /**
   * At start, while holding the start-up lock: drops the indexes no longer declared (automatic
   * ones made for fields no one declared among them) and builds the built-in and declared
   * composite ones not yet built.
   */
  async prepare(): Promise<void> {
    const { rows } = await this.pool.query<IndexRow>('SELECT id, collection_group, fields FROM indexes');
    for (const row of rows) {
      if (isWanted(definitionOf(row), this.declared)) continue;
      await serializable(this.pool, async (client) => {
        await client.query('DELETE FROM index_entries WHERE index_id = $1', [row.id]);
        await client.query('DELETE FROM indexes WHERE id = $1', [row.id]);
      });
    }
    await this.reload(this.pool);
    for (const definition of builtAtStart(this.declared)) {
      if (this.find(definition) === undefined) await this.build(definition);
    }
  }

  /** Reads which indexes exist, as one transaction sees them. */
  async reload(db: Queryable): Promise<void> {
    const { rows } = await db.query<IndexRow>('SELECT id, collection_group, fields FROM indexes ORDER BY id');
    const known = new IndexSet();
    for (const row of rows) known.add(storedIndex(row.id, definitionOf(row)));
    this.known = known;
    this.highest = rows.at(-1)?.id ?? 0;
  }

  /** Builds the index with entries for every document stored, unless another replica already has. */
  build(definition: IndexDefinition): Promise<StoredIndex> {
    const key = `${definition.collectionGroup}\u0000${storedFields(definition)}`;
    const running = this.building.get(key);
    if (running) return running;
    const built = serializable(this.pool, async (client) => {
      const inserted = await client.query<{ id: number }>(
        `INSERT INTO indexes (collection_group, fields) VALUES ($1, $2)
         ON CONFLICT (collection_group, fields) DO NOTHING RETURNING id`,
        [definition.collectionGroup, storedFields(definition)],
      );
      if (inserted.rows.length > 0)
        await this.backfill(client, storedIndex(inserted.rows[0]!.id, definition));
      await this.reload(client);
    }).then(() => this.find(definition)!);
    this.building.set(key, built);
    return built.finally(() => this.building.delete(key));
  }

  private async backfill(client: PgClient, index: StoredIndex): Promise<void> {
    const group = index.collectionGroup;
    let after = { collection: '', id: '' };
    for (;;) {
      const { rows } = await client.query<{ collection: string; id: string; data: string }>(
        `SELECT collection, id, data FROM docs
         WHERE (collection = $1 OR right(collection, $2) = $3) AND (collection, id) > ($4, $5)
         ORDER BY collection, id LIMIT ${BACKFILL_PAGE}`,
        [group, group.length + 1, `/${group}`, after.collection, after.id],
      );
      const entries = new EntryRows();
      let slice = performance.now();
      for (const row of rows) {
        const owner = entryOwner(index, row.collection, row.id);
        for (const key of indexKeys(index, row.collection, row.id, JSON.parse(row.data) as WireMap)) {
          entries.push(index.id, owner.collection, key, owner.id);
        }
        // Large documents: the event loop is let go between slices of a page too.
        if (performance.now() - slice >= SLICE_MS) {
          await new Promise((resolve) => setImmediate(resolve));
          slice = performance.now();
        }
      }
      if (entries.size > 0) {
        await client.query(INSERT_ENTRIES, [
          entries.indexIds,
          entries.collections,
          entries.keys,
          entries.ids,
        ]);
      }
      if (rows.length < BACKFILL_PAGE) return;
      after = rows[rows.length - 1]!;
    }
  }
}
