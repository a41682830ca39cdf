// Moving a deployment: the embedded database copied into PostgreSQL, then used by the same accounts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { authRoutes, type SessionReply, type WireMap } from '@brenvale/protocol';
import type { DocumentStorage } from '../src/store/storage.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { freshDatabase, postgresUrl } from './support/engines.ts';
import { RawClient } from './ws-client.ts';

/**
 * `npm run` looks up its script in the package.json of the directory it starts in, so `copy` runs
 * from here, two levels above this test directory.
 */
const root = path.resolve(import.meta.dirname, '../..');

async function auth(
  server: TestServer<DocumentStorage>,
  route: string,
  email: string,
): Promise<SessionReply> {
  const reply = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: `${email} password` }),
  });
  // Checked before the body is read, so a refused account fails here and not later as a missing
  // token.
  expect(reply.status).toBe(200);
  return (await reply.json()) as SessionReply;
}

/**
 * The token is presented on the new connection itself, so each client acts as one account for as
 * long as it stays open. The caller closes it.
 */
async function connect(server: TestServer<DocumentStorage>, token: string): Promise<RawClient> {
  const client = await RawClient.open(server.storeUrl);
  expect((await client.request({ type: 'auth', token })).ok).toBe(true);
  return client;
}

/**
 * Sends all the writes in one request. Matching on the whole reply makes a failing test print the
 * server's error.
 */
async function written(client: RawClient, writes: Record<string, unknown>[]): Promise<void> {
  expect(await client.request({ type: 'write', writes })).toMatchObject({ ok: true });
}

/**
 * Gives the ids, or the error code when the query is refused, so one helper can check both
 * outcomes: ['p1'] for the owner of a private list, 'permission-denied' for someone else.
 */
async function ids(client: RawClient, collection: string): Promise<string[] | string> {
  const reply = await client.request({ type: 'query', query: { collection, where: [], orderBy: [] } });
  return reply.ok ? (reply.result as { docs: { id: string }[] }).docs.map((doc) => doc.id) : reply.error.code;
}

/**
 * Blocks this process until the command ends, so no server running in this process could answer
 * meanwhile; both calls come after a `dispose`. `--silent` keeps npm's own lines out of the
 * output, which the test compares with an empty string. The status is null if a signal ended the
 * command.
 */
