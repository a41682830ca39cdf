/*
 * Runs each kind of write through `applyWrite` with a fixed commit time and compares the whole
 * resulting document, or null after a delete. An update without a document is checked apart,
 * because it throws.
 */
import { describe, expect, it } from 'vitest';
import type { WriteOp } from './frames.ts';
import { ARRAY_UNION_TAG, SERVER_TIMESTAMP_TAG, TIMESTAMP_TAG, type Wire, type WireMap } from './values.ts';
import { applyWrite } from './write-apply.ts';

const now: Wire = { [TIMESTAMP_TAG]: { ms: 5, ns: 0 } };
const before: WireMap = { a: 1, tags: ['x'], nested: { keep: true, n: 1 } };

describe('applyWrite', () => {
  it.each<[string, WireMap | null, WriteOp, WireMap | null]>([
    ['set replaces', before, { op: 'set', path: 'c/d', data: { b: 2 } }, { b: 2 }],
    [
      'merge keeps other fields and merges maps',
      before,
      { op: 'set', path: 'c/d', data: { nested: { n: 2 } }, merge: true },
      { a: 1, tags: ['x'], nested: { keep: true, n: 2 } },
    ],
    ['merge creates', null, { op: 'set', path: 'c/d', data: { b: 2 }, merge: true }, { b: 2 }],
    [
      'update reaches into maps and resolves sentinels',
      before,
      {
        op: 'update',
        path: 'c/d',
        data: {
          'nested.n': 3,
          at: { [SERVER_TIMESTAMP_TAG]: true },
          tags: { [ARRAY_UNION_TAG]: ['x', 'y'] },
        },
      },
      { a: 1, tags: ['x', 'y'], nested: { keep: true, n: 3 }, at: now },
    ],
    ['delete removes', before, { op: 'delete', path: 'c/d' }, null],
  ])('%s', (_name, start, write, expected) => {
    // `toEqual` ignores prototypes, which matters here: results are built on maps without one,
    // while the expected values are plain literals.
    expect(applyWrite(start, write, now)).toEqual(expected);
    // The rows share `before`, so a write that changed it, its `tags` or its `nested` map in place
    // would skew later rows; this catches it at once.
    expect(before).toEqual({ a: 1, tags: ['x'], nested: { keep: true, n: 1 } });
  });

  it('fails an update of a missing document with not-found', () => {
    expect(() => applyWrite(null, { op: 'update', path: 'c/d', data: { a: 1 } }, now)).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
  });
});
