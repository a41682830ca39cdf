import { StoreError, fieldPathProblem, isValidId, type Wire, type WireMap } from '@brenvale/protocol';
import type { Db } from '../db.ts';
import { KeyWriter } from './index-keys.ts';
import { getFieldAt } from './wire-values.ts';

export type IndexMode = 'asc' | 'desc' | 'array-contains';

export interface IndexField {
  readonly field: string;
  readonly mode: IndexMode;
}

/** An index over every collection of one name (its collection group), as the cloud store has them. */
export interface IndexDefinition {
  readonly collectionGroup: string;
  readonly fields: readonly IndexField[];
  /**
   * `collectionGroup`: one order across every collection of the group, for queries of the whole
   * group; otherwise each collection's entries are ordered apart, for queries of one collection.
   */
  readonly queryScope?: 'collection' | 'collectionGroup';
}

/** A built index, kept up to date by every write to its collection group. */
export interface StoredIndex extends IndexDefinition {
  readonly id: number;
  readonly parts: readonly (readonly string[])[];
  /** The document id ends each key in the direction of the last ordered field. */
  readonly idDescending: boolean;
  /** The field indexed by its elements, if any. */
  readonly arrayField: string | null;
}

// Only array fields that a query or an access rule looks up get an index of their own without
// being declared: indexing every array let one write of long lists stall every client.
export const INDEXED_ARRAY_FIELDS: ReadonlySet<string> = new Set(['memberIds']);
/** Elements of indexed arrays one document may have, as the cloud store caps its index entries. */
export const MAX_INDEX_ENTRIES_PER_DOCUMENT = 1000;

/** Group membership, which the access rules look up on every group read; always built. */
export const MEMBERSHIP_INDEX: IndexDefinition = {
  collectionGroup: 'groups',
  fields: [{ field: 'memberIds', mode: 'array-contains' }],
};

export function collectionGroupOf(collection: string): string {
  return collection.slice(collection.lastIndexOf('/') + 1);
}

export const isGroupScoped = (definition: IndexDefinition): boolean =>
  definition.queryScope === 'collectionGroup';

export function describeIndex(definition: IndexDefinition): string {
  const fields = definition.fields.map((f) => `${f.field} ${f.mode}`).join(', ');
  const scope = isGroupScoped(definition) ? ' across the collection group' : '';
  return `${definition.collectionGroup} (${fields})${scope}`;
}

export const fieldsJson = (fields: readonly IndexField[]): string =>
  JSON.stringify(fields.map((f) => [f.field, f.mode]));

/**
 * The `fields` column of a stored index. A collection-group index keeps its scope beside its
 * fields, so that the columns and their uniqueness stay as they were for the others.
 */
export function storedFields(definition: IndexDefinition): string {
  const fields = fieldsJson(definition.fields);
  return isGroupScoped(definition) ? `{"queryScope":"collectionGroup","fields":${fields}}` : fields;
}

/** The definition a stored index row holds. */
export function storedDefinition(collectionGroup: string, fields: string): IndexDefinition {
  const parsed = JSON.parse(fields) as
    [string, IndexMode][] | { queryScope: 'collectionGroup'; fields: [string, IndexMode][] };
  const list = Array.isArray(parsed) ? parsed : parsed.fields;
  const definition: IndexDefinition = {
    collectionGroup,
    fields: list.map(([field, mode]) => ({ field, mode })),
  };
  return Array.isArray(parsed) ? definition : { ...definition, queryScope: 'collectionGroup' };
}

const definitionKey = (definition: IndexDefinition): string =>
  `${definition.collectionGroup}\u0000${storedFields(definition)}`;

/**
 * Where a document's entries in `index` are kept. Entries of a collection-group index all share
 * one collection name that no collection can have (it starts with a slash), so that one key
 * interval orders them across collections, and their id is the document's path, which also
 * breaks ties between equal values.
 */
