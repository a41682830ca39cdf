/**
 * Receipt pictures of an expense. An expense document lists its receipts' ids in `receipts`; each
 * picture is served at `receiptsRoute` followed by the expense's path and the receipt's id, only
 * to a signed-in caller who may read that expense and only while the expense lists it.
 */
export const receiptsRoute = '/v1/receipts';
/** The stored list of an expense's receipt ids. */
export const RECEIPTS_FIELD = 'receipts';
export const MAX_RECEIPTS_PER_EXPENSE = 10;
/** Largest upload taken; the app shrinks camera pictures well below it first. */
export const MAX_RECEIPT_UPLOAD_BYTES = 8 * 1024 * 1024;
/** Receipt ids are the store's own ids (20 letters and digits) or longer random ones. */
export const RECEIPT_ID = /^[A-Za-z0-9]{16,40}$/;

const EXPENSE_PATH = /^(groups\/[^/]+\/expenses|users\/[^/]+\/personalExpenses)\/[^/]+$/;

/** Whether `path` names an expense that can carry receipts: a group's, or a user's own. */
export function isReceiptExpensePath(path: string): boolean {
  return EXPENSE_PATH.test(path);
}

/** The server's address of a receipt, relative to the page; path segments are encoded. */
export function receiptAddress(expensePath: string, receiptId: string): string {
  const segments = [...expensePath.split('/'), receiptId].map(encodeURIComponent);
  return `${receiptsRoute}/${segments.join('/')}`;
}

/** The ids of a stored `receipts` value that are receipt ids, in order, each once, at most the bound. */
export function receiptIdsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const ids: string[] = [];
  for (const id of value) {
    if (typeof id === 'string' && RECEIPT_ID.test(id) && !ids.includes(id)) ids.push(id);
    if (ids.length === MAX_RECEIPTS_PER_EXPENSE) break;
  }
  return ids;
}
