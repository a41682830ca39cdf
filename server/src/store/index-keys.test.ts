/*
 * Checks against a real comparison that encoded index keys sort correctly: compareWire gives the
 * expected answer, and the bytes must agree with it. Random nested values, built from short lists
 * of awkward strings and numbers, go through single keys, keys of several parts and range
 * intervals, while prefixEnd gets fixed cases. The draws share one seeded generator, so adding or
 * reordering draws changes the values that later tests see.
 */
import { describe, expect, it } from 'vitest';
import type { RangeOp, Wire } from '@brenvale/protocol';
import { seededRandom } from '@brenvale/protocol/testing';
import { KeyWriter, contains, encodeValueKey, prefixEnd, rangeInterval } from './index-keys.ts';
import { compareWire } from './wire-values.ts';

const random = seededRandom(17);
const pick = <T>(list: readonly T[]): T => list[random(list.length)]!;
const ts = (ms: number, ns = 0): Wire => ({ $timestamp: { ms, ns } });

// Strings that differ in the code units where escaping, surrogates and the UTF-8 order of
// characters above U+E000 could go wrong.
const texts = [
  '',
  '\u0000',
  '\u0000\u0000',
  'a',
  'a\u0000',
  'a\u0001',
  'ab',
  'b',
  '\u00ff',
  '\u0100',
  '\uff01',
  '\ud83d\ude00',
  '\uffff',
];
/**
 * Both -0 and 0 stay in the list because they must compare equal and encode to the same bytes.
 */
const numbers = [
  -Infinity,
  -1e300,
  -2.5,
  -1,
  -Number.MIN_VALUE,
  -0,
  0,
  Number.MIN_VALUE,
  1,
  1.5,
  2 ** 53,
  1e300,
  Infinity,
].filter(Number.isFinite);

/**
 * At depth 0 and 1 arrays and maps can be drawn; at depth 2 the choice narrows to the scalar cases
 * 0 to 4, which ends the recursion.
 */
function randomValue(depth = 0): Wire {
  switch (random(depth > 1 ? 5 : 7)) {
    case 0:
      return pick([null, true, false]);
    case 1:
      return pick(numbers);
    case 2:
      return ts(pick([-86_400_000, -1, 0, 1, 1_700_000_000_000]), pick([0, 1, 999_999]));
    case 3:
    case 4:
      return pick(texts);
    case 5:
      return Array.from({ length: random(3) }, () => randomValue(depth + 1));
    default: {
      const map: Record<string, Wire> = {};
      // A key drawn twice overwrites its first value, so a map may end up smaller than the number
      // drawn.
      for (let i = random(3); i > 0; i--) map[pick(texts.filter(Boolean))] = randomValue(depth + 1);
      return map;
    }
  }
}

const sign = (n: number): number => (n > 0 ? 1 : n < 0 ? -1 : 0);

describe('value keys', () => {
  it('sort byte by byte as the store sorts values, and in reverse when descending', () => {
    const values = Array.from({ length: 400 }, () => randomValue());
    for (let round = 0; round < 20_000; round++) {
      const a = pick(values);
      const b = pick(values);
      const expected = sign(compareWire(a, b));
      expect(sign(Buffer.compare(encodeValueKey(a), encodeValueKey(b)))).toBe(expected);
      const down = (value: Wire): Buffer => new KeyWriter().value(value, true).finish();
      // Subtracting from 0 matters for equal values: toBe tells -0 from 0, and a plain negation of
      // 0 would give -0 and fail.
      expect(sign(Buffer.compare(down(a), down(b)))).toBe(0 - expected);
    }
  });

  it('sort keys of several values by the first, then the next, then the id', () => {
    // The row number at the end makes each id unique, so no two rows tie and both sorts have
    // exactly one right result.
    const rows = Array.from({ length: 300 }, (_, i) => ({
      a: randomValue(),
      b: randomValue(),
      id: pick(texts) + i,
    }));
    for (const [aDown, bDown] of [
      [false, false],
      [true, false],
      [false, true],
    ]) {
      const key = (row: (typeof rows)[number]): Buffer =>
        new KeyWriter().value(row.a, aDown).value(row.b, bDown).id(row.id, bDown).finish();
      const order = (x: (typeof rows)[number], y: (typeof rows)[number]): number =>
        (aDown ? -1 : 1) * compareWire(x.a, y.a) ||
        (bDown ? -1 : 1) * compareWire(x.b, y.b) ||
        (bDown ? -1 : 1) * (x.id < y.id ? -1 : x.id > y.id ? 1 : 0);
      const byKey = [...rows].sort((x, y) => Buffer.compare(key(x), key(y)));
      expect(byKey).toEqual([...rows].sort(order));
    }
  });
});

describe('range intervals', () => {
  it('hold exactly the keys whose value satisfies the bound and has its type', () => {
    const values = Array.from({ length: 200 }, () => randomValue());
    const prefix = new KeyWriter().value('group').finish();
    for (let round = 0; round < 3_000; round++) {
      const op = pick<RangeOp>(['<', '<=', '>', '>=']);
      const bound = pick(values);
      const value = pick(values);
      const descending = random(2) === 0;
      const c = compareWire(value, bound);
      const sameType = encodeValueKey(value)[0] === encodeValueKey(bound)[0];
      // With bound 1 and value 'a', '>' holds in the store's order, yet the type bytes 0x30 and
      // 0x50 differ, so the key must lie outside.
      const expected = sameType && (op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0);
      // The id after the value makes the key longer than the encoded bound, so '<=' and '>' must
      // treat every key that begins with the bound as equal to it.
      const key = new KeyWriter().raw(prefix).value(value, descending).id('doc', descending).finish();
      expect(contains(rangeInterval(prefix, op, bound, descending), key)).toBe(expected);
    }
  });
});

describe('prefixEnd', () => {
  it.each([
    [
      [1, 2],
      [1, 3],
    ],
    [[1, 0xff], [2]],
    [[0xff, 0xff], null],
  ])('after %j comes %j', (prefix, expected) => {
    // For [1, 0xff] the trailing 0xff cannot grow, so it is dropped and the 1 before it becomes 2.
    const end = prefixEnd(Uint8Array.from(prefix));
    expect(end === null ? null : [...end]).toEqual(expected);
  });
});