export function entryOwner(
  index: IndexDefinition,
  collection: string,
  id: string,
): { collection: string; id: string } {
  return isGroupScoped(index)
    ? { collection: groupEntryCollection(index.collectionGroup), id: `${collection}/${id}` }
    : { collection, id };
}

export const groupEntryCollection = (collectionGroup: string): string => `/${collectionGroup}`;

/**
 * Indexes made on first use, as the cloud store keeps single-field indexes without being asked:
 * one field ascending (read backwards for descending), or array-contains on an indexed array.
 * Collection-group indexes are declared, never automatic.
 */
export function isAutomatic(definition: IndexDefinition): boolean {
  if (definition.fields.length !== 1 || isGroupScoped(definition)) return false;
  const [{ field, mode }] = definition.fields as [IndexField];
  return mode === 'asc' || (mode === 'array-contains' && INDEXED_ARRAY_FIELDS.has(field));
}

export function definitionProblem(definition: IndexDefinition): string | null {
  if (!isValidId(definition.collectionGroup)) return 'its collection group is not a valid name';
  if (definition.fields.length === 0) return 'it has no fields';
  if (definition.fields.filter((f) => f.mode === 'array-contains').length > 1)
    return 'it has more than one array-contains field';
  for (const { field, mode } of definition.fields) {
    const problem = fieldPathProblem(field);
    if (problem) return problem;
    if (mode !== 'asc' && mode !== 'desc' && mode !== 'array-contains') return `"${String(mode)}" is no mode`;
  }
  return null;
}

export function storedIndex(id: number, definition: IndexDefinition): StoredIndex {
  const ordered = definition.fields.filter((f) => f.mode !== 'array-contains');
  return {
    id,
    collectionGroup: definition.collectionGroup,
    fields: definition.fields,
    ...(isGroupScoped(definition) ? { queryScope: 'collectionGroup' as const } : {}),
    parts: definition.fields.map((f) => f.field.split('.')),
    idDescending: ordered.length > 0 && ordered[ordered.length - 1]!.mode === 'desc',
    arrayField: definition.fields.find((f) => f.mode === 'array-contains')?.field ?? null,
  };
}

const writer = new KeyWriter();

/** Documents read at once while an index is built, so that building never holds a whole group. */
const BACKFILL_PAGE = 1000;

interface GroupPage {
  group: string;
  length: number;
  suffix: string;
  /** Where the previous page ended. */
  collection: string;
  id: string;
}

/**
 * The keys `data` (of the document `id` in `collection`) has in `index`: none when an indexed
 * field is missing, one per distinct element for the array-contains field, else one.
 */
export function indexKeys(index: StoredIndex, collection: string, id: string, data: WireMap): Buffer[] {
  const tieBreak = entryOwner(index, collection, id).id;
  const values: Wire[] = [];
  let elements: Wire[] | null = null;
  let elementsAt = -1;
  for (let i = 0; i < index.fields.length; i++) {
    const value = getFieldAt(data, index.parts[i]!);
    if (value === undefined) return [];
    if (index.fields[i]!.mode === 'array-contains') {
      if (!Array.isArray(value) || value.length === 0) return [];
      elements = value;
      elementsAt = i;
    }
    values.push(value);
  }
  const keyWith = (element: Wire | undefined): Buffer => {
    for (let i = 0; i < values.length; i++) {
      writer.value(i === elementsAt ? element! : values[i]!, index.fields[i]!.mode === 'desc');
    }
    return writer.id(tieBreak, index.idDescending).finish();
  };
  if (elements === null) return [keyWith(undefined)];
  const keys = new Map<string, Buffer>();
  for (const element of elements) {
    const key = keyWith(element);
    keys.set(key.toString('latin1'), key);
  }
  return [...keys.values()];
}

const NO_KEYS: Buffer[] = [];

