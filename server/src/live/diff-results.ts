import type { DocumentChange } from '@brenvale/protocol';
import { insertionIndex, type QueryDoc } from '../store/query-eval.ts';

function sameData(a: QueryDoc, b: QueryDoc): boolean {
  return a.data === b.data || JSON.stringify(a.data) === JSON.stringify(b.data);
}

/**
 * The steps that turn `before` into `after` (both sorted by `compare`), to be applied in order:
 * removals first, then each added or modified document in its new order. Every index refers to
 * the list as it stands at that step, which stays sorted throughout.
 */
export function diffResults(
  before: readonly QueryDoc[],
  after: readonly QueryDoc[],
  compare: (a: QueryDoc, b: QueryDoc) => number,
): DocumentChange[] {
  const changes: DocumentChange[] = [];
  const previous = new Map(before.map((doc) => [doc.id, doc]));
  const afterIds = new Set(after.map((doc) => doc.id));
  const working: QueryDoc[] = [];
  for (const doc of before) {
    if (afterIds.has(doc.id)) working.push(doc);
    else changes.push({ kind: 'removed', id: doc.id, oldIndex: working.length, newIndex: -1 });
  }
  for (const doc of after) {
    const old = previous.get(doc.id);
    if (old && sameData(old, doc)) continue;
    let oldIndex = -1;
    if (old) {
      oldIndex = working.findIndex((candidate) => candidate.id === doc.id);
      working.splice(oldIndex, 1);
    }
    const newIndex = insertionIndex(working, doc, compare);
    working.splice(newIndex, 0, doc);
    changes.push({ kind: old ? 'modified' : 'added', id: doc.id, oldIndex, newIndex, data: doc.data });
  }
  return changes;
}
