/**
 * The store orders ids by UTF-16 code units, as JavaScript compares strings; both databases order
 * them by UTF-8 bytes. Ids holding code units from U+D800 up sort differently in the two orders;
 * all others sort the same, so a read by the primary key serves unless one of those is involved.
 */
const OUTSIDE_COMMON_ORDER = /[\ud800-\uffff]/;

interface Identified {
  id: string;
}

/** Whether a page read in the database's id order after `after` is in the store's order too. */
export function inCommonOrder(after: string | undefined, rows: readonly Identified[]): boolean {
  return !OUTSIDE_COMMON_ORDER.test(after ?? '') && !rows.some((row) => OUTSIDE_COMMON_ORDER.test(row.id));
}

/** Up to `limit` of a whole collection's rows (all without one) after `after`, in the store's order. */
export function pageInIdOrder<R extends Identified>(
  rows: R[],
  after: string | undefined,
  limit: number | undefined,
): R[] {
  rows.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const first = after === undefined ? 0 : rows.findIndex((row) => row.id > after);
  const from = first === -1 ? rows.length : first;
  return rows.slice(from, limit === undefined ? undefined : from + limit);
}
