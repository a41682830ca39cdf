import { getFieldAt, TIMESTAMP_TAG, type Wire, type WireMap } from '@brenvale/protocol';

export function isMap(value: Wire | undefined): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// One order, one equality and one way to apply a write for both sides of the wire.
export {
  applyUpdate,
  compareWire,
  getFieldAt,
  isPlainMap,
  mergeData,
  resolveSentinels,
  wireEquals,
} from '@brenvale/protocol';

/** The value at a dotted field path, or undefined when any step is missing. */
export function getField(data: WireMap, fieldPath: string): Wire | undefined {
  return getFieldAt(data, fieldPath.split('.'));
}

export function timestampWire(ms: number, ns = 0): Wire {
  return { [TIMESTAMP_TAG]: { ms, ns } };
}