function copy(sqliteFile: string, url: string): { status: number | null; out: string; err: string } {
  const run = spawnSync('npm', ['run', '--silent', 'db:copy', '--', sqliteFile, url], {
    cwd: root,
    encoding: 'utf8',
  });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

describe.skipIf(postgresUrl === null)('db:copy', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-copy-'));
  // Each database is noted here as soon as it exists, so that it is dropped even when a later
  // expectation fails.
  const drops: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const drop of drops) await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('copies users, groups, expenses, settlements and private data for the same accounts to use', async () => {
    const embedded = await startTestServer({ dataDir });
    const ana = await auth(embedded, authRoutes.signUp, 'ana@example.com');
    const bo = await auth(embedded, authRoutes.signUp, 'bo@example.com');
    const anaClient = await connect(embedded, ana.token);
    const boClient = await connect(embedded, bo.token);
    const [a, b] = [ana.user.uid, bo.user.uid];
    await written(anaClient, [
      { op: 'set', path: `users/${a}`, data: { uid: a, name: 'Ana' } },
      { op: 'set', path: 'groups/flat', data: { name: 'Flat', createdBy: a, memberIds: [a] } },
      { op: 'set', path: `groups/flat/members/${a}`, data: { userId: a, role: 'admin' } },
      { op: 'set', path: `users/${a}/personalExpenses/p1`, data: { title: 'Books', amount: 30 } },
    ]);
    // The update joins Bo to a document that already exists, so it adds nothing to the count of
    // documents below. `$arrayUnion` adds his id without his having to resend Ana's.
    await written(boClient, [
      { op: 'update', path: 'groups/flat', data: { memberIds: { $arrayUnion: [b] } } },
      { op: 'set', path: `groups/flat/members/${b}`, data: { userId: b, role: 'member' } },
      { op: 'set', path: 'groups/flat/expenses/e1', data: { title: 'Rent', amount: 900, paidBy: b } },
    ]);
    await written(anaClient, [
      {
        op: 'set',
        path: 'groups/flat/settlements/s1',
        data: { fromUserId: a, toUserId: b, amount: 450, createdBy: a },
      },
    ]);
    anaClient.close();
    boClient.close();
    // Closed before the copy starts, so that the command reads a database file no server is still
    // writing.
    await embedded.dispose();

    const target = await freshDatabase();
    drops.push(target.drop);
    const copied = copy(path.join(dataDir, 'brenvale.sqlite'), target.url);
    expect(copied.err).toBe('');
    expect(copied.status).toBe(0);
    // The seven written, the group's history of the expense and the payment, and the server's
    // record that no user document holds a push subscription.
    expect(copied.out).toContain('Copied 10 documents in 8 collections');
    // One account and one session for each of the two sign-ups; nobody has signed in separately so
    // far.
    expect(copied.out).toContain('Copied 2 accounts, 2 sessions');
    expect(copied.out).toContain('Copied the VAPID key pair');
    // A connection URL can carry a password, so the output must not repeat it.
    expect(copied.out).not.toContain(target.url);

    const shared = await startTestServer({ dataDir, databaseUrl: target.url });
    try {
      // The same passwords sign in, and the sessions of before still hold.
      const anaAgain = await auth(shared, authRoutes.signIn, 'ana@example.com');
      // The uid has to survive the copy, because the document paths and the member list are built
      // from it.
      expect(anaAgain.user.uid).toBe(a);
      const anaNow = await connect(shared, anaAgain.token);
      // Bo does not sign in again: his token was issued by the embedded server and works only if
      // its session was copied.
      const boNow = await connect(shared, bo.token);
      expect(await ids(anaNow, 'groups/flat/expenses')).toEqual(['e1']);
      expect(await ids(boNow, 'groups/flat/settlements')).toEqual(['s1']);
      expect(await ids(boNow, 'groups/flat/history')).toHaveLength(2);
      expect(await ids(anaNow, `users/${a}/personalExpenses`)).toEqual(['p1']);
      expect(await ids(boNow, `users/${a}/personalExpenses`)).toBe('permission-denied');
      // Queries read the copied index entries.
      const query = await boNow.request({
        type: 'query',
        query: {
          collection: 'groups',
          where: [{ field: 'memberIds', op: 'array-contains', value: b }],
          orderBy: [],
        },
      });
      // An array inside `toMatchObject` must have the same length, so this also says that no
      // second group is found.
      expect(query).toMatchObject({ ok: true, result: { docs: [{ id: 'flat' }] } });
      // And writes go on where they left off.
      await written(boNow, [
        { op: 'set', path: 'groups/flat/expenses/e2', data: { title: 'Power', amount: 60 } },
      ]);
      expect(await ids(anaNow, 'groups/flat/expenses')).toEqual(['e1', 'e2']);
      const stored = (await shared.engine.getDocument('groups/flat')) as WireMap;
      // Compared as sets, because the order of the members does not matter here.
      expect(new Set(stored.memberIds as string[])).toEqual(new Set([a, b]));
      anaNow.close();
      boNow.close();
    } finally {
      // Runs even after a failed expectation, so the server lets go of the database before
      // `afterAll` drops it.
      await shared.dispose();
    }

    // Into a database that already holds a deployment, nothing is copied.
    const again = copy(path.join(dataDir, 'brenvale.sqlite'), target.url);
    // The empty output shows that the command stopped before reporting anything as copied.
    expect(again.status).toBe(1);
    expect(again.err).toContain('The target database is not empty: docs has rows.');
    expect(again.out).toBe('');
  }, 60_000);
});
