// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { DocumentChange as WireChange, WireDocument, WireMap } from '@brenvale/protocol';
import {
  StoreConnection,
  applyChanges,
  diffLists,
  reconnectDelay,
  wireEqual,
  type ListChange,
} from './store-connection.ts';

const doc = (id: string, data: WireMap = { n: id }): WireDocument => ({ id, data });
const ids = (docs: readonly WireDocument[]): string[] => docs.map((d) => d.id);
const toWire = (steps: readonly ListChange[]): WireChange[] =>
  steps.map((s) => ({
    kind: s.kind,
    id: s.doc.id,
    oldIndex: s.oldIndex,
    newIndex: s.newIndex,
    ...(s.kind === 'removed' ? {} : { data: s.doc.data }),
  }));
const summary = (steps: readonly ListChange[]): string[] =>
  steps.map((s) => `${s.kind} ${s.doc.id} ${s.oldIndex}>${s.newIndex}`);

describe('applyChanges', () => {
  const abc = [doc('a'), doc('b'), doc('c')];

  it.each<[string, WireDocument[], WireChange[], string[]]>([
    [
      'adds in order into an empty list',
      [],
      [
        { kind: 'added', id: 'x', oldIndex: -1, newIndex: 0, data: {} },
        { kind: 'added', id: 'y', oldIndex: -1, newIndex: 1, data: {} },
      ],
      ['x', 'y'],
    ],
    [
      'removes by the position at that moment',
      abc,
      [
        { kind: 'removed', id: 'a', oldIndex: 0, newIndex: -1 },
        { kind: 'removed', id: 'b', oldIndex: 0, newIndex: -1 },
      ],
      ['c'],
    ],
    [
      'moves a modified document',
      abc,
      [{ kind: 'modified', id: 'a', oldIndex: 0, newIndex: 2, data: { n: 'late' } }],
      ['b', 'c', 'a'],
    ],
    [
      'inserts at the end',
      abc,
      [{ kind: 'added', id: 'z', oldIndex: -1, newIndex: 3, data: {} }],
      ['a', 'b', 'c', 'z'],
    ],
  ])('%s', (_name, start, changes, expected) => {
    expect(ids(applyChanges(start, changes).docs)).toEqual(expected);
  });

  it('replaces the data of a modified document and reports the removed one as it was', () => {
    const result = applyChanges(abc, [
      { kind: 'modified', id: 'b', oldIndex: 1, newIndex: 1, data: { n: 'new' } },
      { kind: 'removed', id: 'c', oldIndex: 2, newIndex: -1 },
    ]);
    expect(result.docs).toEqual([doc('a'), { id: 'b', data: { n: 'new' } }]);
    expect(result.changes[1]).toEqual({ kind: 'removed', doc: doc('c'), oldIndex: 2, newIndex: -1 });
  });

  it('leaves the previous list untouched', () => {
    const before = abc.slice();
    applyChanges(abc, [{ kind: 'removed', id: 'a', oldIndex: 0, newIndex: -1 }]);
    expect(abc).toEqual(before);
  });

  it.each<[string, WireChange]>([
    ['a removal naming another document', { kind: 'removed', id: 'b', oldIndex: 0, newIndex: -1 }],
    ['a removal past the end', { kind: 'removed', id: 'c', oldIndex: 3, newIndex: -1 }],
    ['an addition past the end', { kind: 'added', id: 'z', oldIndex: -1, newIndex: 4, data: {} }],
    ['an addition without data', { kind: 'added', id: 'z', oldIndex: -1, newIndex: 0 }],
    [
      'a modification at a negative index',
      { kind: 'modified', id: 'a', oldIndex: -1, newIndex: 0, data: {} },
    ],
  ])('refuses %s with internal', (_name, change) => {
    expect(() => applyChanges(abc, [change])).toThrow(expect.objectContaining({ code: 'internal' }));
  });
});

