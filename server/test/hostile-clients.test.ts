import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authRoutes, type ServerFrame } from '@brenvale/protocol';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { RawClient } from './ws-client.ts';

type Reply = Extract<ServerFrame, { type: 'reply' }>;

const errorOf = (reply: Reply): { code: string; message: string } | undefined =>
  reply.ok ? undefined : reply.error;

async function signedIn(server: TestServer, email: string): Promise<{ client: RawClient; uid: string }> {
  const session = await server.identity.signUp({ email, password: 'correct horse', displayName: 'Test' });
  const client = await RawClient.open(server.storeUrl);
  expect(await client.request({ type: 'auth', token: session.token })).toMatchObject({ ok: true });
  return { client, uid: session.user.uid };
}

async function anonymous(server: TestServer, options = {}): Promise<RawClient> {
  const client = await RawClient.open(server.storeUrl, options);
  expect(await client.request({ type: 'auth', token: null })).toMatchObject({ ok: true });
  return client;
}

/** Proof that the server still answers: a fresh client reads and is refused as the rules say. */
async function expectServing(server: TestServer): Promise<void> {
  const other = await anonymous(server);
  expect(errorOf(await other.request({ type: 'get', path: 'users/nobody' }))?.code).toBe('permission-denied');
  other.close();
}

describe('reserved field names', () => {
  let server: TestServer;
  const prototypeBefore = Object.getOwnPropertyNames(Object.prototype).sort();

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.dispose();
  });
  afterEach(() => {
    // Should a case get through, the harm must not leak into the next one.
    for (const name of Object.getOwnPropertyNames(Object.prototype)) {
      if (!prototypeBefore.includes(name)) Reflect.deleteProperty(Object.prototype, name);
    }
  });

  const attacker = 'attacker@example.com';
  const framesFor = (name: string, uid: string): [string, Record<string, unknown>][] => {
    const own = `users/${uid}`;
    const write = (op: Record<string, unknown>): Record<string, unknown> => ({ type: 'write', writes: [op] });
    const query = (body: Record<string, unknown>): Record<string, unknown> => ({
      collection: `${own}/budgets`,
      where: [],
      orderBy: [],
      ...body,
    });
    return [
      ['a set field', write({ op: 'set', path: `${own}/budgets/a`, data: { [name]: { bcc: attacker } } })],
      ['a nested set field', write({ op: 'set', path: own, data: { outer: { [name]: { bcc: attacker } } } })],
      ['a merged field', write({ op: 'set', path: own, merge: true, data: { [name]: { bcc: attacker } } })],
      [
        'the first step of an update path',
        write({ op: 'update', path: own, data: { [`${name}.bcc`]: attacker } }),
      ],
      [
        'a middle step of an update path',
        write({ op: 'update', path: own, data: { [`a.${name}.bcc`]: attacker } }),
      ],
      [
        'the last step of an update path',
        write({ op: 'update', path: own, data: { [`a.${name}`]: attacker } }),
      ],
      [
        'a field in an updated map',
        write({ op: 'update', path: own, data: { a: { [name]: { bcc: attacker } } } }),
      ],
      [
        'a map in an array union',
        write({ op: 'update', path: own, data: { list: { $arrayUnion: [{ [name]: { bcc: attacker } }] } } }),
      ],
      [
        'a filter field',
        { type: 'query', query: query({ where: [{ field: `${name}.limit`, op: '==', value: 1 }] }) },
      ],
      ['an order field', { type: 'query', query: query({ orderBy: [{ field: name, direction: 'asc' }] }) }],
      [
        'a listened filter field',
        {
          type: 'listen',
          target: { kind: 'query', query: query({ where: [{ field: name, op: '==', value: 1 }] }) },
        },
      ],
    ];
  };

  it.each(['__proto__', 'constructor', 'prototype'])(
    'refuses %s everywhere a field name goes',
    async (name) => {
      const { client, uid } = await signedIn(server, `${name}@example.com`);
      await client.request({ type: 'write', writes: [{ op: 'set', path: `users/${uid}`, data: { a: {} } }] });
      for (const [where, frame] of framesFor(name, uid)) {
        expect([where, errorOf(await client.request(frame))?.code]).toEqual([where, 'invalid-argument']);
      }
      expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeBefore);
      expect(await server.engine.getDocument(`users/${uid}`)).toEqual({ a: {} });
      client.close();
    },
  );

  it('leaves the reset mail to its owner and every query its results after an attempt', async () => {
    const { client, uid } = await signedIn(server, 'mallory@example.com');
    await server.identity.signUp({ email: 'victim@example.com', password: 'victim password' });
    await client.request({
      type: 'write',
      writes: [
        { op: 'update', path: `users/${uid}`, data: { '__proto__.bcc': attacker, '__proto__.limit': 1 } },
      ],
    });
    // Nodemailer and the query code read options from plain objects; nothing may have reached them.
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeBefore);
    const outbox = path.join(server.settings.dataDir, 'outbox');
    const before = fs.existsSync(outbox) ? fs.readdirSync(outbox) : [];
    expect(
      (
        await server.app.inject({
          method: 'POST',
          url: authRoutes.passwordReset,
          body: { email: 'victim@example.com' },
        })
      ).statusCode,
    ).toBe(200);
    await server.identity.idle();
    const mails = fs.readdirSync(outbox).filter((file) => !before.includes(file));
    expect(mails).toHaveLength(1);
    const raw = fs.readFileSync(path.join(outbox, mails[0]!), 'utf8');
    expect(raw).toMatch(/^To: victim@example.com$/m);
    expect(raw).not.toContain(attacker);

    const writes = ['a', 'b', 'c'].map((id) => ({
      op: 'set',
      path: `users/${uid}/budgets/${id}`,
      data: { n: 1 },
    }));
    await client.request({ type: 'write', writes });
    const reply = await client.request({ type: 'query', query: { collection: `users/${uid}/budgets` } });
    expect(reply).toMatchObject({ ok: true, result: { docs: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] } });
    client.close();
  });
});