/** The keys a document has in each of `indexes`: none for a deleted one. */
export function keysIn(
  indexes: readonly StoredIndex[],
  collection: string,
  id: string,
  data: WireMap | null,
): Buffer[][] {
  return indexes.map((index) => (data === null ? NO_KEYS : indexKeys(index, collection, id, data)));
}

export function sameKeys(a: readonly Buffer[], b: readonly Buffer[]): boolean {
  return a.length === b.length && a.every((key, i) => key.equals(b[i]!));
}

/** Distinct elements per indexed array field: the most entries any one index gives it. */
export function checkArraySizes(
  indexes: readonly StoredIndex[],
  next: readonly Buffer[][],
  path: string,
): void {
  let perField: Map<string, number> | null = null;
  for (let i = 0; i < indexes.length; i++) {
    const field = indexes[i]!.arrayField;
    if (field === null) continue;
    perField ??= new Map();
    perField.set(field, Math.max(perField.get(field) ?? 0, next[i]!.length));
  }
  if (perField === null) return;
  let elements = 0;
  for (const count of perField.values()) elements += count;
  if (elements > MAX_INDEX_ENTRIES_PER_DOCUMENT) {
    throw new StoreError(
      'invalid-argument',
      `Document ${path} has more than ${MAX_INDEX_ENTRIES_PER_DOCUMENT} indexed array elements`,
    );
  }
}

/** The indexes known, by collection group and by definition. */
export class IndexSet {
  private readonly byGroup = new Map<string, StoredIndex[]>();
  private readonly byDefinition = new Map<string, StoredIndex>();

  indexesOf(collectionGroup: string): readonly StoredIndex[] {
    return this.byGroup.get(collectionGroup) ?? [];
  }

  find(definition: IndexDefinition): StoredIndex | undefined {
    return this.byDefinition.get(definitionKey(definition));
  }

  add(index: StoredIndex): void {
    const list = this.byGroup.get(index.collectionGroup) ?? [];
    list.push(index);
    this.byGroup.set(index.collectionGroup, list);
    this.byDefinition.set(definitionKey(index), index);
  }
}

/** Refuses, before anything starts, a declared index that cannot be built. */
export function checkDeclared(declared: readonly IndexDefinition[]): void {
  for (const definition of declared) {
    const problem = definitionProblem(definition);
    if (problem) throw new Error(`The declared index ${describeIndex(definition)} is refused: ${problem}`);
  }
}

/** Whether a stored index is kept at start: built in, automatic or still declared. */
export function isWanted(definition: IndexDefinition, declared: readonly IndexDefinition[]): boolean {
  if (isAutomatic(definition)) return true;
  const key = definitionKey(definition);
  return [MEMBERSHIP_INDEX, ...declared].some((d) => definitionKey(d) === key);
}

/**
 * Which indexes exist, and their entries kept in step with the documents. Every change to the
 * entries runs inside the caller's transaction, the one that writes the document.
 */
export class IndexCatalog {
  private readonly db: Db;
  private readonly known = new IndexSet();
  private readonly statements;

  /** Builds, before anything is served, the declared and built-in indexes not yet built. */
  constructor(db: Db, declared: readonly IndexDefinition[]) {
    this.db = db;
    checkDeclared(declared);
    this.statements = {
      insert: db.prepare<[number, string, Buffer, string]>(
        'INSERT OR IGNORE INTO index_entries (index_id, collection, key, id) VALUES (?, ?, ?, ?)',
      ),
      remove: db.prepare<[number, string, Buffer]>(
        'DELETE FROM index_entries WHERE index_id = ? AND collection = ? AND key = ?',
      ),
      register: db.prepare<[string, string], { id: number }>(
        'INSERT INTO indexes (collection_group, fields) VALUES (?, ?) RETURNING id',
      ),
      ofGroup: db.prepare<[GroupPage], { collection: string; id: string; data: string }>(
        // The collection itself, or any collection of that name further down, a page at a time.
        `SELECT collection, id, data FROM docs
         WHERE (collection = @group OR substr(collection, -@length) = @suffix) AND (collection, id) > (@collection, @id)
         ORDER BY collection, id LIMIT ${BACKFILL_PAGE}`,
      ),
    };
    const wanted = [MEMBERSHIP_INDEX, ...declared];
    const rows = db
      .prepare<[], { id: number; collection_group: string; fields: string }>(
        'SELECT id, collection_group, fields FROM indexes',
      )
      .all();
    for (const row of rows) {
      const definition = storedDefinition(row.collection_group, row.fields);
      // A composite index no longer declared would only cost every write.
      if (!isWanted(definition, declared)) {
        this.drop(row.id);
        continue;
      }
      this.known.add(storedIndex(row.id, definition));
    }
    for (const definition of wanted) if (this.find(definition) === undefined) this.build(definition);
  }

