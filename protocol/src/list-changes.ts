import { StoreError } from './errors.ts';
import type { ChangeKind, DocumentChange, WireDocument } from './frames.ts';
import { wireEquals } from './wire-order.ts';

/** One step of a query's list, with the document it concerns (for removed: as it was). */
export interface ListChange {
  kind: ChangeKind;
  doc: WireDocument;
  oldIndex: number;
  newIndex: number;
}

/** The step as it travels: the document's id, and its data unless it was removed. */
export function wireChangeOf(step: ListChange): DocumentChange {
  const { kind, doc, oldIndex, newIndex } = step;
  return kind === 'removed'
    ? { kind, id: doc.id, oldIndex, newIndex }
    : { kind, id: doc.id, oldIndex, newIndex, data: doc.data };
}

function brokenList(message: string): StoreError {
  return new StoreError('internal', `Live query out of step with the server: ${message}`);
}

/** Applies the steps, in order, to the previous list; throws when a step does not fit it. */
export function applyChanges(
  previous: readonly WireDocument[],
  changes: readonly DocumentChange[],
): { docs: WireDocument[]; changes: ListChange[] } {
  const docs = previous.slice();
  const applied: ListChange[] = [];
  for (const change of changes) {
    const { kind, id, oldIndex, newIndex } = change;
    if (kind !== 'added') {
      const current = docs[oldIndex];
      if (current?.id !== id) throw brokenList(`no "${id}" at ${oldIndex}`);
      docs.splice(oldIndex, 1);
      if (kind === 'removed') {
        applied.push({ kind, doc: current, oldIndex, newIndex: -1 });
        continue;
      }
    }
    if (change.data === undefined) throw brokenList(`"${id}" came without data`);
    if (!Number.isInteger(newIndex) || newIndex < 0 || newIndex > docs.length) {
      throw brokenList(`"${id}" cannot go to ${newIndex}`);
    }
    const doc = { id, data: change.data };
    docs.splice(newIndex, 0, doc);
    applied.push({ kind, doc, oldIndex: kind === 'added' ? -1 : oldIndex, newIndex });
  }
  return { docs, changes: applied };
}

/** Positions (into `values`) of one longest strictly increasing subsequence. */
function longestIncreasing(values: readonly number[]): Set<number> {
  const tails: number[] = [];
  const before: number[] = new Array<number>(values.length).fill(-1);
  values.forEach((value, i) => {
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (values[tails[mid]!]! < value) low = mid + 1;
      else high = mid;
    }
    if (low > 0) before[i] = tails[low - 1]!;
    tails[low] = i;
  });
  const kept = new Set<number>();
  for (let i = tails.length > 0 ? tails[tails.length - 1]! : -1; i !== -1; i = before[i]!) kept.add(i);
  return kept;
}

function indexOfId(docs: readonly WireDocument[], id: string): number {
  return docs.findIndex((doc) => doc.id === id);
}

/**
 * Steps that turn `from` into `to`, to be applied in order: removals first, then each added or
 * moved document in its new order, every index referring to the list as it stands at that step.
 * Documents that stayed and kept their data and relative order produce no step.
 */
export function diffLists(from: readonly WireDocument[], to: readonly WireDocument[]): ListChange[] {
  const target = new Map(to.map((doc, i) => [doc.id, i]));
  const steps: ListChange[] = [];
  const working = from.slice();
  // Back to front, so each removal's index is still its index in `from`.
  for (let i = from.length - 1; i >= 0; i--) {
    const doc = from[i]!;
    if (!target.has(doc.id)) {
      working.splice(i, 1);
      steps.push({ kind: 'removed', doc, oldIndex: i, newIndex: -1 });
    }
  }
  const unchanged = working.filter((doc) => wireEquals(doc.data, to[target.get(doc.id)!]!.data));
  const positions = unchanged.map((doc) => target.get(doc.id)!);
  const fixed = new Set<string>();
  for (const i of longestIncreasing(positions)) fixed.add(unchanged[i]!.id);
  const stayed = new Set(working.map((doc) => doc.id));

  // Each placed document goes right after its predecessor in `to`; the fixed ones are already in order.
  to.forEach((doc, i) => {
    if (fixed.has(doc.id)) return;
    let oldIndex = -1;
    if (stayed.has(doc.id)) {
      oldIndex = indexOfId(working, doc.id);
      working.splice(oldIndex, 1);
    }
    const newIndex = i === 0 ? 0 : indexOfId(working, to[i - 1]!.id) + 1;
    working.splice(newIndex, 0, doc);
    steps.push({ kind: oldIndex === -1 ? 'added' : 'modified', doc, oldIndex, newIndex });
  });
  return steps;
}
