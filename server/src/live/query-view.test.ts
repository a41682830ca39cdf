import { describe, expect, it } from 'vitest';
import type { DocumentChange, QuerySpec, WireMap } from '@brenvale/protocol';
import { seededRandom } from '@brenvale/protocol/testing';
import { compareForQuery, queryMatcher, type QueryDoc } from '../store/query-eval.ts';
import type { QueryPlan } from '../store/query-plan.ts';
import type { DocumentChangeRecord, QueryRead } from '../store/storage.ts';
import { QueryView, type ViewSource } from './query-view.ts';

/**
 * Documents of one collection in memory, read the way an engine reads an index: in the query's
 * order, after a document, up to a limit. It counts what each read asked for.
 */
class Shelf implements ViewSource {
  readonly docs = new Map<string, string>();
  readonly reads: { limit: number | undefined; after: string | undefined }[] = [];
  position = 0;

  constructor(readonly positioned: boolean) {}

  read(plan: QueryPlan, limit?: number, after?: QueryDoc): QueryRead {
    this.reads.push({ limit, after: after?.id });
    const matches = queryMatcher(plan.query);
    const compare = compareForQuery(plan.query);
    const all = [...this.docs]
      .map(([id, json]) => ({ id, data: JSON.parse(json) as WireMap }))
      .filter((doc) => matches(doc.data))
      .sort(compare)
      .filter((doc) => after === undefined || compare(doc, after) > 0)
      .slice(0, limit);
    const sizes = new Map(all.map((doc) => [doc.id, this.docs.get(doc.id)!.length]));
    return { docs: all, sizes, position: this.positioned ? this.position : undefined };
  }

  /** Stores the writes as one commit and gives its change records. */
  commit(writes: readonly [string, WireMap | null][]): DocumentChangeRecord[] {
    this.position++;
    return writes.map(([id, after]) => {
      const stored = this.docs.get(id);
      const afterJson = after === null ? null : JSON.stringify(after);
      if (afterJson === null) this.docs.delete(id);
      else this.docs.set(id, afterJson);
      return {
        collection: 'items',
        id,
        before: stored === undefined ? null : (JSON.parse(stored) as WireMap),
        after,
        afterJson,
      };
    });
  }
}

const byRank = (limit?: number): QuerySpec => ({
  collection: 'items',
  where: [],
  orderBy: [{ field: 'rank', direction: 'asc' }],
  ...(limit === undefined ? {} : { limit }),
});

const planOf = (query: QuerySpec): QueryPlan => ({ kind: 'ids', query, collection: query.collection });

function open(shelf: Shelf, query: QuerySpec): QueryView {
  const view = QueryView.open(planOf(query), shelf);
  if (view instanceof Promise) throw new Error('a source that answers at once gives a view at once');
  return view;
}

/** Commits the writes and gives the view's steps, which a source that answers at once gives at once. */
function step(view: QueryView, shelf: Shelf, writes: readonly [string, WireMap | null][]): DocumentChange[] {
  const steps = view.apply(shelf.commit(writes));
  if (steps instanceof Promise) throw new Error('a source that answers at once gives steps at once');
  return steps;
}

/** A listener's copy of the list, kept the way the app keeps it: by applying each step in order. */
function follow(list: QueryDoc[], steps: readonly DocumentChange[]): void {
  for (const change of steps) {
    if (change.kind !== 'added') {
      expect(list[change.oldIndex]?.id).toBe(change.id);
      list.splice(change.oldIndex, 1);
    }
    if (change.kind !== 'removed') list.splice(change.newIndex, 0, { id: change.id, data: change.data! });
  }
}

function seed(shelf: Shelf, ranks: readonly number[]): void {
  shelf.commit(ranks.map((rank) => [`d${rank}`, { rank }]));
}

const ids = (docs: readonly QueryDoc[]): string[] => docs.map((doc) => doc.id);
const added = (id: string, at: number, rank: number): DocumentChange => ({
  kind: 'added',
  id,
  oldIndex: -1,
  newIndex: at,
  data: { rank },
});
const removed = (id: string, at: number): DocumentChange => ({
  kind: 'removed',
  id,
  oldIndex: at,
  newIndex: -1,
});

