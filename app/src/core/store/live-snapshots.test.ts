/*
 * Tests how a query listener's list advances, both while running and after reopening, and when two
 * document states count as equal.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentChange, WireDocument } from '@brenvale/protocol';
import { nextQueryList, sameDocumentState } from './live-snapshots.ts';

const doc = (id: string, n: number): WireDocument => ({ id, data: { n } });
const added = (d: WireDocument, at: number): DocumentChange => ({
  kind: 'added',
  id: d.id,
  oldIndex: -1,
  newIndex: at,
  data: d.data,
});

describe('nextQueryList', () => {
  // Shared by the tests below, so it must stay unchanged between them.
  const held = [doc('a', 1), doc('b', 1)];

  it('moves a running listen forward by the steps it is sent', () => {
    const next = nextQueryList(held, [added(doc('c', 1), 2)], false);
    expect(next.docs).toEqual([...held, doc('c', 1)]);
    expect(next.steps.map((step) => `${step.kind} ${step.doc.id}`)).toEqual(['added c']);
  });

  it('tells a reopened listen only what changed while it was away', () => {
    const fresh = [doc('a', 1), doc('b', 2)];
    // A reopened listen gets every document as added; `a` is still 1 and `b` went from 1 to 2, so
    // only `b` remains as a step.
    const next = nextQueryList(held, [added(fresh[0]!, 0), added(fresh[1]!, 1)], true);
    expect(next.docs).toEqual(fresh);
    expect(next.steps.map((step) => `${step.kind} ${step.doc.id}`)).toEqual(['modified b']);
  });

  it('refuses steps that do not fit the list', () => {
    // Index 0 holds `a`, not `z`, so the step cannot apply.
    expect(() =>
      nextQueryList(held, [{ kind: 'removed', id: 'z', oldIndex: 0, newIndex: -1 }], false),
    ).toThrow(expect.objectContaining({ code: 'internal' }));
  });
});

describe('sameDocumentState', () => {
  // Key order must not matter, and an empty document must differ from a missing one.
  it.each([
    [{ exists: true, data: { a: 1, b: 2 } }, { exists: true, data: { b: 2, a: 1 } }, true],
    [{ exists: true, data: { a: 1 } }, { exists: true, data: { a: 2 } }, false],
    [{ exists: false }, { exists: false }, true],
    [{ exists: true, data: {} }, { exists: false }, false],
  ])('%o against %o: %s', (a, b, same) => {
    expect(sameDocumentState(a, b)).toBe(same);
  });
});
