import { randomBytes } from 'node:crypto';
import { MAX_DOCUMENT_BYTES, type Wire, type WireMap } from '@brenvale/protocol';
import { wireEquals } from './wire-values.ts';

/**
 * A group's history: one entry per change of one of its expenses or payments, written by the
 * engines in the transaction of the change itself, so that no client can leave one out or make
 * one up. No client may write under `history`; members read it.
 */
export const HISTORY = 'history';

/**
 * What a deleted expense or payment was, kept apart from its entry so that the history reads small:
 * restoring it writes this back. No access rule names the collection; pruned after
 * `RESTORE_DAYS`.
 */
export const DELETED_RECORDS = 'deletedRecords';

/** How long a deleted expense or payment can be brought back. */
export const RESTORE_DAYS = 30;
export const RESTORE_MS = RESTORE_DAYS * 86_400_000;

export type HistoryAction = 'added' | 'changed' | 'deleted' | 'settled' | 'restored' | 'imported';

/** Who made a commit's changes, and why, as the history records them. */
export interface HistoryContext {
  /** The signed-in user behind the writes; null for the server's own work. */
  actor: string | null;
  /**
   * `restore`: the writes bring back what an entry deleted (`entryId`); `import`: they fill a group
   * from a file, recorded as one entry rather than one per expense.
   */
  cause?: { kind: 'restore'; entryId: string } | { kind: 'import'; groupId: string; format: string };
}

/** One document's change within a request: as it was before the request, and as it leaves it. */
export interface HistoryChange {
  path: string;
  before: WireMap | null;
  after: WireMap | null;
}

/** A document the history writes beside the change, never judged by the access rules. */
export interface HistoryWrite {
  path: string;
  data: WireMap;
}

const RECORDED = /^groups\/([^/]+)\/(expenses|settlements)\/([^/]+)$/;

/** Entry ids in the order they are made within one process, so a history shows one commit's entries in order. */
let sequence = 0;
function entryId(commitMs: number): string {
  sequence = (sequence + 1) % 0x1000000;
  return `${commitMs.toString(36).padStart(9, '0')}${sequence.toString(36).padStart(5, '0')}${randomBytes(6).toString('hex')}`;
}

function amount(data: WireMap | null): number | null {
  const value = data?.amount;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function text(data: WireMap | null, field: string): string | null {
  const value = data?.[field];
  return typeof value === 'string' ? value : null;
}

/** The top-level fields whose values differ, in name order. */
function changedFields(before: WireMap, after: WireMap): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys]
    .filter((key) => {
      const a = before[key];
      const b = after[key];
      return a === undefined || b === undefined ? a !== b : !wireEquals(a, b);
    })
    .sort();
}

function baseEntry(
  change: HistoryChange,
  kind: 'expense' | 'payment',
  targetId: string,
  context: HistoryContext,
  commitTime: Wire,
): WireMap {
  const shown = change.after ?? change.before;
  return {
    at: commitTime,
    actorId: context.actor,
    kind,
    targetId,
    title: text(shown, 'title'),
    currency: text(shown, 'currency'),
    fromUserId: kind === 'payment' ? text(shown, 'fromUserId') : null,
    toUserId: kind === 'payment' ? text(shown, 'toUserId') : null,
    amountBefore: amount(change.before),
    amountAfter: amount(change.after),
  };
}

/** Whether a deleted record fits beside its entry's fields in one stored document. */
function fitsAsRecord(data: WireMap): boolean {
  return Buffer.byteLength(JSON.stringify(data)) < MAX_DOCUMENT_BYTES - 4096;
}

/**
 * The history documents a request's changes leave: an entry per expense or payment it added,
 * changed or deleted (with the deleted document kept apart for restoring), or one entry for an
 * import.
 */
export function historyWrites(
  changes: readonly HistoryChange[],
  context: HistoryContext,
  commitTime: Wire,
  commitMs: number,
): HistoryWrite[] {
  const cause = context.cause;
  if (cause?.kind === 'import') {
    let expenses = 0;
    let payments = 0;
    for (const change of changes) {
      const match = RECORDED.exec(change.path);
      if (match === null || match[1] !== cause.groupId || change.after === null) continue;
      if (match[2] === 'expenses') expenses++;
      else payments++;
    }
    const id = entryId(commitMs);
    return [
      {
        path: `groups/${cause.groupId}/${HISTORY}/${id}`,
        data: {
          at: commitTime,
          actorId: context.actor,
          action: 'imported',
          kind: 'group',
          targetId: cause.groupId,
          format: cause.format,
          expenses,
          payments,
        },
      },
    ];
  }
  const writes: HistoryWrite[] = [];
  for (const change of changes) {
    const match = RECORDED.exec(change.path);
    if (match === null) continue;
    const [, gid, collection, targetId] = match as unknown as [string, string, string, string];
    const { before, after } = change;
    if (before === null && after === null) continue;
    if (before !== null && after !== null && changedFields(before, after).length === 0) continue;
    const kind = collection === 'expenses' ? 'expense' : 'payment';
    const entry = baseEntry(change, kind, targetId, context, commitTime);
    const id = entryId(commitMs);
    if (before === null) {
      entry.action = cause?.kind === 'restore' ? 'restored' : kind === 'payment' ? 'settled' : 'added';
      if (cause?.kind === 'restore') entry.restoredEntryId = cause.entryId;
    } else if (after === null) {
      entry.action = 'deleted';
      const restorable = fitsAsRecord(before);
      entry.restorable = restorable;
      if (restorable) {
        writes.push({
          path: `${DELETED_RECORDS}/${id}`,
          data: { groupId: gid, path: change.path, entryId: id, at: commitTime, data: before },
        });
      }
    } else {
      entry.action = 'changed';
      entry.changedFields = changedFields(before, after);
    }
    writes.push({ path: `groups/${gid}/${HISTORY}/${id}`, data: entry });
  }
  return writes;
}

/** Gathers a request's writes by document: its state before the request, and after its last write. */
export class RequestChanges {
  private readonly byPath = new Map<string, HistoryChange>();

  note(path: string, before: WireMap | null, after: WireMap | null): void {
    const known = this.byPath.get(path);
    if (known) known.after = after;
    else if (RECORDED.test(path)) this.byPath.set(path, { path, before, after });
  }

  get changes(): HistoryChange[] {
    return [...this.byPath.values()];
  }
}