describe('a limited query view', () => {
  it('lets a document in before its edge and the last one out, and ignores one past the edge', () => {
    const shelf = new Shelf(false);
    seed(shelf, [10, 20, 30, 40, 50]);
    const view = open(shelf, byRank(3));
    expect(ids(view.results)).toEqual(['d10', 'd20', 'd30']);

    expect(step(view, shelf, [['n', { rank: 15 }]])).toEqual([added('n', 1, 15), removed('d30', 3)]);
    expect(ids(view.results)).toEqual(['d10', 'n', 'd20']);
    // d30 is out now: the edge is d20, and a document between the two stays out, unread.
    expect(step(view, shelf, [['m', { rank: 25 }]])).toEqual([]);
    expect(shelf.reads).toHaveLength(1);
    expect(view.bytes).toBe(
      [...['d10', 'n', 'd20']].reduce((sum, id) => sum + shelf.docs.get(id)!.length, 0),
    );
  });

  it('refills from after its edge, reading only as many as left, until the source runs out', () => {
    const shelf = new Shelf(false);
    seed(shelf, [10, 20, 30, 40]);
    const view = open(shelf, byRank(3));

    expect(step(view, shelf, [['d20', null]])).toEqual([removed('d20', 1), added('d40', 2, 40)]);
    expect(shelf.reads.at(-1)).toEqual({ limit: 1, after: 'd30' });
    // Two leave at once: two are wanted, one is left past the edge, so the list holds everything.
    expect(
      step(view, shelf, [
        ['d10', null],
        ['d30', null],
      ]),
    ).toEqual([removed('d10', 0), removed('d30', 0)]);
    expect(shelf.reads.at(-1)).toEqual({ limit: 2, after: 'd40' });
    expect(ids(view.results)).toEqual(['d40']);
    // With every result held there is no edge: anything that matches comes in without a read.
    const reads = shelf.reads.length;
    expect(step(view, shelf, [['late', { rank: 99 }]])).toEqual([added('late', 1, 99)]);
    expect(shelf.reads).toHaveLength(reads);
  });

  it('moves a modified document, as one change even when it went past the edge and came back', () => {
    const shelf = new Shelf(false);
    seed(shelf, [10, 20, 30, 40]);
    const view = open(shelf, byRank(3));
    const modified = (id: string, from: number, to: number, rank: number): DocumentChange => ({
      kind: 'modified',
      id,
      oldIndex: from,
      newIndex: to,
      data: { rank },
    });

    expect(step(view, shelf, [['d30', { rank: 5 }]])).toEqual([modified('d30', 2, 0, 5)]);
    // Past the edge but still before d40: read back from the source in its new place.
    expect(step(view, shelf, [['d10', { rank: 35 }]])).toEqual([modified('d10', 1, 2, 35)]);
    // Past d40: it leaves, and d40 takes the last place.
    expect(step(view, shelf, [['d10', { rank: 45 }]])).toEqual([removed('d10', 2), added('d40', 2, 40)]);
    // Losing the ordering field takes it out of the query.
    expect(step(view, shelf, [['d30', { other: 1 }]])).toEqual([removed('d30', 0), added('d10', 2, 45)]);
    expect(ids(view.results)).toEqual(['d20', 'd40', 'd10']);
  });

  it('on a shared database reads the whole list again, at the position the read saw', () => {
    const shelf = new Shelf(true);
    seed(shelf, [10, 20, 30, 40]);
    const view = open(shelf, byRank(3));
    expect(view.position).toBe(1);

    const list = [...view.results];
    follow(list, step(view, shelf, [['d20', null]]));
    expect(shelf.reads.at(-1)).toEqual({ limit: 3, after: undefined });
    expect(view.position).toBe(2);
    expect(ids(list)).toEqual(['d10', 'd30', 'd40']);
    // A change that keeps the list full needs no read, and the position stays that of the last read.
    follow(list, step(view, shelf, [['d5', { rank: 5 }]]));
    expect(view.position).toBe(2);
    expect(ids(list)).toEqual(['d5', 'd10', 'd30']);
  });
});

describe('any query view', () => {
  it.each([
    ['unlimited', undefined, false],
    ['limited', 4, false],
    ['limited, on a shared database', 4, true],
  ])('%s: a follower applying the steps holds what a fresh read gives', (_name, limit, positioned) => {
    const random = seededRandom(23);
    const shelf = new Shelf(positioned);
    seed(shelf, [1, 2, 3, 4, 5, 6, 7, 8]);
    const query = byRank(limit);
    const view = open(shelf, query);
    const list = [...view.results];
    for (let commit = 0; commit < 300; commit++) {
      const writes = Array.from({ length: 1 + random(3) }, (): [string, WireMap | null] => {
        const id = `d${random(12)}`;
        const roll = random(10);
        return [id, roll < 3 ? null : roll < 4 ? { other: roll } : { rank: random(20) }];
      });
      follow(list, step(view, shelf, writes));
      const fresh = shelf.read(planOf(query), limit);
      expect(list).toEqual(fresh.docs);
      expect(view.results).toEqual(fresh.docs);
      expect(view.bytes).toBe([...fresh.sizes.values()].reduce((sum, size) => sum + size, 0));
    }
  });
});
