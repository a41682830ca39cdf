import { TIMESTAMP_TAG, type Wire, type WireMap } from './values.ts';

interface TimestampBody {
  ms: number;
  ns: number;
}

function timestampOf(value: WireMap): TimestampBody | null {
  const body = value[TIMESTAMP_TAG];
  return body === undefined ? null : (body as unknown as TimestampBody);
}

/** The cloud store's cross-type order: null < boolean < number < timestamp < string < array < map. */
export function typeRank(value: Wire): number {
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
      return timestampOf(value) ? 3 : 6;
  }
}

/** The order of stored values, across types as the cloud store orders them; maps by sorted keys. */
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
      const ta = timestampOf(a as WireMap)!;
      const tb = timestampOf(b as WireMap)!;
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

/**
 * Whether two stored values are the same: `compareWire(a, b) === 0`, found without sorting keys,
 * so the order in which a map's keys were written never matters.
 */
export function wireEquals(a: Wire, b: Wire): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((element, i) => wireEquals(element, b[i]!));
  }
  const ta = timestampOf(a);
  const tb = timestampOf(b);
  if (ta || tb) return ta !== null && tb !== null && ta.ms === tb.ms && ta.ns === tb.ns;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && wireEquals(a[key]!, b[key]!));
}
