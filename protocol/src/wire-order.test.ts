/*
 * Holds `compareWire` and `wireEquals` to one shared idea of sameness. The order is checked over a
 * single ascending list, equality by a table of pairs tried both ways round. The table also calls
 * `compareWire`, so changing one function without the other fails here.
 */
import { describe, expect, it } from 'vitest';
import { TIMESTAMP_TAG, type Wire } from './values.ts';
import { compareWire, wireEquals } from './wire-order.ts';

const at = (ms: number, ns = 0): Wire => ({ [TIMESTAMP_TAG]: { ms, ns } });

describe('compareWire', () => {
  it('orders across types: null, boolean, number, timestamp, string, array, map', () => {
    const ascending: Wire[] = [
      null,
      false,
      true,
      -1,
      0,
      2.5,
      at(1),
      at(1, 5),
      at(2),
      '',
      'a',
      'b',
      [],
      [1],
      [1, 2],
      [2],
      {},
      { a: 1 },
      { a: 2 },
      { b: 0 },
    ];
    // Comparing all pairs, not just neighbours, also covers the reversed arguments and, where i
    // equals j, a result of zero.
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        // Only signs are compared, since the size of a result varies: `null` against `{}` gives
        // the rank difference 0 - 6 = -6, while their positions give 0 - 16.
        expect(Math.sign(compareWire(ascending[i]!, ascending[j]!)), `${i} against ${j}`).toBe(
          Math.sign(i - j),
        );
      }
    }
  });
});

describe('wireEquals', () => {
  it.each<[string, Wire, Wire, boolean]>([
    [
      'maps whatever order their keys were written in',
      { a: 1, b: { c: [1, 'x'] } },
      { b: { c: [1, 'x'] }, a: 1 },
      true,
    ],
    ['maps with a key more', { a: 1 }, { a: 1, b: null }, false],
    ['a missing key and one holding null', { a: null }, { b: null }, false],
    ['arrays in another order', [1, 2], [2, 1], false],
    ['a number and the same text', 1, '1', false],
    ['true and one', true, 1, false],
    ['zero and minus zero', 0, -0, true],
    ['timestamps to the nanosecond', at(5, 1), at(5, 1), true],
    ['timestamps a nanosecond apart', at(5, 1), at(5, 2), false],
    ['a timestamp and a map that looks like its body', at(5), { ms: 5, ns: 0 }, false],
  ])('%s: %s', (_case, a, b, same) => {
    expect(wireEquals(a, b)).toBe(same);
    expect(wireEquals(b, a)).toBe(same);
    // One notion of sameness: equal exactly where the order puts them level.
    expect(compareWire(a, b) === 0).toBe(same);
  });
});
