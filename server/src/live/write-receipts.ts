import { SERVER_TIMESTAMP_TAG, type QuerySpec } from '@brenvale/protocol';
import {
  andThen,
  type Authorize,
  type DocumentStorage,
  type MaybePromise,
  type PreparedWrite,
} from '../store/storage.ts';
import { timestampWire } from '../store/wire-values.ts';

/**
 * One document per applied write id, written in the write's own transaction, so that a resend of
 * a write whose reply was lost finds it and is answered as done instead of applied twice. No
 * access rule names the collection, so no client can read or write it.
 */
export const WRITE_RECEIPTS = 'writeReceipts';

/** Long enough for a phone to come back with a write it sent before it lost its connection. */
export const WRITE_RECEIPT_DAYS = 30;

/** Thrown from the rules check when a write's receipt already exists: the write is done. */
export class AlreadyApplied extends Error {}

/** The writes with their receipt, and the rules check that judges the receipt itself. */
export function withReceipt(
  writes: readonly PreparedWrite[],
  uid: string,
  writeId: string,
  authorize: Authorize,
): { writes: PreparedWrite[]; authorize: Authorize } {
  const path = `${WRITE_RECEIPTS}/${uid}_${writeId}`;
  const receipt: PreparedWrite = {
    op: 'set',
    path,
    data: { uid, at: { [SERVER_TIMESTAMP_TAG]: true } },
    merge: false,
  };
  return {
    writes: [receipt, ...writes],
    authorize: (check, index) => {
      if (check.path !== path) return authorize(check, index);
      if (check.before !== null) throw new AlreadyApplied();
    },
  };
}

/** Deletes receipts older than their keeping time, a few hundred at a time. */
export function pruneWriteReceipts(engine: DocumentStorage, nowMs: number): MaybePromise<number> {
  const query: QuerySpec = {
    collection: WRITE_RECEIPTS,
    where: [{ field: 'at', op: '<', value: timestampWire(nowMs - WRITE_RECEIPT_DAYS * 86_400_000) }],
    orderBy: [{ field: 'at', direction: 'asc' }],
    limit: 400,
  };
  return andThen(engine.runQuery(query), (old) => {
    if (old.length === 0) return 0;
    const deletes: PreparedWrite[] = old.map((doc) => ({
      op: 'delete',
      path: `${WRITE_RECEIPTS}/${doc.id}`,
    }));
    return andThen(
      engine.commit(deletes, () => {}),
      () => old.length,
    );
  });
}
