import { StoreError, fieldPathProblem, isValidId, type Wire, type WireMap } from '@brenvale/protocol';
import type { Db } from '../db.ts';
import type { MaybePromise } from './storage.ts';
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

/**
 * Whether an automatic index may be made: array-contains on an indexed array always, one field
 * only when the declared indexes name it, so that no client can make the server build and keep
 * an index over a field of its choosing.
 */
export function mayBuild(definition: IndexDefinition, declared: readonly IndexDefinition[]): boolean {
  if (!isAutomatic(definition)) return false;
  const [{ field, mode }] = definition.fields as [IndexField];
  if (mode === 'array-contains') return true;
  return declared.some(
    (d) =>
      d.collectionGroup === definition.collectionGroup && isSingleOrder(d) && d.fields[0]!.field === field,
  );
}

/** Whether a declared entry names one field to order by, whose index is built on first use. */
const isSingleOrder = (d: IndexDefinition): boolean =>
  d.fields.length === 1 && d.fields[0]!.mode !== 'array-contains' && !isGroupScoped(d);

/** The indexes built at start: the built-in one and every declared one but those of single fields. */
export function builtAtStart(declared: readonly IndexDefinition[]): IndexDefinition[] {
  return [MEMBERSHIP_INDEX, ...declared.filter((d) => !isSingleOrder(d))];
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

/**
 * Building or dropping an index goes in slices, each its own transaction, with the event loop free
 * between them: a slice stops after this many documents or entries, or once it has run this long.
 */
export const SLICE_DOCUMENTS = 1000;
export const SLICE_ENTRIES = 5000;
const SLICE_MS = 20;

/** One slice of index work, as `onIndexSlice` hears of it. */
export interface IndexSlice {
  kind: 'build' | 'drop';
  index: string;
  /** Documents read (build) or entries deleted (drop) by the slice. */
  count: number;
}

/** Hears every slice once it has committed; the next slice waits for what it returns. */
export type IndexSliceListener = (slice: IndexSlice) => void | Promise<void>;

interface GroupPage {
  group: string;
  length: number;
  suffix: string;
  /** Where the previous slice ended. */
  collection: string;
  id: string;
}

/** States of a row of `indexes`. */
const READY = 1;
const BUILDING = 0;
const DROPPING = -1;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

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

/** Whether a stored index is kept at start: built in, declared, or an automatic one still allowed. */
export function isWanted(definition: IndexDefinition, declared: readonly IndexDefinition[]): boolean {
  if (isAutomatic(definition)) return mayBuild(definition, declared);
  const key = definitionKey(definition);
  return builtAtStart(declared).some((d) => definitionKey(d) === key);
}

/**
 * Which indexes exist, and their entries kept in step with the documents. Every change to the
 * entries runs inside the caller's transaction, the one that writes the document. Indexes are
 * built and dropped in slices, one at a time, while the server goes on serving: an index being
 * built is kept up to date by every write but answers no query until it is complete.
 */
export class IndexCatalog {
  private readonly db: Db;
  private readonly declared: readonly IndexDefinition[];
  private readonly known = new IndexSet();
  /** Indexes being built, by collection group. */
  private readonly building = new Map<string, StoredIndex[]>();
  /** Builds asked for and not finished, by definition. */
  private readonly builds = new Map<string, Promise<StoredIndex>>();
  private readonly statements;
  private work: Promise<unknown> = Promise.resolve();
  /** Index builds and drops scheduled and not finished. */
  private tasks = 0;
  private readonly reportError: (error: unknown) => void;
  private readonly sliceListeners = new Set<IndexSliceListener>();
  private closed = false;

  /**
   * Builds the built-in and declared composite indexes not built yet, before anything is served;
   * the dropping of indexes no longer wanted, and builds left unfinished, go on in slices after.
   */
  constructor(db: Db, declared: readonly IndexDefinition[], reportError: (error: unknown) => void) {
    this.db = db;
    this.declared = declared;
    this.reportError = reportError;
    checkDeclared(declared);
    this.statements = {
      insert: db.prepare<[number, string, Buffer, string]>(
        'INSERT OR IGNORE INTO index_entries (index_id, collection, key, id) VALUES (?, ?, ?, ?)',
      ),
      remove: db.prepare<[number, string, Buffer]>(
        'DELETE FROM index_entries WHERE index_id = ? AND collection = ? AND key = ?',
      ),
      register: db.prepare<[string, string, number], { id: number }>(
        'INSERT INTO indexes (collection_group, fields, state) VALUES (?, ?, ?) RETURNING id',
      ),
      setState: db.prepare<[number, number]>('UPDATE indexes SET state = ? WHERE id = ?'),
      unregister: db.prepare<[number]>('DELETE FROM indexes WHERE id = ?'),
      dropSlice: db.prepare<[number, number, number]>(
        `DELETE FROM index_entries WHERE index_id = ? AND (collection, key) IN
           (SELECT collection, key FROM index_entries WHERE index_id = ? LIMIT ?)`,
      ),
      ofGroup: db.prepare<[GroupPage], { collection: string; id: string; data: string }>(
        // The collection itself, or any collection of that name further down, in key order.
        `SELECT collection, id, data FROM docs
         WHERE (collection = @group OR substr(collection, -@length) = @suffix) AND (collection, id) > (@collection, @id)
         ORDER BY collection, id LIMIT ${SLICE_DOCUMENTS}`,
      ),
    };
    const rows = db
      .prepare<[], { id: number; collection_group: string; fields: string; state: number }>(
        'SELECT id, collection_group, fields, state FROM indexes',
      )
      .all();
    const unfinished: StoredIndex[] = [];
    const unwanted: number[] = [];
    for (const row of rows) {
      const definition = storedDefinition(row.collection_group, row.fields);
      // An index no longer declared, or made for a field no one declared, would only cost every write.
      if (row.state === DROPPING || !isWanted(definition, declared)) {
        if (row.state !== DROPPING) this.statements.setState.run(DROPPING, row.id);
        unwanted.push(row.id);
      } else if (row.state === BUILDING) {
        unfinished.push(storedIndex(row.id, definition));
      } else {
        this.known.add(storedIndex(row.id, definition));
      }
    }
    // Before anything is served: the composite indexes a query cannot do without.
    for (const definition of builtAtStart(declared)) {
      if (this.find(definition) === undefined) this.buildAtOnce(definition);
    }
    for (const id of unwanted) void this.schedule(null, () => this.drop(id)).catch(() => undefined);
    for (const index of unfinished) {
      this.startBuilding(index);
      void Promise.resolve(this.build(index)).catch(() => undefined);
    }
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

  /** Hears each slice of index work; the next slice waits for what the listener returns. */
  onSlice(listener: IndexSliceListener): () => void {
    this.sliceListeners.add(listener);
    return () => this.sliceListeners.delete(listener);
  }

  /** Resolves once every index build and drop asked for so far has finished. */
  async settled(): Promise<void> {
    for (;;) {
      const work = this.work;
      await work.catch(() => undefined);
      if (work === this.work) return;
    }
  }

  /** Stops index work between slices: the database is closing. */
  close(): void {
    this.closed = true;
  }

  /**
   * Makes the index and its entries for every document stored, in slices; gives it at once when
   * no other index work is under way and one slice was enough, else once queries may use it.
   */
  build(definition: IndexDefinition): MaybePromise<StoredIndex> {
    const found = this.find(definition);
    if (found) return found;
    const key = definitionKey(definition);
    const running = this.builds.get(key);
    if (running) return running;
    if (this.tasks === 0) {
      // Most collections fit in one slice: their query is answered at once.
      const { index, page } = this.begin(definition);
      const first = this.slice(index, page);
      if (first.done) {
        const built = this.finish(index);
        this.tell({ kind: 'build', index: describeIndex(index), count: first.count }).catch(this.reportError);
        return built;
      }
      return this.schedule(key, () => this.backfill(index, page, first.count));
    }
    return this.schedule(key, () => {
      const built = this.find(definition);
      if (built) return Promise.resolve(built);
      const { index, page } = this.begin(definition);
      return this.backfill(index, page, null);
    });
  }

  /** Registers the index as being built, kept by every write from now on; or takes up one left unfinished. */
  private begin(definition: IndexDefinition): { index: StoredIndex; page: GroupPage } {
    const key = definitionKey(definition);
    const group = definition.collectionGroup;
    const page: GroupPage = { group, length: group.length + 1, suffix: `/${group}`, collection: '', id: '' };
    // A build that failed part way (a full disk) goes on over the entries it made.
    const unfinished = this.building.get(group)?.find((other) => definitionKey(other) === key);
    if (unfinished) return { index: unfinished, page };
    const { id } = this.statements.register.get(group, storedFields(definition), BUILDING)!;
    const index = storedIndex(id, definition);
    this.startBuilding(index);
    return { index, page };
  }

  /** Runs `task` after the index work before it. */
  private schedule<T>(key: string | null, task: () => Promise<T>): Promise<T> {
    this.tasks++;
    const done = this.work.then(task).finally(() => {
      this.tasks--;
      if (key !== null) this.builds.delete(key);
    });
    if (key !== null) this.builds.set(key, done as Promise<unknown> as Promise<StoredIndex>);
    this.work = done.catch((error: unknown) => this.reportError(error));
    return done;
  }

  private startBuilding(index: StoredIndex): void {
    const list = this.building.get(index.collectionGroup) ?? [];
    list.push(index);
    this.building.set(index.collectionGroup, list);
  }

  /**
   * Writes entries for the documents after `page`, a slice at a time, then lets queries use the
   * index; `first` is the size of a slice already made.
   */
  private async backfill(index: StoredIndex, page: GroupPage, first: number | null): Promise<StoredIndex> {
    const name = describeIndex(index);
    if (first !== null) await this.sliced({ kind: 'build', index: name, count: first });
    for (;;) {
      if (this.closed || !this.db.open) throw new Error('The database closed while an index was being built');
      const { count, done } = this.slice(index, page);
      if (done) {
        // Finished before anything else can close the database.
        const built = this.finish(index);
        await this.tell({ kind: 'build', index: name, count });
        return built;
      }
      await this.sliced({ kind: 'build', index: name, count });
    }
  }

  /** One slice of a build, in a transaction of its own. */
  private slice(index: StoredIndex, page: GroupPage): { count: number; done: boolean } {
    return this.db.transaction(() => this.backfillSlice(index, page))();
  }

  private finish(index: StoredIndex): StoredIndex {
    this.statements.setState.run(READY, index.id);
    const group = index.collectionGroup;
    const list = this.building.get(group)!.filter((other) => other !== index);
    if (list.length === 0) this.building.delete(group);
    else this.building.set(group, list);
    this.known.add(index);
    return index;
  }

  /** Entries for the documents after `page`, for at most a slice's documents and time; moves `page` on. */
  private backfillSlice(index: StoredIndex, page: GroupPage): { count: number; done: boolean } {
    const started = performance.now();
    const entries: { collection: string; id: string; key: Buffer }[] = [];
    let count = 0;
    let done = true;
    for (const row of this.statements.ofGroup.iterate(page)) {
      count++;
      const owner = entryOwner(index, row.collection, row.id);
      for (const key of indexKeys(index, row.collection, row.id, JSON.parse(row.data) as WireMap)) {
        entries.push({ collection: owner.collection, id: owner.id, key });
      }
      page.collection = row.collection;
      page.id = row.id;
      if (count === SLICE_DOCUMENTS || performance.now() - started >= SLICE_MS) {
        done = false;
        break;
      }
    }
    for (const entry of entries) this.statements.insert.run(index.id, entry.collection, entry.key, entry.id);
    return { count, done };
  }

  /** Deletes the entries of an index no longer wanted, a slice at a time, then the index itself. */
  private async drop(id: number): Promise<void> {
    for (;;) {
      if (this.closed || !this.db.open) return;
      const { changes } = this.statements.dropSlice.run(id, id, SLICE_ENTRIES);
      if (changes < SLICE_ENTRIES) {
        this.statements.unregister.run(id);
        await this.tell({ kind: 'drop', index: `#${id}`, count: changes });
        return;
      }
      await this.sliced({ kind: 'drop', index: `#${id}`, count: changes });
    }
  }

  /** Tells the listeners of a slice, and lets the event loop go before the next. */
  private async sliced(slice: IndexSlice): Promise<void> {
    await this.tell(slice);
    await nextTurn();
  }

  private async tell(slice: IndexSlice): Promise<void> {
    for (const listener of this.sliceListeners) await listener(slice);
  }

  /** Builds an index in one transaction, before anything is served. */
  private buildAtOnce(definition: IndexDefinition): void {
    this.db.transaction(() => {
      const { id } = this.statements.register.get(
        definition.collectionGroup,
        storedFields(definition),
        READY,
      )!;
      const index = storedIndex(id, definition);
      const group = definition.collectionGroup;
      const page: GroupPage = {
        group,
        length: group.length + 1,
        suffix: `/${group}`,
        collection: '',
        id: '',
      };
      while (!this.backfillSlice(index, page).done) continue;
      this.known.add(index);
    })();
  }

  /**
   * Moves the document's entries from what `before` called for to what `after` does, in the
   * indexes that answer queries and those still being built; throws, before changing anything,
   * when `after` has more indexed array elements than allowed.
   */
  update(collection: string, id: string, before: WireMap | null, after: WireMap | null): void {
    const group = collectionGroupOf(collection);
    const ready = this.indexesOf(group);
    const building = this.building.get(group);
    const indexes = building === undefined ? ready : [...ready, ...building];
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
}