describe('diffLists', () => {
  it.each<[string, WireDocument[], WireDocument[], string[]]>([
    ['nothing for equal lists', [doc('a'), doc('b')], [doc('a'), doc('b')], []],
    ['everything added into an empty list', [], [doc('a'), doc('b')], ['added a -1>0', 'added b -1>1']],
    [
      'removals back to front',
      [doc('a'), doc('b'), doc('c')],
      [],
      ['removed c 2>-1', 'removed b 1>-1', 'removed a 0>-1'],
    ],
    ['a change of data in place', [doc('a'), doc('b')], [doc('a'), doc('b', { n: 2 })], ['modified b 1>1']],
    [
      'only the document that moved',
      [doc('a'), doc('b'), doc('c')],
      [doc('b'), doc('c'), doc('a', { n: 9 })],
      ['modified a 0>2'],
    ],
    [
      'a removal, an addition and a move together',
      [doc('a'), doc('b'), doc('c'), doc('d')],
      [doc('d', { n: 0 }), doc('a'), doc('x'), doc('c')],
      ['removed b 1>-1', 'modified d 2>0', 'added x -1>2'],
    ],
    [
      'nested data compared by value, not key order',
      [doc('a', { m: { x: 1, y: [1, 2] } })],
      [doc('a', { m: { y: [1, 2], x: 1 } })],
      [],
    ],
  ])('gives %s', (_name, from, to, expected) => {
    expect(summary(diffLists(from, to))).toEqual(expected);
  });

  // A fixed-seed generator keeps the generated cases reproducible.
  const generator =
    (seed: number) =>
    (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };

  it('rebuilds the target list from any pair of lists', () => {
    const next = generator(7);
    const pool = Array.from({ length: 8 }, (_, i) => `d${i}`);
    const pick = (): WireDocument[] =>
      pool
        .filter(() => next(3) > 0)
        .map((id) => doc(id, { v: next(2) }))
        .sort(() => next(3) - 1);
    for (let round = 0; round < 300; round++) {
      const from = pick();
      const to = pick();
      expect(applyChanges(from, toWire(diffLists(from, to))).docs).toEqual(to);
    }
  });

  it('never mentions a document whose data stayed, when both lists follow one ordering', () => {
    const next = generator(11);
    const byKey = (a: WireDocument, b: WireDocument): number =>
      (a.data.v as number) - (b.data.v as number) || a.id.localeCompare(b.id);
    for (let round = 0; round < 300; round++) {
      const from = Array.from({ length: 10 }, (_, i) => doc(`d${i}`, { v: next(5) }))
        .filter(() => next(4) > 0)
        .sort(byKey);
      const to = from
        .filter(() => next(5) > 0)
        .map((d) => (next(3) === 0 ? doc(d.id, { v: next(5) }) : d))
        .concat(Array.from({ length: next(3) }, (_, i) => doc(`new${i}`, { v: next(5) })))
        .sort(byKey);
      const steps = diffLists(from, to);
      expect(applyChanges(from, toWire(steps)).docs).toEqual(to);
      const untouched = to.filter((d) => from.some((f) => f.id === d.id && wireEqual(f.data, d.data)));
      expect(steps.filter((s) => untouched.some((u) => u.id === s.doc.id))).toEqual([]);
    }
  });
});

describe('reconnectDelay', () => {
  it.each([
    [0, 250],
    [1, 500],
    [3, 2000],
    [5, 8000],
    [6, 10_000],
    [200, 10_000],
  ])('waits at most %i → %i ms and at least half of it', (attempt, ceiling) => {
    expect(reconnectDelay(attempt, () => 0)).toBe(ceiling / 2);
    expect(reconnectDelay(attempt, () => 0.999999)).toBeCloseTo(ceiling, 0);
  });
});

describe('StoreConnection against a server that never answers', () => {
  let server: WebSocketServer | null = null;
  let connection: StoreConnection | null = null;

  afterEach(async () => {
    connection?.close();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    server = null;
    connection = null;
  });

  it('sends the token only in the first frame and fails a call with deadline-exceeded', async () => {
    const seen: { url: string; frames: unknown[] } = { url: '', frames: [] };
    server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    server.on('connection', (socket, request) => {
      seen.url = request.url ?? '';
      socket.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as { type: string; id: number };
        seen.frames.push(frame);
        // Authenticates, then stays silent.
        if (frame.type === 'auth')
          socket.send(JSON.stringify({ type: 'reply', id: frame.id, ok: true, result: { uid: 'u1' } }));
      });
    });
    await new Promise((resolve) => server!.once('listening', resolve));
    const { port } = server.address() as { port: number };
    const token = 'secret-session-token';
    connection = new StoreConnection({
      url: `ws://127.0.0.1:${port}/v1/store`,
      createSocket: (url) => new WebSocket(url),
      tokenSource: { token, onTokenChanged: () => () => undefined },
      requestTimeoutMs: 300,
    });
    await expect(connection.get('users/u1')).rejects.toMatchObject({ code: 'deadline-exceeded' });
    expect(seen.url).not.toContain(token);
    expect(seen.frames[0]).toMatchObject({ type: 'auth', token });
    expect(seen.frames[1]).toMatchObject({ type: 'get', path: 'users/u1' });
    expect(JSON.stringify(seen.frames.slice(1))).not.toContain(token);
  });

  it('fails a call with unavailable when nothing listens at the address', async () => {
    server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((resolve) => server!.once('listening', resolve));
    const { port } = server.address() as { port: number };
    await new Promise<void>((resolve) => server!.close(() => resolve()));
    server = null;
    connection = new StoreConnection({
      url: `ws://127.0.0.1:${port}/v1/store`,
      createSocket: (url) => new WebSocket(url),
      tokenSource: { token: null, onTokenChanged: () => () => undefined },
      connectTimeoutMs: 400,
    });
    await expect(connection.query({ collection: 'groups', where: [], orderBy: [] })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
