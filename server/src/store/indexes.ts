import type { IndexDefinition } from './index-catalog.ts';

/**
 * The composite indexes, as a cloud store's index file lists them: every query that filters on
 * one field and orders on another, or orders on several, needs one here, and so does every query
 * of a whole collection group (`queryScope: 'collectionGroup'`). Ordering on a single
 * field, and array-contains on `memberIds`, need nothing. The server builds a new entry at its
 * next start and drops the indexes of entries taken out.
 */
export const declaredIndexes: readonly IndexDefinition[] = [
  // The user's groups, newest first.
  {
    collectionGroup: 'groups',
    fields: [
      { field: 'memberIds', mode: 'array-contains' },
      { field: 'createdAt', mode: 'desc' },
    ],
  },
  // The newest expenses across the user's groups, in one query of every group's expenses.
  {
    collectionGroup: 'expenses',
    queryScope: 'collectionGroup',
    fields: [
      { field: 'groupId', mode: 'asc' },
      { field: 'date', mode: 'desc' },
    ],
  },
  // A user's write receipts by age, to keep only the newest.
  {
    collectionGroup: 'writeReceipts',
    fields: [
      { field: 'uid', mode: 'asc' },
      { field: 'at', mode: 'asc' },
    ],
  },
  // A user's registered push devices, newest first.
  {
    collectionGroup: 'pushSubscriptions',
    fields: [
      { field: 'uid', mode: 'asc' },
      { field: 'updatedAt', mode: 'desc' },
    ],
  },
];
