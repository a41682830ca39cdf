import {
  ARRAY_UNION_TAG,
  SERVER_TIMESTAMP_TAG,
  TIMESTAMP_TAG,
  type Wire,
  type WireMap,
} from '@brenvale/protocol';

type WireTimestamp = { [TIMESTAMP_TAG]: { ms: number; ns: number } };

export function isMap(value: Wire | undefined): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asTimestamp(value: WireMap): WireTimestamp[typeof TIMESTAMP_TAG] | null {
  const body = value[TIMESTAMP_TAG];
  return body === undefined ? null : (body as WireTimestamp[typeof TIMESTAMP_TAG]);
}

/** A stored plain map, as opposed to a tagged value such as a timestamp. */
export function isPlainMap(value: Wire | undefined): value is WireMap {
  return isMap(value) && !(TIMESTAMP_TAG in value);
}

// The cloud store's cross-type order: null < boolean < number < timestamp < string < array < map.
function typeRank(value: Wire): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
    default:
      if (Array.isArray(value)) return 5;
      return asTimestamp(value) ? 3 : 6;
  }
}

export function compareWire(a: Wire, b: Wire): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA - rankB;
  switch (rankA) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) - (b as number);
    case 3: {
      const ta = asTimestamp(a as WireMap)!;
      const tb = asTimestamp(b as WireMap)!;
      return ta.ms - tb.ms || ta.ns - tb.ns;
    }
    case 4:
      return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
    case 5: {
      const la = a as Wire[];
      const lb = b as Wire[];
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareWire(la[i]!, lb[i]!);
        if (c !== 0) return c;
      }
      return la.length - lb.length;
    }
    default: {
      const ka = Object.keys(a as WireMap).sort();
      const kb = Object.keys(b as WireMap).sort();
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        if (ka[i] !== kb[i]) return ka[i]! < kb[i]! ? -1 : 1;
        const c = compareWire((a as WireMap)[ka[i]!]!, (b as WireMap)[kb[i]!]!);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}

export function wireEquals(a: Wire, b: Wire): boolean {
  return compareWire(a, b) === 0;
}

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
