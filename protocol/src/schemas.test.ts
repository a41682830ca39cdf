/*
 * Holds `quickWriteFrame` to the schema it stands in for: what it takes, `clientFrameSchema` must
 * take too and turn into an equal value. A table states for hand-picked frames which of the two
 * handles each one, and a randomized test then damages valid frames to reach combinations the
 * table does not list. Both pass their frames through `expectAgreement`, which compares the two
 * results.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BATCH_WRITES } from './frames.ts';
import { clientFrameSchema, quickWriteFrame } from './schemas.ts';
import { seededRandom } from './testing.ts';

/**
 * Shared by many frames below, so no test may change it in place.
 */
const set = { op: 'set', path: 'groups/g/expenses/e1', data: { amount: 12.5, note: 'Bread' } };
const write = (...writes: unknown[]): Record<string, unknown> => ({ type: 'write', id: 7, writes });
/**
 * Overrides fields of one valid write, so that a row differs from an accepted frame only in what
 * it names: `withSet({ path: '' })` keeps the op and the data and spoils just the path.
 */
const withSet = (fields: Record<string, unknown>): Record<string, unknown> => write({ ...set, ...fields });

// Each frame as JSON.parse would hand it over, and whether the hand-written check takes it
// ('quick') or leaves it to the schema ('schema'), which then accepts or refuses it.
const frames: [string, unknown, 'quick' | 'schema'][] = [
  ['a set', write(set), 'quick'],
  ['a merge set', withSet({ merge: true }), 'quick'],
  ['an update', write({ op: 'update', path: 'a/b', data: { 'x.y': 1 } }), 'quick'],
  ['a delete', write({ op: 'delete', path: 'a/b' }), 'quick'],
  ['a full batch', write(...Array.from({ length: MAX_BATCH_WRITES }, () => set)), 'quick'],
  ['unknown keys, which the schema drops', { ...write({ ...set, extra: 1 }), extra: 2 }, 'quick'],
  [
    'a merge flag on an update, which the schema drops',
    write({ op: 'update', path: 'a/b', data: {}, merge: 1 }),
    'quick',
  ],
  ['data on a delete, which the schema drops', write({ op: 'delete', path: 'a/b', data: 'x' }), 'quick'],
  ['the largest request id', { ...write(set), id: Number.MAX_SAFE_INTEGER }, 'quick'],
  ['a path of the longest length', withSet({ path: 'p'.repeat(4096) }), 'quick'],
  ['a write id', { ...write(set), writeId: 'Ab3dEf6hIj9kLm2nOp5q' }, 'quick'],
  ['a write id too short', { ...write(set), writeId: 'Ab3dEf6h' }, 'schema'],
  ['a write id with a slash', { ...write(set), writeId: 'Ab3dEf6hIj9kLm2n/p5q' }, 'schema'],
  ['a write id that is a number', { ...write(set), writeId: 1234567890123456 }, 'schema'],
  ['a batch over the limit', write(...Array.from({ length: MAX_BATCH_WRITES + 1 }, () => set)), 'schema'],
  ['no writes', write(), 'schema'],
  ['writes that are not a list', { type: 'write', id: 1, writes: set }, 'schema'],
  ['a write that is null', write(null), 'schema'],
  ['a write that is a list', write([set]), 'schema'],
  ['a negative id', { ...write(set), id: -1 }, 'schema'],
  ['a fractional id', { ...write(set), id: 1.5 }, 'schema'],
  ['an id past the safe integers', { ...write(set), id: 2 ** 53 }, 'schema'],
  ['an id that is a string', { ...write(set), id: '7' }, 'schema'],
  ['no id', { type: 'write', writes: [set] }, 'schema'],
  ['an unknown op', withSet({ op: 'replace' }), 'schema'],
  ['no op', write({ path: 'a/b', data: {} }), 'schema'],
  ['an empty path', withSet({ path: '' }), 'schema'],
  ['a path over the length limit', withSet({ path: 'p'.repeat(4097) }), 'schema'],
  ['a path that is a number', withSet({ path: 42 }), 'schema'],
  ['a delete without a path', write({ op: 'delete' }), 'schema'],
  ['data that is a list', withSet({ data: [1] }), 'schema'],
  ['data that is null', withSet({ data: null }), 'schema'],
  ['data that is a string', withSet({ data: 'x' }), 'schema'],
  ['no data', write({ op: 'set', path: 'a/b' }), 'schema'],
  ['an update without data', write({ op: 'update', path: 'a/b' }), 'schema'],
  ['a merge flag that is not a boolean', withSet({ merge: 'yes' }), 'schema'],
  ['a merge flag that is null', withSet({ merge: null }), 'schema'],
  ['data with an own __proto__ key', withSet({ data: JSON.parse('{"__proto__":{"a":1},"b":2}') }), 'schema'],
  ['data without a prototype', withSet({ data: Object.assign(Object.create(null), { a: 1 }) }), 'schema'],
  ['data that is a Date', withSet({ data: new Date(0) }), 'schema'],
  ['another frame type', { type: 'get', id: 1, path: 'a/b' }, 'schema'],
  ['a frame that is a list', [write(set)], 'schema'],
  ['a frame that is null', null, 'schema'],
];

