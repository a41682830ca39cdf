import { StoreError } from '@brenvale/protocol';

/** What a client hears when the disk under the database is full: the write was not refused. */
export const OUT_OF_SPACE_MESSAGE =
  'The server is out of space; the change was not saved and can be sent again';

/** Whether the database, or the file system under it, failed for lack of space. */
export function isOutOfSpace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // SQLite's "database or disk is full", PostgreSQL's disk_full, and the file system's own.
  return code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC';
}

export function outOfSpace(): StoreError {
  return new StoreError('resource-exhausted', OUT_OF_SPACE_MESSAGE);
}
