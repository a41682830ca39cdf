import { Timestamp } from './timestamp.ts';

/** A stored value, as both sides hold it in memory. */
export type Value = null | boolean | number | string | Timestamp | Value[] | DocumentData;
export interface DocumentData {
  [field: string]: Value;
}

/** Placeholder resolved by the server to its own clock inside the write's transaction. */
export class ServerTimestampSentinel {
  readonly kind = 'serverTimestamp';
}

/** Placeholder resolved by the server: appends the elements not yet present. */
export class ArrayUnionSentinel {
  readonly kind = 'arrayUnion';
  readonly elements: readonly Value[];
  constructor(elements: readonly Value[]) {
    this.elements = elements;
  }
}

export type WriteValue =
  Value | Date | ServerTimestampSentinel | ArrayUnionSentinel | WriteValue[] | WriteData;
export interface WriteData {
  [field: string]: WriteValue | undefined;
}

export const serverTimestamp = (): ServerTimestampSentinel => new ServerTimestampSentinel();
export const arrayUnion = (...elements: Value[]): ArrayUnionSentinel => new ArrayUnionSentinel(elements);

/** JSON as it travels and as the server stores it. Typed values are one-key objects with a tag. */
export type Wire = null | boolean | number | string | Wire[] | WireMap;
export interface WireMap {
  [key: string]: Wire;
}

export const TAG = '$';
export const TIMESTAMP_TAG = '$timestamp';
export const SERVER_TIMESTAMP_TAG = '$serverTimestamp';
export const ARRAY_UNION_TAG = '$arrayUnion';

export const MAX_DEPTH = 20;
export const MAX_FIELD_NAME_LENGTH = 1500;

export class ValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ValueError';
  }
}

// Keys that reach an object's prototype when assigned; no document, update path or query may
// use them, so no client can change the objects of the process that reads it.
const RESERVED_FIELD_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Why `name` cannot be a field name, or null. */
export function fieldNameProblem(name: string): string | null {
  if (name.length === 0) return 'Field names must not be empty';
  if (name.length > MAX_FIELD_NAME_LENGTH) return 'Field name is too long';
  if (name.startsWith(TAG)) return `Field name "${name.slice(0, 40)}" must not begin with "${TAG}"`;
  if (RESERVED_FIELD_NAMES.has(name)) return `Field name "${name}" is reserved`;
  return null;
}

/** Why a dotted field path (as in updates, filters and orders) cannot be used, or null. */
export function fieldPathProblem(path: string): string | null {
  if (path.length === 0) return 'Field paths must not be empty';
  if (path.length > MAX_FIELD_NAME_LENGTH) return 'Field path is too long';
  for (const part of path.split('.')) {
    if (part.length === 0) return `Malformed field path "${path.slice(0, 40)}"`;
    const problem = fieldNameProblem(part);
    if (problem) return problem;
  }
  return null;
}

function checkFieldName(name: string): void {
  const problem = fieldNameProblem(name);
  if (problem) throw new ValueError(problem);
}

function encodeTimestamp(ts: Timestamp): Wire {
  return { [TIMESTAMP_TAG]: { ms: ts.toMillis(), ns: ts.subMillisNanos() } };
}

/** Turns an app value into wire JSON. Sentinels are allowed only where `allowSentinels` says. */
export function encodeValue(value: WriteValue, depth = 0, allowSentinels = true): Wire {
  if (depth > MAX_DEPTH) throw new ValueError('Value is nested too deeply');
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new ValueError('Numbers must be finite');
      return value;
    case 'object':
      break;
    default:
      throw new ValueError(`Unsupported value of type ${typeof value}`);
  }
  if (value instanceof Timestamp) return encodeTimestamp(value);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new ValueError('Invalid date');
    return encodeTimestamp(Timestamp.fromDate(value));
  }
  if (value instanceof ServerTimestampSentinel) {
    if (!allowSentinels) throw new ValueError('serverTimestamp() is not allowed here');
    return { [SERVER_TIMESTAMP_TAG]: true };
  }
  if (value instanceof ArrayUnionSentinel) {
    if (!allowSentinels) throw new ValueError('arrayUnion() is not allowed here');
    return { [ARRAY_UNION_TAG]: value.elements.map((e) => encodeValue(e, depth + 1, false)) };
  }
  if (Array.isArray(value)) return value.map((e) => encodeValue(e, depth + 1, false));
  return encodeMap(value as WriteData, depth, allowSentinels);
}

