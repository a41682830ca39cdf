import type { IndexDefinition } from './index-catalog.ts';

/**
 * The indexes queries may use, as a cloud store's index file lists them. An entry of one field
 * (either direction) lets queries order by that field, or filter it by equality or range, in that
 * collection group; its index is built, in slices, the first time a query needs it. Every query
 * that filters on one field and orders on another, or orders on several, needs a composite entry,
 * built at start, and so does every query of a whole collection group
 * (`queryScope: 'collectionGroup'`). Array-contains on `memberIds` needs nothing. A query that
 * needs an index not here fails with `failed-precondition` naming it, and the server drops at its
 * next start the indexes of entries taken out.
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
  // A group's expenses and settlements, and the user's own expenses, newest first and by month.
  single('expenses', 'date'),
  single('settlements', 'date'),
  single('personalExpenses', 'date'),
  // The notification feed, newest first, and its unread ones.
  single('notifications', 'createdAt'),
  single('notifications', 'isRead'),
  // The server's own sweep of old write receipts.
  single('writeReceipts', 'at'),
  // A group's history, newest first, and the sweep of deleted records past restoring.
  single('history', 'at'),
  single('deletedRecords', 'at'),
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
  // The server's scheduler: repeating expenses of every group and user, by when they fall due.
  {
    collectionGroup: 'recurringExpenses',
    queryScope: 'collectionGroup',
    fields: [{ field: 'nextDueAt', mode: 'asc' }],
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

function single(collectionGroup: string, field: string): IndexDefinition {
  return { collectionGroup, fields: [{ field, mode: 'asc' }] };
}
