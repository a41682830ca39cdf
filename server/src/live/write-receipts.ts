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

/**
 * A user's newest receipts kept: far more writes than a phone sends before it learns of their
 * replies, so only a client sending on purpose ever loses the oldest.
 */
export const WRITE_RECEIPTS_PER_USER = 500;
/** How many receipted writes of one user may pass between two trims of their receipts. */
const TRIM_EVERY = 50;
const DELETE_BATCH = 400;

export interface WriteReceiptLog {
  error(details: { err: unknown }, message: string): void;
}

/**
 * Trims each user's receipts to the newest `limit`, after every `every` receipted writes the
 * user makes through this process: each replica counts its own, so a user keeps at most
 * `limit` plus a few dozen per replica.
 */
export class WriteReceiptCap {
  private readonly since = new Map<string, number>();
  private readonly trimming = new Set<string>();

  constructor(
    private readonly engine: DocumentStorage,
    private readonly log: WriteReceiptLog,
    private readonly limit = WRITE_RECEIPTS_PER_USER,
    private readonly every = TRIM_EVERY,
  ) {}

  /** Called once a write with a receipt has committed. */
  written(uid: string): void {
    const count = (this.since.get(uid) ?? 0) + 1;
    if (count < this.every || this.trimming.has(uid)) {
      this.since.set(uid, count);
      return;
    }
    this.trim(uid);
  }

  private trim(uid: string): void {
    this.since.delete(uid);
    this.trimming.add(uid);
    Promise.resolve()
      .then(() => trimWriteReceipts(this.engine, uid, this.limit))
      .catch((error: unknown) => this.log.error({ err: error }, 'Write receipts could not be trimmed'))
      .finally(() => {
        this.trimming.delete(uid);
        // Writes that committed while it ran are counted but started no trim of their own: a burst
        // that ends meanwhile would otherwise stay above the cap until the next writes.
        if ((this.since.get(uid) ?? 0) >= this.every) this.trim(uid);
      });
  }
}

/** Deletes a user's receipts older than their newest `limit`; gives how many went. */
export async function trimWriteReceipts(
  engine: DocumentStorage,
  uid: string,
  limit: number,
): Promise<number> {
  const plan = await engine.plan({
    collection: WRITE_RECEIPTS,
    where: [{ field: 'uid', op: '==', value: uid }],
    orderBy: [{ field: 'at', direction: 'desc' }],
  });
  const { docs: newest } = await engine.read(plan, limit);
  const last = newest[limit - 1];
  if (last === undefined) return 0;
  // Read after the last one kept, in the index's order: receipts of one millisecond are told apart
  // by their ids, so a burst committed together is cut at the limit too.
  let removed = 0;
  for (;;) {
    const { docs: old } = await engine.read(plan, DELETE_BATCH, last);
    if (old.length === 0) return removed;
    await engine.commit(
      old.map((doc) => ({ op: 'delete', path: `${WRITE_RECEIPTS}/${doc.id}` })),
      () => {},
    );
    removed += old.length;
  }
}
