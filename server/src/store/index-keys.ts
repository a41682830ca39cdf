import { isTimestampWire, type RangeOp, type Wire, type WireMap } from '@brenvale/protocol';

// Index keys are compared byte by byte (memcmp) by SQLite, so a key must sort exactly as the store
// sorts its values (compareWire): each value begins with a byte for its type, in the store's order
// of types, and is self-delimiting, so that a key of several values sorts by the first, then the
// next, and a descending value can be stored complemented.
const NULL = 0x10;
const BOOLEAN = 0x20;
const NUMBER = 0x30;
const TIMESTAMP = 0x40;
const STRING = 0x50;
const ARRAY = 0x60;
const MAP = 0x70;
/** Ends an array or a map; below every type byte, so a shorter list sorts first. */
const END = 0x00;
/** Begins each entry of a map. */
const ENTRY = 0x01;

/** The type byte a value's encoding begins with. */
export function typeByte(value: Wire): number {
  if (value === null) return NULL;
  switch (typeof value) {
    case 'boolean':
      return BOOLEAN;
    case 'number':
      return NUMBER;
    case 'string':
      return STRING;
    default:
      if (Array.isArray(value)) return ARRAY;
      return isTimestampWire(value) ? TIMESTAMP : MAP;
  }
}

const float = new DataView(new ArrayBuffer(8));

/** Builds one key in a buffer that grows as needed. */
export class KeyWriter {
  private buffer = Buffer.allocUnsafe(256);
  private length = 0;

  private room(bytes: number): void {
    if (this.length + bytes <= this.buffer.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.buffer.length * 2, this.length + bytes));
    this.buffer.copy(grown, 0, 0, this.length);
    this.buffer = grown;
  }

  private byte(value: number): void {
    this.room(1);
    this.buffer[this.length++] = value;
  }

  /** Appends bytes as they are, such as a prefix encoded before. */
  raw(bytes: Uint8Array): this {
    this.room(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
    return this;
  }

  /** Appends a value; a descending one is complemented, which reverses its order. */
  value(value: Wire, descending = false): this {
    const start = this.length;
    this.encode(value);
    if (descending) this.complement(start);
    return this;
  }

  /** Appends a document id, the last part of every index key. */
  id(id: string, descending = false): this {
    const start = this.length;
    this.text(id);
    if (descending) this.complement(start);
    return this;
  }

  finish(): Buffer {
    const key = Buffer.from(this.buffer.subarray(0, this.length));
    this.length = 0;
    return key;
  }

  private complement(start: number): void {
    for (let i = start; i < this.length; i++) this.buffer[i] = ~this.buffer[i]! & 0xff;
  }

  private encode(value: Wire): void {
    const type = typeByte(value);
    this.byte(type);
    switch (type) {
      case NULL:
        return;
      case BOOLEAN:
        this.byte(value ? 1 : 0);
        return;
      case NUMBER:
        this.number(value as number);
        return;
      case STRING:
        this.text(value as string);
        return;
      case TIMESTAMP: {
        const { ms, ns } = (value as { $timestamp: { ms: number; ns: number } }).$timestamp;
        this.number(ms);
        this.room(4);
        this.buffer.writeUInt32BE(ns, this.length);
        this.length += 4;
        return;
      }
      case ARRAY:
        for (const element of value as Wire[]) this.encode(element);
        this.byte(END);
        return;
      default: {
        const map = value as WireMap;
        for (const key of Object.keys(map).sort()) {
          this.byte(ENTRY);
          this.text(key);
          this.encode(map[key]!);
        }
        this.byte(END);
      }
    }
  }

  /** IEEE 754 big-endian with the sign bit flipped, and every bit for negatives: bytes sort as numbers. */
  private number(value: number): void {
    // -0 equals 0 in the store's order, so both get the same bytes.
    float.setFloat64(0, value === 0 ? 0 : value);
    const negative = (float.getUint8(0) & 0x80) !== 0;
    this.room(8);
    for (let i = 0; i < 8; i++) {
      const byte = float.getUint8(i);
      this.buffer[this.length++] = negative ? ~byte & 0xff : i === 0 ? byte ^ 0x80 : byte;
    }
  }

  /**
   * UTF-16 code units big-endian, as JavaScript compares strings, with each 0x00 byte written as
   * 0x00 0xFF and 0x00 0x01 at the end: a string sorts before any longer string it begins.
   */
  private text(value: string): void {
    this.room(value.length * 4 + 2);
    const buffer = this.buffer;
    let at = this.length;
    for (let i = 0; i < value.length; i++) {
      const unit = value.charCodeAt(i);
      const high = unit >>> 8;
      const low = unit & 0xff;
      buffer[at++] = high;
      if (high === 0) buffer[at++] = 0xff;
      buffer[at++] = low;
      if (low === 0) buffer[at++] = 0xff;
    }
    buffer[at++] = 0;
    buffer[at++] = 1;
    this.length = at;
  }
}

const shared = new KeyWriter();

/** The encoding of one value, as it sorts in an ascending index. */
export function encodeValueKey(value: Wire): Buffer {
  return shared.value(value).finish();
}

/**
 * The first key after every key that begins with `prefix`, or null when there is none. Keys
 * beginning with `prefix` are exactly those from `prefix` (inclusive) to this (exclusive).
 */
export function prefixEnd(prefix: Uint8Array): Buffer | null {
  let end = prefix.length;
  while (end > 0 && prefix[end - 1] === 0xff) end--;
  if (end === 0) return null;
  const next = Buffer.from(prefix.subarray(0, end));
  next[end - 1]! += 1;
  return next;
}

const flipped: Record<RangeOp, RangeOp> = { '<': '>', '<=': '>=', '>': '<', '>=': '<=' };

/** A half-open interval of keys: from `low` (inclusive) to `high` (exclusive). */
export interface KeyInterval {
  low: Buffer;
  high: Buffer;
}

/**
 * The keys, after `prefix`, whose next value satisfies `op bound`. As in the cloud store, a range
 * holds only values of the bound's type: a number bound never matches a string.
 */
export function rangeInterval(
  prefix: Uint8Array,
  op: RangeOp,
  bound: Wire,
  descending: boolean,
): KeyInterval {
  const type = typeByte(bound);
  const first = descending ? 0xff - type : type;
  const typeLow = Buffer.concat([prefix, Buffer.of(first)]);
  const typeHigh = Buffer.concat([prefix, Buffer.of(first + 1)]);
  const at = Buffer.concat([prefix, shared.value(bound, descending).finish()]);
  // Complemented bytes sort in reverse, so a descending index reads the bound the other way round.
  switch (descending ? flipped[op] : op) {
    case '>=':
      return { low: at, high: typeHigh };
    case '>':
      return { low: prefixEnd(at)!, high: typeHigh };
    case '<':
      return { low: typeLow, high: at };
    case '<=':
      return { low: typeLow, high: prefixEnd(at)! };
  }
}

/** The interval both hold (empty when `low` is not below `high`). */
export function intersect(a: KeyInterval, b: KeyInterval): KeyInterval {
  return {
    low: Buffer.compare(a.low, b.low) >= 0 ? a.low : b.low,
    high: Buffer.compare(a.high, b.high) <= 0 ? a.high : b.high,
  };
}

export function isEmpty(interval: KeyInterval): boolean {
  return Buffer.compare(interval.low, interval.high) >= 0;
}

/** Whether a key lies in the interval. */
export function contains(interval: KeyInterval, key: Uint8Array): boolean {
  return Buffer.compare(key, interval.low) >= 0 && Buffer.compare(key, interval.high) < 0;
}
