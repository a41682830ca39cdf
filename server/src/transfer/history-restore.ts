/*
 * Undoes a recorded deletion, and clears out kept copies once they are too old for that. A history
 * entry and the kept record of its deletion share one id, so the entry id alone leads to the
 * document to write back. `restoreDeleted` reads first to pick a fitting refusal, then hands its
 * writes and a second check to one commit. `pruneDeletedRecords` works from the other side of the
 * same age limit, and marks the entries it leaves behind as no longer restorable.
 */
import {
  StoreError,
  SERVER_TIMESTAMP_TAG,
  isTimestampWire,
  type QuerySpec,
  type WireMap,
} from '@brenvale/protocol';
import { canRead } from '../rules/access-rules.ts';
import { DELETED_RECORDS, HISTORY, RESTORE_DAYS, RESTORE_MS } from '../store/group-history.ts';
import type { Authorize, DocumentStorage, PreparedWrite } from '../store/storage.ts';
import { timestampWire } from '../store/wire-values.ts';

const refused = (message: string): StoreError => new StoreError('failed-precondition', message);

/**
 * Null for anything but a wire timestamp, a missing field included, so that callers can chain
 * fallbacks with `??`.
 */
function timeOf(value: unknown): number | null {
  return isTimestampWire(value as never) ? (value as { $timestamp: { ms: number } }).$timestamp.ms : null;
}

/**
 * Brings back the expense or payment whose deletion the history entry records, exactly as it was,
 * within `RESTORE_DAYS` of the deletion; the restoring is recorded in its turn. Everything that
 * decides it is judged again inside the transaction: the user is a member, the record is still
 * kept (so it is restored once), and nothing has taken its place.
 */
export async function restoreDeleted(
  engine: DocumentStorage,
  uid: string,
  groupId: string,
  entryId: string,
  now: number,
): Promise<{ path: string }> {
  const entryPath = `groups/${groupId}/${HISTORY}/${entryId}`;
  if (!(await engine.checkRead((index) => canRead({ uid, index }, entryPath)))) {
    throw new StoreError('permission-denied', 'Missing or insufficient permissions.');
  }
  const entry = await engine.getDocument(entryPath);
  if (entry === null) throw new StoreError('not-found', 'That change is not in the group’s history.');
  if (entry.action !== 'deleted') throw refused('Only something deleted can be restored.');
  const recordPath = `${DELETED_RECORDS}/${entryId}`;
  const record = await engine.getDocument(recordPath);
  // With the kept record gone, the entry's own time stands in, so an old deletion is still refused
  // for its age.
  const deletedAt = timeOf(record?.at) ?? timeOf(entry.at);
  if (deletedAt !== null && now - deletedAt >= RESTORE_MS) {
    throw refused(`This was deleted more than ${RESTORE_DAYS} days ago and can no longer be restored.`);
  }
  if (record === null || typeof record.path !== 'string' || record.groupId !== groupId) {
    throw refused(entry.restoredAt ? 'This has already been restored.' : 'This can no longer be restored.');
  }
  const path = record.path;
  const data = record.data as WireMap;
  const writes: PreparedWrite[] = [
    { op: 'delete', path: recordPath },
    { op: 'set', path, data, merge: false },
    {
      op: 'update',
      path: entryPath,
      data: { restoredAt: { [SERVER_TIMESTAMP_TAG]: true }, restoredBy: uid },
    },
  ];
  // Two restores can both pass the reads above; the one that commits second finds `before` null
  // for the kept record and is refused here.
  const authorize: Authorize = (check, index) => {
    if (!index.isGroupMember(uid, groupId)) {
      throw new StoreError('permission-denied', 'Missing or insufficient permissions.');
    }
    if (check.path === recordPath && check.before === null) throw refused('This has already been restored.');
    if (check.path === path && check.before !== null) {
      throw refused('Something with the same id is in the group again.');
    }
  };
  await engine.commit(writes, authorize, { actor: uid, cause: { kind: 'restore', entryId } });
  return { path };
}

/** Forgets deleted records past restoring, a few hundred at a time; gives how many went. */
export async function pruneDeletedRecords(engine: DocumentStorage, now: number): Promise<number> {
  // The bound meets the one in `restoreDeleted`: a record exactly `RESTORE_MS` old is refused
  // there and matched here.
  const query: QuerySpec = {
    collection: DELETED_RECORDS,
    where: [{ field: 'at', op: '<=', value: timestampWire(now - RESTORE_MS) }],
    orderBy: [{ field: 'at', direction: 'asc' }],
    limit: 400,
  };
  let removed = 0;
  // The same query needs no cursor, since each commit deletes what it found: 900 old records go as
  // 400, 400 and 100, and a fourth, empty read ends the loop.
  for (;;) {
    const old = await engine.runQuery(query);
    if (old.length === 0) return removed;
    const writes: PreparedWrite[] = old.flatMap((doc): PreparedWrite[] => {
      const gone: PreparedWrite = { op: 'delete', path: `${DELETED_RECORDS}/${doc.id}` };
      const groupId = doc.data.groupId;
      if (typeof groupId !== 'string') return [gone];
      return [
        gone,
        {
          op: 'set',
          path: `groups/${groupId}/${HISTORY}/${doc.id}`,
          data: { restorable: false },
          merge: true,
        },
      ];
    });
    await engine.commit(writes, () => {});
    removed += old.length;
  }
}
