// Several server processes on one PostgreSQL database, as replicas behind a proxy run.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  applyChanges,
  authRoutes,
  supportRoute,
  type ServerFrame,
  type SessionReply,
  type WireMap,
} from '@brenvale/protocol';
import { freshDatabase, postgresUrl } from './support/engines.ts';
import { RawClient } from './ws-client.ts';

const fixture = path.join(import.meta.dirname, 'fixtures', 'run-server.ts');
/**
 * Holds each process spawned, also the one a test kills itself, so that the final clean-up can end
 * whatever still runs.
 */
const children: ChildProcess[] = [];

interface Replica {
  child: ChildProcess;
  url: string;
  storeUrl: string;
}

/**
 * Starts a server in its own Node process, with tsx loaded so that the TypeScript fixture runs
 * directly. Its stdout is piped because the address is read from there, while stderr goes to the
 * test's own output.
 */
function startReplica(databaseUrl: string, dataDir: string): Promise<Replica> {
  const child = spawn(process.execPath, ['--import', 'tsx', fixture], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Other output may come before the address. Lines that do not start with a brace are passed
      // over, and the promise stays open until one does.
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      const { url } = JSON.parse(line) as { url: string };
      resolve({ child, url, storeUrl: `${url.replace('http', 'ws')}/v1/store` });
    });
    // This listener stays on after a good start. When a test kills the process later, the promise
    // is already settled and the rejection has no effect.
    child.once('exit', (code) => reject(new Error(`replica exited early with ${code}`)));
  });
}

/**
 * The replicas share one database, so an email may be used once in the whole file, whichever
 * replica takes the sign-up.
 */