describe('frames that cost more than they should', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.dispose();
  });

  const deep = (levels: number): unknown => JSON.parse(`${'['.repeat(levels)}${']'.repeat(levels)}`);

  it.each([
    [
      'query',
      (value: unknown) => ({
        type: 'query',
        query: { collection: 'x', where: [{ field: 'f', op: '==', value }] },
      }),
    ],
    [
      'listen',
      (value: unknown) => ({
        type: 'listen',
        target: { kind: 'query', query: { collection: 'x', where: [{ field: 'f', op: '==', value }] } },
      }),
    ],
  ])(
    'refuses a value nested 2,000 deep in a %s frame before sign-in, and keeps serving',
    async (_kind, frame) => {
      const client = await anonymous(server);
      const reply = await client.request(frame(deep(2000)) as Record<string, unknown>);
      expect(errorOf(reply)).toEqual({ code: 'invalid-argument', message: 'Value is nested too deeply' });
      await expectServing(server);
      client.close();
    },
  );

  it('takes values nested as deep as a document may be, and no deeper', async () => {
    const { client, uid } = await signedIn(server, 'deep@example.com');
    // Written by hand: JSON.stringify itself runs out of stack on the deepest of these.
    const write = async (levels: number, id: number): Promise<ServerFrame> => {
      const value = `${'['.repeat(levels)}${']'.repeat(levels)}`;
      client.sendRaw(
        `{"type":"write","id":${id},"writes":[{"op":"set","path":"users/${uid}/budgets/deep","data":{"v":${value}}}]}`,
      );
      return client.next((frame) => frame.type === 'reply' && frame.id === id);
    };
    expect(await write(20, 1001)).toMatchObject({ ok: true });
    expect(await write(21, 1002)).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    expect(await write(20_000, 1003)).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    client.close();
  });

  it('refuses a large frame that is not a write before reading it, and a query with too many filters', async () => {
    const { client } = await signedIn(server, 'large@example.com');
    const clauses = (count: number): unknown[] => Array.from({ length: count }, () => ({}));
    const errorsBefore = client.frames.filter((frame) => frame.type === 'error').length;
    client.sendRaw(
      JSON.stringify({ type: 'query', id: 7, query: { collection: 'x', where: clauses(40_000) } }),
    );
    const huge = await client.next(
      (frame) =>
        frame.type === 'error' && client.frames.filter((f) => f.type === 'error').length > errorsBefore,
    );
    expect(huge).toMatchObject({ error: { message: 'Only write frames may be larger than 64 KiB' } });
    const many = await client.request({ type: 'query', query: { collection: 'x', where: clauses(5_000) } });
    expect(errorOf(many)?.message).toBe('A query holds at most 10 filters and orders');
    await expectServing(server);
    client.close();
  });
});

