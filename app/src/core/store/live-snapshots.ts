import {
  applyChanges,
  diffLists,
  wireEquals,
  type DocumentChange,
  type DocumentState,
  type ListChange,
  type WireDocument,
} from '@brenvale/protocol';

/** Whether a document listener's new state says nothing the app has not heard. */
export function sameDocumentState(a: DocumentState, b: DocumentState): boolean {
  return a.exists === b.exists && wireEquals(a.data ?? null, b.data ?? null);
}

/**
 * The list a query listener holds after a snapshot, and the steps the app hears. A reopened listen
 * starts from an empty list, so the app only hears what changed while it was away. Throws when
 * the steps do not fit the list.
 */
export function nextQueryList(
  previous: readonly WireDocument[],
  changes: readonly DocumentChange[],
  resumed: boolean,
): { docs: WireDocument[]; steps: ListChange[] } {
  if (resumed) {
    const docs = applyChanges([], changes).docs;
    return { docs, steps: diffLists(previous, docs) };
  }
  const { docs, changes: steps } = applyChanges(previous, changes);
  return { docs, steps };
}