  indexesOf(collectionGroup: string): readonly StoredIndex[] {
    return this.known.indexesOf(collectionGroup);
  }

  find(definition: IndexDefinition): StoredIndex | undefined {
    return this.known.find(definition);
  }

  /** Makes the index and its entries for every document already stored, in one transaction. */
  build(definition: IndexDefinition): StoredIndex {
    return this.db.transaction(() => {
      const { id } = this.statements.register.get(definition.collectionGroup, storedFields(definition))!;
      const index = storedIndex(id, definition);
      const group = definition.collectionGroup;
      const page: GroupPage = {
        group,
        length: group.length + 1,
        suffix: `/${group}`,
        collection: '',
        id: '',
      };
      for (;;) {
        const rows = this.statements.ofGroup.all(page);
        for (const row of rows) {
          const owner = entryOwner(index, row.collection, row.id);
          for (const key of indexKeys(index, row.collection, row.id, JSON.parse(row.data) as WireMap)) {
            this.statements.insert.run(id, owner.collection, key, owner.id);
          }
        }
        if (rows.length < BACKFILL_PAGE) break;
        page.collection = rows[rows.length - 1]!.collection;
        page.id = rows[rows.length - 1]!.id;
      }
      this.known.add(index);
      return index;
    })();
  }

  /**
   * Moves the document's entries from what `before` called for to what `after` does; throws,
   * before changing anything, when `after` has more indexed array elements than allowed.
   */
  update(collection: string, id: string, before: WireMap | null, after: WireMap | null): void {
    const indexes = this.indexesOf(collectionGroupOf(collection));
    if (indexes.length === 0) return;
    const old = keysIn(indexes, collection, id, before);
    const next = keysIn(indexes, collection, id, after);
    checkArraySizes(indexes, next, `${collection}/${id}`);
    indexes.forEach((index, i) => {
      const owner = entryOwner(index, collection, id);
      this.replace(index, owner.collection, owner.id, old[i]!, next[i]!);
    });
  }

  private replace(
    index: StoredIndex,
    collection: string,
    id: string,
    old: readonly Buffer[],
    next: readonly Buffer[],
  ): void {
    if (sameKeys(old, next)) return;
    // Most writes leave one key for one other, or add or remove a document's only one.
    if (old.length <= 1 && next.length <= 1) {
      if (old.length === 1) this.statements.remove.run(index.id, collection, old[0]!);
      if (next.length === 1) this.statements.insert.run(index.id, collection, next[0]!, id);
      return;
    }
    const added = new Set(next.map((key) => key.toString('latin1')));
    for (const key of old) {
      if (!added.delete(key.toString('latin1'))) this.statements.remove.run(index.id, collection, key);
    }
    for (const key of next) {
      if (added.has(key.toString('latin1'))) this.statements.insert.run(index.id, collection, key, id);
    }
  }

  private drop(id: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM index_entries WHERE index_id = ?').run(id);
      this.db.prepare('DELETE FROM indexes WHERE id = ?').run(id);
    })();
  }
}
