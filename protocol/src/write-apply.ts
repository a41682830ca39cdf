import { StoreError } from './errors.ts';
import type { WriteOp } from './frames.ts';
import { isPlainMap } from './query-eval.ts';
import { ARRAY_UNION_TAG, SERVER_TIMESTAMP_TAG, TIMESTAMP_TAG, type Wire, type WireMap } from './values.ts';
import { wireEquals } from './wire-order.ts';

function isMap(value: Wire | undefined): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Maps built here hold keys that came from callers; without a prototype, no key can reach one.
function emptyMap(): WireMap {
  return Object.create(null) as WireMap;
}

/**
 * Replaces sentinels with their values: server timestamps with the commit time, array unions with
 * the previous array plus the elements it lacks, in the order given.
 */
export function resolveSentinels(value: Wire, previous: Wire | undefined, commitTime: Wire): Wire {
  if (!isMap(value)) return value;
  if (SERVER_TIMESTAMP_TAG in value) return commitTime;
  const union = value[ARRAY_UNION_TAG];
  if (union !== undefined) {
    const result = Array.isArray(previous) ? [...previous] : [];
    for (const element of union as Wire[]) {
      if (!result.some((existing) => wireEquals(existing, element))) result.push(element);
    }
    return result;
  }
  if (TIMESTAMP_TAG in value) return value;
  const out = emptyMap();
  const previousMap = isPlainMap(previous) ? previous : undefined;
  for (const [key, field] of Object.entries(value)) {
    out[key] = resolveSentinels(field, previousMap?.[key], commitTime);
  }
  return out;
}

/** Merge-set: nested plain maps merge field by field, everything else replaces. */
export function mergeData(before: WireMap, incoming: WireMap, commitTime: Wire): WireMap {
  const out = Object.assign(emptyMap(), before);
  for (const [key, field] of Object.entries(incoming)) {
    const previous = before[key];
    if (
      isPlainMap(field) &&
      isPlainMap(previous) &&
      !(SERVER_TIMESTAMP_TAG in field) &&
      !(ARRAY_UNION_TAG in field)
    ) {
      out[key] = mergeData(previous, field, commitTime);
    } else {
      out[key] = resolveSentinels(field, previous, commitTime);
    }
  }
  return out;
}

/**
 * Update: each key is a dotted field path; missing maps on the way are created. Only the maps on
 * an updated path are copied: `before` stays as it was, and untouched fields are shared with it.
 */
export function applyUpdate(before: WireMap, fields: WireMap, commitTime: Wire): WireMap {
  const out = Object.assign(emptyMap(), before);
  const copied = new Set<WireMap>([out]);
  for (const [fieldPath, field] of Object.entries(fields)) {
    const parts = fieldPath.split('.');
    let target: WireMap = out;
    for (const part of parts.slice(0, -1)) {
      const next = target[part];
      let child: WireMap;
      if (isPlainMap(next) && copied.has(next)) child = next;
      else {
        child = isPlainMap(next) ? Object.assign(emptyMap(), next) : emptyMap();
        copied.add(child);
        target[part] = child;
      }
      target = child;
    }
    const last = parts[parts.length - 1]!;
    target[last] = resolveSentinels(field, target[last], commitTime);
  }
  return out;
}

/**
 * A document after one write, null when it is gone. `commitTime` stands in for the server's clock.
 * Throws `not-found` for an update of a missing document, as the store does.
 */
export function applyWrite(before: WireMap | null, write: WriteOp, commitTime: Wire): WireMap | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'set':
      return write.merge === true
        ? mergeData(before ?? {}, write.data as WireMap, commitTime)
        : (resolveSentinels(write.data as WireMap, undefined, commitTime) as WireMap);
    case 'update':
      if (before === null) throw new StoreError('not-found', `No document to update: ${write.path}`);
      return applyUpdate(before, write.data as WireMap, commitTime);
  }
}
