/*
 * Turns a stored document into a HistoryEntry, field by field. Optional texts and amounts become
 * null when missing or of the wrong type, and unknown actions and kinds fall back to known ones,
 * so such values do not stop an entry from being read.
 */
import {
  type DocumentMap,
  readBoolean,
  readInteger,
  readRequiredText,
  readStoredTime,
  readText,
  readTextList,
} from '../../../../core/store/document-fields.ts';
import { HistoryEntry, type HistoryAction } from '../../domain/entities/history-entry.ts';

const ACTIONS: readonly HistoryAction[] = ['added', 'changed', 'deleted', 'settled', 'restored', 'imported'];

function textOrNull(map: DocumentMap, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

/**
 * Rejects NaN and the infinities as well as other types; a stored 0 is kept as an amount and not
 * turned into null.
 */
function amountOrNull(map: DocumentMap, key: string): number | null {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Reads an entry the server wrote; an action this version does not know reads as a change. */
export function historyEntryFromJson(map: DocumentMap): HistoryEntry {
  const action = readText(map, 'action', 'changed');
  const kind = readText(map, 'kind', 'expense');
  // Any kind other than payment or group reads as expense. A missing restoredAt must become null
  // exactly, because canRestore compares with null and would refuse an undefined one.
  return new HistoryEntry({
    id: readRequiredText(map, 'id'),
    at: readStoredTime(map['at']),
    actorId: textOrNull(map, 'actorId'),
    action: ACTIONS.find((known) => known === action) ?? 'changed',
    kind: kind === 'payment' || kind === 'group' ? kind : 'expense',
    targetId: readText(map, 'targetId', ''),
    title: textOrNull(map, 'title'),
    currency: textOrNull(map, 'currency'),
    fromUserId: textOrNull(map, 'fromUserId'),
    toUserId: textOrNull(map, 'toUserId'),
    amountBefore: amountOrNull(map, 'amountBefore'),
    amountAfter: amountOrNull(map, 'amountAfter'),
    changedFields: readTextList(map, 'changedFields'),
    restorable: readBoolean(map, 'restorable', false),
    restoredAt: map['restoredAt'] === undefined || map['restoredAt'] === null ? null : readStoredTime(map['restoredAt']),
    importedExpenses: readInteger(map, 'expenses', 0),
    importedPayments: readInteger(map, 'payments', 0),
  });
}
