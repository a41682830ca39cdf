/*
 * Draws random queries and documents from one fixed seed and asks both matchers about each pair. A
 * round builds one or two clauses, normalises them once and hands the same query to both sides,
 * then tries ten documents on it. All draws share one generator, so adding or removing a draw
 * changes every case after it.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeQuery,
  queryMatcher as deviceMatcher,
  type QuerySpec,
  type WhereClause,
  type Wire,
  type WireMap,
} from '@brenvale/protocol';
import { seededRandom } from '@brenvale/protocol/testing';
import { queryMatcher as serverMatcher } from './query-eval.ts';

// The device's cache decides a range with compareWire, the server on index keys. Both must give
// the same answer for every document, or a screen shows offline what the server would not send.

type Draw = (below: number) => number;

const strings = [
  '',
  'a',
  'A',
  'ab',
  'a\u0000',
  'a\u0000b',
  'é',
  'z',
  '\uffff',
  '\ud83d\ude00',
  '\ud800',
  '10',
  '9',
];
const numbers = [0, -0, 1, -1, 0.5, -0.5, 2, 1e21, -1e21, Number.MAX_SAFE_INTEGER, 5e-324, -5e-324, 3.14];

/**
 * Draws 4 and 5 both reach the default, so a third of scalars are strings.
 */
function scalar(random: Draw): Wire {
  switch (random(6)) {
    case 0:
      return null;
    case 1:
      return random(2) === 0;
    case 2:
      return numbers[random(numbers.length)]!;
    case 3:
      return { $timestamp: { ms: random(5) - 2, ns: [0, 1, 999_999][random(3)]! } };
    default:
      return strings[random(strings.length)]!;
  }
}

function value(random: Draw, depth: number): Wire {
  // From depth 2 on only scalars are drawn, which ends the recursion: a value started at depth 1
  // holds at most one level of nesting.
  const kind = depth > 1 ? 0 : random(8);
  if (kind === 6) return Array.from({ length: random(3) }, () => value(random, depth + 1));
  if (kind === 7) {
    const map: WireMap = Object.create(null) as WireMap;
    for (let i = random(3); i > 0; i--) map[['a', 'b', 'c'][random(3)]!] = value(random, depth + 1);
    return map;
  }
  return scalar(random);
}

function document(random: Draw): WireMap {
  const data: WireMap = {};
  if (random(5) !== 0) data['v'] = random(3) === 0 ? value(random, 0) : scalar(random);
  if (random(3) === 0) data['tags'] = Array.from({ length: random(4) }, () => scalar(random));
  return data;
}

function clause(random: Draw): WhereClause {
  const ops = ['<', '<=', '>', '>=', '==', 'array-contains', 'in'] as const;
  const op = ops[random(ops.length)]!;
  if (op === 'in')
    return { field: 'v', op, value: Array.from({ length: 1 + random(3) }, () => value(random, 1)) };
  const bound = random(5) === 0 ? value(random, 1) : scalar(random);
  return { field: op === 'array-contains' ? 'tags' : 'v', op, value: bound };
}

describe('the device and the server match the same documents', () => {
  it('over random documents, bounds and types', () => {
    const random = seededRandom(22);
    let matched = 0;
    for (let round = 0; round < 3000; round++) {
      const where = [clause(random)];
      // Two bounds on one field, as a window of dates is asked.
      if (random(3) === 0 && where[0]!.field === 'v' && where[0]!.op !== 'in') {
        const second = clause(random);
        // The field is overwritten, so an 'array-contains' drawn for 'tags' may land on 'v'.
        if (second.op !== 'in') where.push({ ...second, field: 'v' });
      }
      const query: QuerySpec = normalizeQuery({ collection: 'items', where, orderBy: [] });
      const onDevice = deviceMatcher(query);
      const onServer = serverMatcher(query);
      for (let i = 0; i < 10; i++) {
        const data = document(random);
        const expected = onDevice(data);
        if (expected) matched++;
        // JSON prints -0 as 0, so a failure message does not tell the two apart.
        expect(onServer(data), JSON.stringify({ where, data })).toBe(expected);
      }
    }
    // The draw must reach both answers often, or agreement says little.
    expect(matched).toBeGreaterThan(1000);
  });
});
