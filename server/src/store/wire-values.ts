import {
  ARRAY_UNION_TAG,
  wireEquals,
  SERVER_TIMESTAMP_TAG,
  TIMESTAMP_TAG,
  type Wire,
  type WireMap,
} from '@brenvale/protocol';

export function isMap(value: Wire | undefined): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored plain map, as opposed to a tagged value such as a timestamp. */
export function isPlainMap(value: Wire | undefined): value is WireMap {
  return isMap(value) && !(TIMESTAMP_TAG in value);
}

// One order and one equality for both sides of the wire.
export { compareWire, wireEquals } from '@brenvale/protocol';

/** The value at a dotted field path, or undefined when any step is missing. */
export function getField(data: WireMap, fieldPath: string): Wire | undefined {
  return getFieldAt(data, fieldPath.split('.'));
}

/** `getField` for a path already split at its dots, for callers that look the same path up often. */
export function getFieldAt(data: WireMap, parts: readonly string[]): Wire | undefined {
  let current: Wire | undefined = data;
  for (const part of parts) {
    if (!isPlainMap(current)) return undefined;
    current = current[part];
  }
  return current;
}

export function timestampWire(ms: number, ns = 0): Wire {
  return { [TIMESTAMP_TAG]: { ms, ns } };
}

// Maps built here hold keys that came from clients; without a prototype, no key can reach one.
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
