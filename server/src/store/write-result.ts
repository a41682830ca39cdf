import { MAX_DOCUMENT_BYTES, StoreError, type Wire, type WireMap } from '@brenvale/protocol';
import type { PreparedWrite } from './storage.ts';
import { applyUpdate, mergeData, resolveSentinels } from './wire-values.ts';

/**
 * The document a write leaves, from the one stored before it (null when there is none), with
 * server timestamps set to `commitTime` and array unions and removals applied to what is stored.
 */
export function resultOf(write: PreparedWrite, before: WireMap | null, commitTime: Wire): WireMap | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'set':
      return write.merge
        ? mergeData(before ?? {}, write.data, commitTime)
        : (resolveSentinels(write.data, undefined, commitTime) as WireMap);
    case 'update':
      if (before === null) throw new StoreError('not-found', `No document to update: ${write.path}`);
      return applyUpdate(before, write.data, commitTime);
  }
}

/** The JSON a document is stored as; refuses one larger than a stored document may be. */
export function storedJson(path: string, data: WireMap): string {
  const json = JSON.stringify(data);
  if (Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
    throw new StoreError('invalid-argument', `Document ${path} is larger than 1 MiB`);
  }
  return json;
}
