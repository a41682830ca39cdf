import { StoreError, type QuerySpec, type WireMap } from '@brenvale/protocol';
import { canQuery } from '../rules/access-rules.ts';
import type { QueryDoc } from '../store/query-eval.ts';
import type { DocumentStorage } from '../store/storage.ts';

/** Documents held at once while a collection is read through: one page. */
export const PAGE_SIZE = 500;

const denied = (): StoreError => new StoreError('permission-denied', 'Missing or insufficient permissions.');

/** Whether the access rules let `uid` query the collection as asked. */
export async function mayQuery(engine: DocumentStorage, uid: string, query: QuerySpec): Promise<boolean> {
  return engine.checkRead((index) => canQuery({ uid, index }, query));
}

/**
 * Every document of the query's result, a page at a time, for `uid`: the rules are asked again
 * before each page, so that a download stops once the user may no longer read what it reads.
 */
export async function* readablePages(
  engine: DocumentStorage,
  uid: string,
  query: QuerySpec,
): AsyncGenerator<QueryDoc[]> {
  const plan = await engine.plan(query);
  let after: QueryDoc | undefined;
  for (;;) {
    if (!(await mayQuery(engine, uid, query))) throw denied();
    const { docs } = await engine.read(plan, PAGE_SIZE, after);
    if (docs.length === 0) return;
    yield docs;
    if (docs.length < PAGE_SIZE) return;
    after = docs[docs.length - 1];
    // SQLite answers at once: without a turn of the event loop, a long export would hold up every other request.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Every document of a small collection (a group's members), for `uid`, by id. */
export async function readableAll(
  engine: DocumentStorage,
  uid: string,
  collection: string,
  limit = 5000,
): Promise<QueryDoc[]> {
  const query: QuerySpec = { collection, where: [], orderBy: [] };
  const docs: QueryDoc[] = [];
  for await (const page of readablePages(engine, uid, query)) {
    docs.push(...page);
    if (docs.length >= limit) break;
  }
  return docs;
}

/** `collection` by id: no index needed, and no document left out for a missing field. */
export const byId = (collection: string): QuerySpec => ({ collection, where: [], orderBy: [] });

export type { QueryDoc, WireMap };
