// Records are immutable values made afresh from every snapshot, so a mark on the object is a
// mark on that one state of the document; the records themselves stay free of store details.
const waiting = new WeakSet<object>();

/** Notes that `record` shows writes of this device the server has not committed yet. */
export function markWaitingToSync<T extends object>(record: T, pending: boolean): T {
  if (pending) waiting.add(record);
  return record;
}

/** Whether `record` was read with writes of this device that have not reached the server. */
export function isWaitingToSync(record: object): boolean {
  return waiting.has(record);
}