/**
 * The check runs one way only. A null from the quick check passes at once, even for a frame the
 * schema would accept, since the schema then decides and nothing is lost but speed.
 */
function expectAgreement(frame: unknown): void {
  const quick = quickWriteFrame(frame);
  if (quick === null) return;
  const full = clientFrameSchema.safeParse(frame);
  expect(full.success).toBe(true);
  // Strict equality also tells a missing key from one set to undefined, so the quick check may not
  // return `merge: undefined` or `writeId: undefined` where the schema leaves the key out.
  expect(quick).toStrictEqual(full.data);
}

describe('quickWriteFrame', () => {
  it.each(frames)('%s: taken by the %s', (_name, frame, taker) => {
    expect(quickWriteFrame(frame) === null ? 'schema' : 'quick').toBe(taker);
    expectAgreement(frame);
  });

  // Hostile values dropped anywhere in a valid frame: whatever the check takes, the schema must
  // take too, and make the same of it.
  it('takes nothing the schema refuses, under random damage', () => {
    // Some entries sit just past a limit, such as a path of 4097 characters or the id 2 ** 53.
    // Others are valid in the right place: 'delete' as the op of the set write makes a good delete
    // whose data is dropped.
    const hostile: unknown[] = [
      null,
      undefined,
      true,
      -1,
      0.5,
      2 ** 53,
      '',
      'p'.repeat(4097),
      'set',
      'delete',
      [],
      [set],
      {},
      Object.create(null),
      JSON.parse('{"__proto__":{}}'),
    ];
    // A fixed seed repeats the same damage on every run, so a failure can be reproduced and the
    // counts at the end do not vary.
    const random = seededRandom(11);
    const taken = { quick: 0, schema: 0 };
    for (let round = 0; round < 3000; round++) {
      // The set write is copied because the damage assigns to the writes themselves; without the
      // copy it would carry over into later rounds and into the `[set]` among the hostile values.
      const frame: Record<string, unknown> = write(
        { ...set },
        { op: 'update', path: 'a/b', data: { n: 1 } },
        { op: 'delete', path: 'a/c' },
      );
      // Taken before any damage, so a second hit still finds the three original writes after the
      // first has replaced `frame.writes`.
      const writes = frame.writes as Record<string, unknown>[];
      for (let hits = 1 + random(2); hits > 0; hits--) {
        // About one hit in four lands on the frame itself, the rest on one of its writes.
        const target = random(4) === 0 ? frame : writes[random(writes.length)]!;
        // Keys are drawn without regard to the target. An `op` on the frame or an `id` on a write
        // is merely an unknown key, which leaves the frame acceptable and feeds the quick count.
        const keys = ['type', 'id', 'writes', 'writeId', 'op', 'path', 'data', 'merge'];
        const key = keys[random(keys.length)]!;
        const value = hostile[random(hostile.length)];
        // JSON has no undefined: it stands for the key left out.
        if (value === undefined) Reflect.deleteProperty(target, key);
        else target[key] = value;
      }
      expectAgreement(frame);
      taken[quickWriteFrame(frame) === null ? 'schema' : 'quick']++;
    }
    // Both sides saw plenty, or the damage above proves little.
    expect(taken.quick).toBeGreaterThan(300);
    expect(taken.schema).toBeGreaterThan(300);
  });
});