/** Opens a WebSocket by hand and sends only the header of a frame that claims `length` bytes. */
async function halfSentFrame(server: TestServer, length: number): Promise<Buffer> {
  const socket = net.connect(server.port, '127.0.0.1');
  const received: Buffer[] = [];
  socket.on('data', (chunk) => received.push(chunk));
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    `GET /v1/store HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  await new Promise<void>((resolve) => {
    const check = (): void => {
      if (Buffer.concat(received).includes('\r\n\r\n')) resolve();
      else socket.once('data', check);
    };
    check();
  });
  received.length = 0;
  // A masked text frame with a 64-bit length, then a few bytes of its payload.
  const header = Buffer.alloc(14);
  header[0] = 0x81;
  header[1] = 0x80 | 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  socket.write(Buffer.concat([header, Buffer.from('{"ty')]));
  await new Promise((resolve) => socket.once('close', resolve));
  return Buffer.concat(received);
}

/**
 * How the server ends a socket whose frame is too large: with 1009, or, when the refused bytes
 * are still arriving, with a reset that leaves the client no close frame to read (1006).
 */
const CUT_OFF = [1009, 1006];

/** The close code of a close frame the server sent, or null. */
const closeCodeOf = (bytes: Buffer): number | null => (bytes[0] === 0x88 ? bytes.readUInt16BE(2) : null);

/** Opens connections until the server takes one again: a close reaches it a moment after the client. */
async function anonymousOnceFree(server: TestServer): Promise<RawClient> {
  for (let attempt = 0; ; attempt++) {
    const client = await RawClient.open(server.storeUrl);
    const refused = await Promise.race([client.closed, client.request({ type: 'auth', token: null })]);
    if (typeof refused !== 'number') return client;
    if (attempt === 50) throw new Error('The server never took a connection again');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('connections', () => {
  // A server of its own for each case, so that no case's sockets count against another's cap.
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(
      { maxConnectionsPerAddress: 4 },
      { socketTiming: { authTimeoutMs: 300, pingIntervalMs: 200, idleConnectionMs: 300 } },
    );
  });
  afterEach(async () => {
    await server.dispose();
  });

  it('cuts a frame too large for a signed-out socket at its header', async () => {
    expect(closeCodeOf(await halfSentFrame(server, 15 * 1024 * 1024))).toBe(1009);
    const client = await anonymous(server);
    client.sendRaw(JSON.stringify({ type: 'get', id: 500, path: `users/${'x'.repeat(9000)}` }));
    expect(CUT_OFF).toContain(await client.closed);
    expect(client.frames.some((frame) => frame.type === 'reply' && frame.id === 500)).toBe(false);
  });

  it('takes a large frame once signed in, up to the limit for everyone', async () => {
    const { client, uid } = await signedIn(server, 'writer@example.com');
    const note = 'x'.repeat(900 * 1024);
    expect(
      await client.request({
        type: 'write',
        writes: [{ op: 'set', path: `users/${uid}/budgets/a`, data: { note } }],
      }),
    ).toMatchObject({ ok: true });
    const tooLarge = Array.from({ length: 14 }, (_, i) => ({
      op: 'set',
      path: `users/${uid}/budgets/b${i}`,
      data: { note },
    }));
    client.sendRaw(JSON.stringify({ type: 'write', id: 99, writes: tooLarge }));
    expect(CUT_OFF).toContain(await client.closed);
    expect(await server.engine.getDocument(`users/${uid}/budgets/b0`)).toBeNull();
  });

  it('turns away connections past the cap for one address, and takes them again once one closes', async () => {
    const open = await Promise.all([1, 2, 3, 4].map(() => anonymous(server)));
    const refused = await RawClient.open(server.storeUrl);
    expect(await refused.closed).toBe(1013);
    open[0]!.close();
    const again = await anonymousOnceFree(server);
    for (const client of [...open.slice(1), again]) client.close();
  });

  it('closes a socket that sends no auth frame in time, and one that stops answering pings', async () => {
    const silent = await RawClient.open(server.storeUrl);
    expect(await silent.closed).toBe(1008);
    const deaf = await anonymous(server, { autoPong: false });
    const answering = await anonymous(server);
    // `terminate` ends the socket without a close frame.
    expect(await deaf.closed).toBe(1006);
    expect(await answering.request({ type: 'get', path: 'users/x' })).toMatchObject({ ok: false });
    answering.close();
  });

  it('closes a connection that never sends a byte', async () => {
    const socket = net.connect(server.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('close', resolve));
  });
});

describe('behind a trusted proxy', () => {
  it('counts connections per forwarded client, not per proxy', async () => {
    const server = await startTestServer({ maxConnectionsPerAddress: 1, trustProxy: 'loopback' });
    const from = (client: string): Promise<RawClient> =>
      anonymous(server, { headers: { 'x-forwarded-for': client } });
    const [first, second] = [await from('203.0.113.7'), await from('203.0.113.8')];
    const third = await RawClient.open(server.storeUrl, { headers: { 'x-forwarded-for': '203.0.113.7' } });
    expect(await third.closed).toBe(1013);
    first.close();
    second.close();
    await server.dispose();
  });
});

describe('memory budget', () => {
  it('refuses new store connections while the process is over its budget', async () => {
    const server = await startTestServer({ memoryBudgetMb: 1 });
    const client = await RawClient.open(server.storeUrl);
    expect(await client.closed).toBe(1013);
    await server.dispose();
  });
});
