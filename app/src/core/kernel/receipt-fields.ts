import { receiptAddress, receiptIdsOf, receiptsRoute } from '@brenvale/protocol';

/** The stored `receipts` of an expense document, as receipt ids. */
export function readReceiptIds(map: Readonly<Record<string, unknown>>): readonly string[] {
  return receiptIdsOf(map['receipts']);
}

/** Where a group's or a user's own expense is stored, which is also where its receipts are served. */
export function expenseDocumentPath(expense: {
  readonly id: string;
  readonly groupId?: string | undefined;
  /** The owner of a personal expense. */
  readonly ownerId: string;
}): string {
  return expense.groupId !== undefined && expense.groupId !== ''
    ? `groups/${expense.groupId}/expenses/${expense.id}`
    : `users/${expense.ownerId}/personalExpenses/${expense.id}`;
}

/**
 * The `receiptUrl` stored beside the list: the first receipt's address, so that readers of the
 * single field see one; with no receipts left, a link of our own is cleared and any other kept.
 */
export function storedReceiptUrl(
  expensePath: string,
  receipts: readonly string[],
  previous: string | undefined,
): string | null {
  const first = receipts[0];
  if (first !== undefined) return receiptAddress(expensePath, first);
  if (previous === undefined || previous.startsWith(`${receiptsRoute}/`)) return null;
  return previous;
}

/** The receipt fields of a stored expense: the list only when there is one, so older shapes stay. */
export function receiptFieldsOf(
  expensePath: string,
  receipts: readonly string[],
  previous: string | undefined,
): { receiptUrl: string | null; receipts?: string[] } {
  const receiptUrl = storedReceiptUrl(expensePath, receipts, previous);
  return receipts.length === 0 ? { receiptUrl } : { receiptUrl, receipts: [...receipts] };
}