function encodeMap(data: WriteData, depth: number, allowSentinels: boolean): WireMap {
  const out: WireMap = {};
  for (const [key, field] of Object.entries(data)) {
    if (field === undefined) continue;
    checkFieldName(key);
    out[key] = encodeValue(field, depth + 1, allowSentinels);
  }
  return out;
}

export function encodeData(data: WriteData): WireMap {
  return encodeMap(data, 0, true);
}

export function isTimestampWire(value: Wire): value is { [TIMESTAMP_TAG]: { ms: number; ns: number } } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && TIMESTAMP_TAG in value;
}

/** Turns stored wire JSON (no sentinels) back into values. */
export function decodeValue(wire: Wire): Value {
  if (wire === null || typeof wire !== 'object') return wire;
  if (Array.isArray(wire)) return wire.map(decodeValue);
  const tagged = wire[TIMESTAMP_TAG] as { ms: number; ns: number } | undefined;
  if (tagged !== undefined) return Timestamp.fromMillis(tagged.ms, tagged.ns);
  const out: DocumentData = {};
  for (const [key, field] of Object.entries(wire)) out[key] = decodeValue(field);
  return out;
}

export function decodeData(wire: WireMap): DocumentData {
  return decodeValue(wire) as DocumentData;
}

/**
 * Checks untrusted wire JSON: plain JSON shapes, finite numbers, known tags of the right form,
 * no field beginning with the tag character. Returns the reason it is refused, or null.
 */
export function wireProblem(wire: unknown, allowSentinels: boolean, depth = 0): string | null {
  if (depth > MAX_DEPTH) return 'Value is nested too deeply';
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return null;
  if (typeof wire === 'number') return Number.isFinite(wire) ? null : 'Numbers must be finite';
  if (Array.isArray(wire)) {
    for (const element of wire) {
      const problem = wireProblem(element, false, depth + 1);
      if (problem) return problem;
    }
    return null;
  }
  if (typeof wire !== 'object') return 'Unsupported value';
  const keys = Object.keys(wire);
  const record = wire as Record<string, unknown>;
  const tag = keys.find((k) => k.startsWith(TAG));
  if (tag !== undefined) {
    if (keys.length !== 1) return `Field name "${tag.slice(0, 40)}" must not begin with "${TAG}"`;
    return taggedProblem(tag, record[tag], allowSentinels, depth);
  }
  for (const key of keys) {
    const problem = fieldNameProblem(key) ?? wireProblem(record[key], allowSentinels, depth + 1);
    if (problem) return problem;
  }
  return null;
}

function taggedProblem(tag: string, body: unknown, allowSentinels: boolean, depth: number): string | null {
  switch (tag) {
    case TIMESTAMP_TAG: {
      const ts = body as { ms?: unknown; ns?: unknown } | null;
      const ok =
        typeof ts === 'object' &&
        ts !== null &&
        Object.keys(ts).length === 2 &&
        Object.hasOwn(ts, 'ms') &&
        Object.hasOwn(ts, 'ns') &&
        Number.isSafeInteger(ts.ms) &&
        Number.isInteger(ts.ns) &&
        (ts.ns as number) >= 0 &&
        (ts.ns as number) < 1_000_000 &&
        Math.abs(ts.ms as number) <= 253402300799999;
      return ok ? null : 'Malformed timestamp';
    }
    case SERVER_TIMESTAMP_TAG:
      if (!allowSentinels) return 'serverTimestamp() is not allowed here';
      return body === true ? null : 'Malformed serverTimestamp()';
    case ARRAY_UNION_TAG:
      if (!allowSentinels) return 'arrayUnion() is not allowed here';
      if (!Array.isArray(body)) return 'Malformed arrayUnion()';
      return wireProblem(body, false, depth + 1);
    default:
      return `Field name "${tag.slice(0, 40)}" must not begin with "${TAG}"`;
  }
}
