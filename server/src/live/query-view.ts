import type { DocumentChange, QuerySpec, WireMap } from '@brenvale/protocol';
import { compareForQuery, insertionIndex, queryMatcher, type QueryDoc } from '../store/query-eval.ts';
import type { QueryPlan } from '../store/query-plan.ts';
import { andThen, type DocumentChangeRecord, type MaybePromise, type QueryRead } from '../store/storage.ts';
import { diffResults } from './diff-results.ts';

/** What a view reads from: the storage engine, or anything that answers reads the same way. */
export interface ViewSource {
  /** Whether reads report feed positions (the database is shared with other replicas). */
  readonly positioned: boolean;
  read(plan: QueryPlan, limit?: number, after?: QueryDoc): MaybePromise<QueryRead>;
}

const byId = (docs: readonly QueryDoc[]): Map<string, QueryDoc> => new Map(docs.map((doc) => [doc.id, doc]));

const sumOf = (sizes: ReadonlyMap<string, number>): number => {
  let total = 0;
  for (const size of sizes.values()) total += size;
  return total;
};

/**
 * One query's live result: the documents it holds in order, what they cost to keep, and how each
 * commit moves them. It sends nothing; `apply` gives the steps that bring a listener's copy of
 * the list up to date, in the form the client applies.
 */
export class QueryView {
  readonly query: QuerySpec;
  private readonly matches: (data: WireMap) => boolean;
  readonly compare: (a: QueryDoc, b: QueryDoc) => number;
  private docs: QueryDoc[] = [];
  /**
   * The last document up to which the list holds every result, when a limit may leave later ones
   * out; null when it holds them all.
   */
  private edge: QueryDoc | null = null;
  /** The documents of `docs` by id: a change finds its document's place by binary search. */
  private held = new Map<string, QueryDoc>();
  /** Stored size of each held document, and their sum: what the view costs to keep. */
  private sizes = new Map<string, number>();
  private heldBytes = 0;
  /** The feed position the list was last read at: commits up to it are in the list already. */
  private readAt: number | undefined;

  private constructor(
    readonly plan: QueryPlan,
    private readonly source: ViewSource,
    first: QueryRead,
  ) {
    this.query = plan.query;
    this.matches = queryMatcher(plan.query);
    this.compare = compareForQuery(plan.query);
    this.replace(first);
  }

  /** Reads the plan's first results (at once when the source answers at once) into a new view. */
  static open(plan: QueryPlan, source: ViewSource): MaybePromise<QueryView> {
    return andThen(source.read(plan, plan.query.limit), (first) => new QueryView(plan, source, first));
  }

  get results(): readonly QueryDoc[] {
    return this.docs;
  }

  /** What the held documents take as stored. */
  get bytes(): number {
    return this.heldBytes;
  }

  get position(): number | undefined {
    return this.readAt;
  }

  /** Every result as added: a new listener's first snapshot. */
  snapshot(): DocumentChange[] {
    return this.docs.map((doc, index) => ({
      kind: 'added',
      id: doc.id,
      oldIndex: -1,
      newIndex: index,
      data: doc.data,
    }));
  }

  /**
   * Moves the list forward one change at a time (the changes of one commit to the query's
   * collection) and gives the steps. A full limited list knows the order only up to its edge: a
   * document that leaves it is replaced by the next ones from the index, read after the edge.
   */
  apply(changes: readonly DocumentChangeRecord[]): MaybePromise<DocumentChange[]> {
    const { matches, compare, held } = this;
    const limit = this.query.limit;
    const results = this.docs;
    const before = limit === undefined ? null : results.slice();
    let steps: DocumentChange[] = [];
    for (const change of changes) {
      const previous = held.get(change.id);
      const wasAt = previous ? insertionIndex(results, previous, compare) : -1;
      const doc =
        change.after !== null && matches(change.after) ? { id: change.id, data: change.after } : null;
      if (wasAt === -1 && doc === null) continue;
      if (wasAt !== -1) {
        results.splice(wasAt, 1);
        this.drop(change.id);
      }
      // Past the edge, documents the list never saw may come first: those are read below.
      if (doc && (this.edge === null || compare(doc, this.edge) <= 0)) {
        const at = insertionIndex(results, doc, compare);
        results.splice(at, 0, doc);
        this.hold(doc, change.afterJson?.length ?? 0);
        steps.push({
          kind: wasAt === -1 ? 'added' : 'modified',
          id: doc.id,
          oldIndex: wasAt,
          newIndex: at,
          data: doc.data,
        });
        if (limit !== undefined && results.length > limit) {
          const dropped = results.pop()!;
          this.drop(dropped.id);
          steps.push({ kind: 'removed', id: dropped.id, oldIndex: results.length, newIndex: -1 });
          this.edge = results[results.length - 1]!;
        }
      } else if (wasAt !== -1) {
        steps.push({ kind: 'removed', id: change.id, oldIndex: wasAt, newIndex: -1 });
      }
    }
    if (this.edge === null || limit === undefined || results.length >= limit) return steps;
    if (this.source.positioned) {
      // Documents past the edge are read as they are now, perhaps some commits ahead of the list:
      // the whole list is read again at that point instead, and later commits up to it skipped.
      return andThen(this.source.read(this.plan, limit), (fresh) => {
        this.replace(fresh);
        return diffResults(before!, this.docs, compare);
      });
    }
    const wanted = limit - results.length;
    return andThen(this.source.read(this.plan, wanted, this.edge), (next) => {
      for (const doc of next.docs) {
        results.push(doc);
        this.hold(doc, next.sizes.get(doc.id) ?? 0);
      }
      this.edge = next.docs.length < wanted ? null : results[results.length - 1]!;
      // A document that moved past the edge and came back is one change, not a removal and an addition.
      if (next.docs.length > 0) steps = diffResults(before!, results, compare);
      return steps;
    });
  }

  private hold(doc: QueryDoc, size: number): void {
    this.held.set(doc.id, doc);
    this.sizes.set(doc.id, size);
    this.heldBytes += size;
  }

  private drop(id: string): void {
    this.held.delete(id);
    this.heldBytes -= this.sizes.get(id) ?? 0;
    this.sizes.delete(id);
  }

  private replace(read: QueryRead): void {
    const limit = this.query.limit;
    this.docs = read.docs;
    this.held = byId(read.docs);
    this.sizes = read.sizes;
    this.heldBytes = sumOf(read.sizes);
    this.edge = limit !== undefined && read.docs.length >= limit ? read.docs[read.docs.length - 1]! : null;
    this.readAt = read.position;
  }
}