let counter = 0;
async function signUp(replica: Replica): Promise<SessionReply> {
  const reply = await fetch(`${replica.url}${authRoutes.signUp}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `replica${++counter}@example.com`, password: 'long enough' }),
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as SessionReply;
}

/**
 * The auth frame goes first, and the caller gets the connection only once it has been accepted.
 * The token may come from a different replica than the one connected to.
 */
async function connect(replica: Replica, token: string): Promise<RawClient> {
  const client = await RawClient.open(replica.storeUrl);
  const reply = await client.request({ type: 'auth', token });
  expect(reply.ok).toBe(true);
  return client;
}

const set = (docPath: string, data: WireMap) => ({ op: 'set', path: docPath, data });

/**
 * Several writes travel in one request as one batch. The result is a plain string, so a test can
 * compare success and refusal alike, or sort the outcomes of a race.
 */
async function write(client: RawClient, ...writes: ReturnType<typeof set>[]): Promise<string> {
  const reply = await client.request({ type: 'write', writes });
  return reply.ok ? 'ok' : reply.error.code;
}

/** A query listener's list, kept by applying each snapshot as the app does. */
function liveList(client: RawClient, listenId: number): () => { id: string; data: WireMap }[] {
  // Each call starts from an empty list and replays the frames received so far, so a poll sees new
  // snapshots without keeping state. Frames of other listeners on the same connection are skipped
  // by their id.
  return () => {
    let list: { id: string; data: WireMap }[] = [];
    for (const frame of client.frames) {
      if (frame.type === 'querySnapshot' && frame.listenId === listenId)
        list = applyChanges(list, frame.changes).docs as { id: string; data: WireMap }[];
    }
    return list;
  };
}

async function listen(client: RawClient, collection: string): Promise<() => { id: string; data: WireMap }[]> {
  const reply = await client.request({
    type: 'listen',
    target: { kind: 'query', query: { collection, where: [], orderBy: [] } },
  });
  expect(reply.ok).toBe(true);
  // The id of the listen request is also the id its snapshots carry.
  const listenId = reply.id;
  // Waiting for the first snapshot means the list is filled before the test goes on, and a write
  // made after this reaches it as a later change.
  await client.next((f: ServerFrame) => f.type === 'querySnapshot' && f.listenId === listenId);
  return liveList(client, listenId);
}

describe.skipIf(postgresUrl === null)('replicas on one PostgreSQL database', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-replicas-'));
  let database: { url: string; drop(): Promise<void> };
  let one: Replica;
  let two: Replica;

  beforeAll(async () => {
    database = await freshDatabase();
    // Both start at once: the schema is made once, under the start-up lock.
    [one, two] = await Promise.all([
      startReplica(database.url, dataDir),
      startReplica(database.url, dataDir),
    ]);
  }, 60_000);

  afterAll(async () => {
    for (const child of children) child.kill('SIGKILL');
    // Waits only for children that are still running. One that has ended has already sent its exit
    // event, so a new listener for it would wait for ever.
    await Promise.all(
      children.map((child) =>
        child.exitCode === null && child.signalCode === null
          ? new Promise((r) => child.once('exit', r))
          : null,
      ),
    );
    // The database is dropped once the processes, and with them their connections to it, are gone.
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('takes a session made on one replica on the other, and ends it on both at sign-out', async () => {
    const { token, user } = await signUp(one);
    const onTwo = await connect(two, token);
    // This succeeds on a replica that did not create the session, so it was found through what the
    // two share.
    expect(await write(onTwo, set(`users/${user.uid}`, { name: 'Ana' }))).toBe('ok');

    const signedOut = await fetch(`${one.url}${authRoutes.signOut}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(signedOut.status).toBe(200);
    // The connection on the other replica is signed out too, not only new ones.
    await expect
      .poll(async () => write(onTwo, set(`users/${user.uid}`, { name: 'Still Ana' })))
      .toBe('permission-denied');
    onTwo.close();
  });

  it('counts requests to a rate-limited route across replicas', async () => {
    const { token } = await signUp(one);
    // Five support messages an hour per user, whichever replicas they reach.
    const send = async (replica: Replica): Promise<number> =>
      (
        await fetch(`${replica.url}${supportRoute}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ message: 'Hello' }),
        })
      ).status;
    const statuses = [];
    // Sent one after another, three to each replica. Neither sees more than three requests itself,
    // so a 429 on the sixth can only come from a shared count.
    for (const replica of [one, two, one, two, one, two]) statuses.push(await send(replica));
    expect(statuses).toEqual([204, 204, 204, 204, 204, 429]);
  });

  it("sends a write through one replica to a listener on the other, and a group's members see each other's", async () => {
    const ana = await signUp(one);
    const bo = await signUp(two);
    const anaOnOne = await connect(one, ana.token);
    const boOnTwo = await connect(two, bo.token);
    const group = 'groups/across';
    expect(await write(anaOnOne, set(group, { createdBy: ana.user.uid, memberIds: [ana.user.uid] }))).toBe(
      'ok',
    );
    // Bo adds himself with a union, which leaves the ids already in the list alone, and does so
    // through the replica that did not create the group.
    const join = await boOnTwo.request({
      type: 'write',
      writes: [{ op: 'update', path: group, data: { memberIds: { $arrayUnion: [bo.user.uid] } } }],
    });
    expect(join.ok).toBe(true);

    // The listener is open before the expense is written, so the expense has to travel from one
    // process to the other and cannot come from the first snapshot.
    const seenByBo = await listen(boOnTwo, `${group}/expenses`);
    expect(await write(anaOnOne, set(`${group}/expenses/e1`, { title: 'Rent', amount: 900 }))).toBe('ok');
    await expect.poll(seenByBo).toEqual([{ id: 'e1', data: { title: 'Rent', amount: 900 } }]);
    anaOnOne.close();
    boOnTwo.close();
  });

  it('delivers what was committed while the listening connections to the database were down', async () => {
    const ana = await signUp(one);
    const anaOnOne = await connect(one, ana.token);
    const anaOnTwo = await connect(two, ana.token);
    const collection = `users/${ana.user.uid}/personalExpenses`;
    const seen = await listen(anaOnTwo, collection);
    // A connection of the test's own, outside both replicas, used to cut theirs. The query leaves
    // out its own backend.
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      // Every replica's LISTEN connection goes, so no notification of the next write can arrive.
      const { rowCount } = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`,
      );
      // Two replicas listen, so at least two backends must have been ended. Fewer would mean that
      // a notification could still get through and the test would prove nothing.
      expect(rowCount).toBeGreaterThanOrEqual(2);
      // Commits straight after the cut, on the replica without the watching client, so the other
      // must find the change by some other way than being told.
      expect(await write(anaOnOne, set(`${collection}/unheard`, { amount: 1 }))).toBe('ok');
    } finally {
      await admin.end();
    }
    // The longer limit leaves the replica time to connect again and catch up.
    await expect.poll(seen, { timeout: 10_000 }).toEqual([{ id: 'unheard', data: { amount: 1 } }]);
    anaOnOne.close();
    anaOnTwo.close();
  });

  it('lets only one of two users racing through different replicas make the same group theirs', async () => {
    const ana = await signUp(one);
    const bo = await signUp(two);
    const anaOnOne = await connect(one, ana.token);
    const boOnTwo = await connect(two, bo.token);
    // The group and the claimant's admin entry go in one batch, so a refused claim must leave
    // neither behind.
    const claim = (client: RawClient, uid: string, group: string) =>
      write(
        client,
        set(group, { createdBy: uid, memberIds: [uid] }),
        set(`${group}/members/${uid}`, { userId: uid, role: 'admin' }),
      );
    // A fresh group for each round, as a claim can be raced for just once. Repeating it varies
    // which of the two gets there first.
    for (let round = 0; round < 12; round++) {
      const group = `groups/contested${round}`;
      const outcomes = await Promise.all([
        claim(anaOnOne, ana.user.uid, group),
        claim(boOnTwo, bo.user.uid, group),
      ]);
      // Either may win, so the outcomes are sorted before comparing. Two 'ok' would mean that one
      // claim had overwritten the other.
      expect(outcomes.sort()).toEqual(['ok', 'permission-denied']);
      // Whoever won, the group and its only admin are theirs.
      const creator = (await anaOnOne.request({ type: 'get', path: group })) as {
        result?: { doc: { data?: WireMap } };
      };
      // The winner is read from the stored group. If Ana's read is refused there is no result, and
      // the choice falls to Bo.
      const winner = creator.result?.doc.data?.createdBy === ana.user.uid ? ana : bo;
      const loser = winner === ana ? bo : ana;
      // The winner's connection does the asking. The loser's admin entry must not exist, which
      // shows that the refused batch wrote nothing in part.
      const stranger = await (winner === ana ? anaOnOne : boOnTwo).request({
        type: 'get',
        path: `${group}/members/${loser.user.uid}`,
      });
      expect(stranger).toMatchObject({ ok: true, result: { doc: { exists: false } } });
    }
    anaOnOne.close();
    boOnTwo.close();
  });

  it('keeps both of two joins racing through different replicas', async () => {
    const owner = await signUp(one);
    const joiners = [await signUp(one), await signUp(two)];
    const ownerOnOne = await connect(one, owner.token);
    const clients = [await connect(one, joiners[0]!.token), await connect(two, joiners[1]!.token)];
    for (let round = 0; round < 12; round++) {
      const group = `groups/popular${round}`;
      expect(
        await write(ownerOnOne, set(group, { createdBy: owner.user.uid, memberIds: [owner.user.uid] })),
      ).toBe('ok');
      // Both updates change the same array at the same time. If each replica read the list, added
      // its own id and wrote it back, one join would be lost although both were acknowledged.
      const joins = await Promise.all(
        clients.map((client, i) =>
          client.request({
            type: 'write',
            writes: [
              { op: 'update', path: group, data: { memberIds: { $arrayUnion: [joiners[i]!.user.uid] } } },
            ],
          }),
        ),
      );
      expect(joins.map((reply) => reply.ok)).toEqual([true, true]);
      const stored = await ownerOnOne.request({ type: 'get', path: group });
      const memberIds = stored.ok ? (stored.result as { doc: { data: WireMap } }).doc.data.memberIds : null;
      // Compared as sets because either join may land first. Three ids must be there: the owner's
      // and both joiners'.
      expect(new Set(memberIds as string[])).toEqual(
        new Set([owner.user.uid, ...joiners.map((j) => j.user.uid)]),
      );
    }
    ownerOnOne.close();
    for (const client of clients) client.close();
  });

  it('lets one of two claims of the same person win when they race through different replicas', async () => {
    const owner = await signUp(one);
    const claimers = [await signUp(one), await signUp(two)];
    const ownerOnOne = await connect(one, owner.token);
    const clients = [await connect(one, claimers[0]!.token), await connect(two, claimers[1]!.token)];
    for (let round = 0; round < 12; round++) {
      const group = `groups/withSam${round}`;
      const sam = `guest_sam${round}`;
      expect(
        await write(ownerOnOne, set(group, { createdBy: owner.user.uid, memberIds: [owner.user.uid] })),
      ).toBe('ok');
      // Sam is a guest without an account: an id in the group's guestIds and a member entry, which
      // the owner adds together.
      const added = await ownerOnOne.request({
        type: 'write',
        writes: [
          { op: 'update', path: group, data: { guestIds: [sam] } },
          set(`${group}/members/${sam}`, {
            userId: sam,
            name: 'Sam',
            role: 'guest',
            addedBy: owner.user.uid,
          }),
        ],
      });
      expect(added.ok).toBe(true);
      // Each joins and claims Sam in one batch, as the join screen does.
      const claims = await Promise.all(
        clients.map((client, i) => {
          const uid = claimers[i]!.user.uid;
          return client.request({
            type: 'write',
            writes: [
              { op: 'update', path: group, data: { memberIds: { $arrayUnion: [uid] } } },
              set(`${group}/guestClaims/${sam}`, {
                guestId: sam,
                userId: uid,
                claimedAt: { $serverTimestamp: true },
              }),
            ],
          });
        }),
      );
      const won = claims.map((reply) => reply.ok);
      // Exactly one: two would give the same guest to two people, and none would turn both away.
      expect(won.filter(Boolean)).toHaveLength(1);
      const lost = claims.find((reply) => !reply.ok);
      // The test on `ok` narrows the type so that the error can be read. If no claim was refused,
      // the expression is not a code and the check fails.
      expect(lost?.ok === false && lost.error.code).toBe('permission-denied');
      // Claims, clients and claimers share their order, so the position of the accepted reply
      // names the winner.
      const winner = claimers[won.indexOf(true)]!.user.uid;
      const stored = await ownerOnOne.request({ type: 'get', path: `${group}/guestClaims/${sam}` });
      expect(stored.ok && (stored.result as { doc: { data: WireMap } }).doc.data.userId).toBe(winner);
      // The loser's batch went whole: they did not join either.
      const groupRead = await ownerOnOne.request({ type: 'get', path: group });
      const memberIds = groupRead.ok
        ? (groupRead.result as { doc: { data: WireMap } }).doc.data.memberIds
        : null;
      // An exact list, not a set: the owner was there first and the winner's id was appended. A
      // third id would mean the loser had joined without a claim.
      expect(memberIds).toEqual([owner.user.uid, winner]);
    }
    ownerOnOne.close();
    for (const client of clients) client.close();
  });

  it('loses no acknowledged write when a replica is killed, and a client moving to the other gets them all', async () => {
    // A replica of its own, so that killing it leaves the two shared ones running for the rest of
    // the test.
    const doomed = await startReplica(database.url, dataDir);
    const ana = await signUp(doomed);
    const collection = `users/${ana.user.uid}/personalExpenses`;
    const writer = await connect(doomed, ana.token);
    const watcher = await connect(doomed, ana.token);
    await listen(watcher, collection);

    const acknowledged: string[] = [];
    // None of the 1500 writes is waited for, so many are still under way when the process dies.
    for (let i = 0; i < 1500; i++) {
      void writer.request({ type: 'write', writes: [set(`${collection}/e${i}`, { amount: i })] }).then(
        (reply) => {
          if (reply.ok) acknowledged.push(`e${i}`);
          // Equality makes the kill happen once, at the 200th acknowledgement. Replies that had
          // already arrived may still raise the count after that.
          if (acknowledged.length === 200) doomed.child.kill('SIGKILL');
        },
        // Writes still in flight when the process dies were never acknowledged.
        () => {},
      );
    }
    // The loop above does not yield, so this listener is in place before the first reply is
    // handled and the exit cannot be missed.
    await new Promise((resolve) => doomed.child.once('exit', resolve));
    expect(acknowledged.length).toBeGreaterThanOrEqual(200);
    // Fewer than 1500 shows that the kill came in the middle of the stream. Otherwise there would
    // have been no loss to guard against.
    expect(acknowledged.length).toBeLessThan(1500);

    // The app reconnects to whichever replica the proxy picks, and opens its listeners again.
    await watcher.closed;
    const moved = await connect(two, ana.token);
    const list = await listen(moved, collection);
    const held = new Set(list().map((doc) => doc.id));
    // Checks one direction only. The list may hold writes that were committed but whose replies
    // were lost, while an acknowledged one must not be missing.
    expect(acknowledged.filter((id) => !held.has(id))).toEqual([]);
    // And it goes on hearing writes made through the first replica.
    const anaOnOne = await connect(one, ana.token);
    expect(await write(anaOnOne, set(`${collection}/after`, { amount: -1 }))).toBe('ok');
    // `list` replays the frames on each call, so this sees the change arrive on the listener
    // already open.
    await expect.poll(() => list().some((doc) => doc.id === 'after')).toBe(true);
    moved.close();
    anaOnOne.close();
  }, 60_000);
});
