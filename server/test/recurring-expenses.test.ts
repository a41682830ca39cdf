// Repeating expenses written by the server's scheduler, on a clock the tests move.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type WireMap } from '@brenvale/protocol';
import { dueInstant, occurrenceId, type RepeatRule } from '@brenvale/protocol/recurrence';
import { occurrenceOf } from '@brenvale/protocol/recurring-series';
import type { DocumentStorage } from '../src/store/storage.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { engineNames, freshDatabase, skipped, type EngineName } from './support/engines.ts';
import { signedInClient, type SignedInClient } from './support/signed-in-clients.ts';

/**
 * The wire form of a timestamp, needed both to write dates and to compare them with stored
 * documents.
 */
const ts = (ms: number) => ({ $timestamp: { ms, ns: 0 } });
const serverTime = { $serverTimestamp: true };

/**
 * Starting on the 31st makes the rule meet months that lack that day: February gives the 28th and
 * April the 30th. The time of day counts minutes from midnight, so 9 * 60 is 09:00 in Berlin.
 */
const rule: RepeatRule = {
  frequency: 'monthly',
  interval: 1,
  startDate: '2027-01-31',
  timeOfDay: 9 * 60,
  endDate: null,
  timeZone: 'Europe/Berlin',
};
/**
 * Due times come from the same function the protocol package offers, so the tests need no UTC
 * offsets of their own, which change between February and March in Berlin.
 */
const at = (day: string) => dueInstant(rule, day);

/** A clock the test moves; both replicas read the same one. */
function testClock(start: number) {
  // Both functions close over this one variable, so `clock.now` can be handed to several servers
  // without its object, and a single `set` moves them all.
  let now = start;
  return { now: () => now, set: (ms: number) => (now = ms) };
}

/** Servers on one database that outlive each other: SQLite in one data directory, or one PostgreSQL database. */
async function place(name: EngineName) {
  // Created once per place and passed to every server started there, which is what lets a later
  // server find the data of an earlier one.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-recurring-'));
  const database = name === 'postgres' ? await freshDatabase() : null;
  const servers: TestServer<DocumentStorage>[] = [];
  return {
    start: async (clock: () => number) => {
      const server = await startTestServer(
        { dataDir, databaseUrl: database?.url ?? null },
        { schedulerClock: clock },
      );
      // Recorded as soon as it has started, so dispose also reaches servers that a test has
      // replaced with another.
      servers.push(server);
      return server;
    },
    dispose: async () => {
      // All servers are shut down before the database is dropped and the directory deleted, since
      // they would otherwise still be using them.
      for (const server of servers) await server.dispose();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last registered goes first. Running from afterEach, the cleanups also happen when an assertion
  // has ended the test early; the list is then emptied so that nothing is disposed of again after
  // the next test.
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

async function write(user: SignedInClient, writes: object[]): Promise<string> {
  // A refusal is returned as its error code instead of thrown, so tests can compare allowed and
  // refused writes in the same way.
  const reply = await user.client.request({ type: 'write', writes });
  return reply.ok ? 'ok' : reply.error.code;
}

/** A group of the two, made as the app makes it. */
async function groupOf(owner: SignedInClient, other: SignedInClient, gid: string): Promise<void> {
  const group = { name: 'Flat', createdBy: owner.uid, memberIds: [owner.uid], defaultCurrency: 'EUR' };
  // The group and the owner's member document are created in one write, with the owner as sole
  // member.
  expect(
    await write(owner, [
      { op: 'set', path: `groups/${gid}`, data: group },
      { op: 'set', path: `groups/${gid}/members/${owner.uid}`, data: { userId: owner.uid, role: 'admin' } },
    ]),
  ).toBe('ok');
  // The second person joins by their own write, adding their uid to the list and their member
  // document together. This has to follow the owner's write, because an update needs the group to
  // exist.
  expect(
    await write(other, [
      { op: 'update', path: `groups/${gid}`, data: { memberIds: [owner.uid, other.uid] } },
      { op: 'set', path: `groups/${gid}/members/${other.uid}`, data: { userId: other.uid, role: 'member' } },
    ]),
  ).toBe('ok');
}

/**
 * A valid series whose first occurrence counts as done: lastDate is the start, 31 January, and
 * nextDueAt is 28 February. In a group the 900 is split 450 and 450; with a null groupId the
 * creator bears it all and `other` is not used, so callers pass an empty string. The changes are
 * spread last and therefore override any field, those of the rule included.
 */
function seriesBody(creator: string, other: string, groupId: string | null, changes: WireMap = {}): WireMap {
  return {
    createdBy: creator,
    groupId,
    title: 'Rent',
    amount: 900,
    currency: 'EUR',
    category: 'rent',
    paidBy: creator,
    splitMethod: 'equal',
    splits: groupId === null ? { [creator]: 900 } : { [creator]: 450, [other]: 450 },
    notes: null,
    ...rule,
    lastDate: rule.startDate,
    nextDueAt: ts(at('2027-02-28')),
    stoppedAt: null,
    createdAt: serverTime,
    updatedAt: serverTime,
    ...changes,
  } as WireMap;
}

async function occurrencesOf(engine: DocumentStorage, collection: string): Promise<WireMap[]> {
  // Sorted by date because the tests compare whole lists of days in order.
  const docs = await engine.runQuery({
    collection,
    where: [],
    orderBy: [{ field: 'date', direction: 'asc' }],
  });
  return docs.map((doc) => ({ id: doc.id, ...doc.data }));
}

describe.each(engineNames)('repeating expenses on %s', (name) => {
  it.skipIf(skipped(name))(
    'writes each monthly occurrence once, at its time, also for the months the server was down',
    async () => {
      const where = await place(name);
      cleanups.push(where.dispose);
      // Noon UTC on the start day is past 09:00 in Berlin, so the first occurrence already lies
      // behind and February's is the next one due.
      const clock = testClock(Date.UTC(2027, 0, 31, 12));
      let server = await where.start(clock.now);
      const owner = await signedInClient(server, `owner-${name}@example.com`);
      const other = await signedInClient(server, `other-${name}@example.com`);
      await groupOf(owner, other, 'g1');
      const sid = 'rentSeries';
      // The client writes the first occurrence itself, under the same id as the series. The
      // scheduler's work starts with the next date.
      const first = { ...seriesBody(owner.uid, other.uid, 'g1'), date: ts(at('2027-01-31')) };
      expect(
        await write(owner, [
          {
            op: 'set',
            path: `groups/g1/recurringExpenses/${sid}`,
            data: seriesBody(owner.uid, other.uid, 'g1'),
          },
          { op: 'set', path: `groups/g1/expenses/${sid}`, data: first },
        ]),
      ).toBe('ok');

      // One minute before the due time the run must add nothing, leaving just the occurrence that
      // the client wrote.
      clock.set(at('2027-02-28') - 60_000);
      await server.scheduler.runNow();
      expect(await occurrencesOf(server.engine, 'groups/g1/expenses')).toHaveLength(1);

      clock.set(at('2027-02-28'));
      await server.scheduler.runNow();
      // A second run at the same instant must not write February again.
      await server.scheduler.runNow();
      // The id is made from the series id and the day, so a test can name an occurrence without
      // searching for it.
      const february = occurrenceId(sid, '2027-02-28');
      expect((await occurrencesOf(server.engine, 'groups/g1/expenses')).map((e) => e.id)).toEqual([
        sid,
        february,
      ]);
      expect(await server.engine.getDocument(`groups/g1/expenses/${february}`)).toMatchObject({
        title: 'Rent',
        amount: 900,
        splits: { [owner.uid]: 450, [other.uid]: 450 },
        date: ts(at('2027-02-28')),
        groupId: 'g1',
        createdBy: owner.uid,
      });
      const feed = await server.engine.runQuery({
        collection: `users/${other.uid}/notifications`,
        where: [],
        orderBy: [],
      });
      // An array given to toMatchObject must also match in length, so this proves that the two
      // runs left one notice and not two.
      expect(feed.map((doc) => doc.data)).toMatchObject([
        {
          type: 'newExpense',
          body: expect.stringContaining('"Rent" (EUR 900.00)'),
          data: { expenseId: february },
        },
      ]);
      // The creator, who is also the payer here, gets no notice of their own series.
      expect(
        await server.engine.runQuery({
          collection: `users/${owner.uid}/notifications`,
          where: [],
          orderBy: [],
        }),
      ).toEqual([]);

      // Down over three due dates, then up again: each missed one once, the 31st where a month has it.
      owner.client.close();
      other.client.close();
      // Closed and not disposed of, because the next server has to find the series and its
      // expenses in the same storage.
      await server.close();
      // An hour past the due time on 31 May, which leaves the dates of March, April and May to
      // catch up on.
      clock.set(at('2027-05-31') + 3_600_000);
      server = await where.start(clock.now);
      await server.scheduler.runNow();
      await server.scheduler.runNow();
      const days = (await occurrencesOf(server.engine, 'groups/g1/expenses')).map(
        (e) => occurrenceOf(String(e.id)).day,
      );
      // The null belongs to the first occurrence, whose id is the bare series id and carries no
      // day. After 30 April comes 31 May, so the day is taken from the start date and not from the
      // occurrence before; otherwise the series would stay on the 28th once February had passed.
      expect(days).toEqual([null, '2027-02-28', '2027-03-31', '2027-04-30', '2027-05-31']);
      // The series has moved on with its occurrences: May is the last one written, and June, which
      // has no 31st, is due on the 30th.
      expect(await server.engine.getDocument(`groups/g1/recurringExpenses/${sid}`)).toMatchObject({
        lastDate: '2027-05-31',
        nextDueAt: ts(at('2027-06-30')),
      });
    },
    60_000,
  );

  it.skipIf(skipped(name))(
    'lets only the creator set up, change or stop a series, and refuses unsound ones',
    async () => {
      const where = await place(name);
      cleanups.push(where.dispose);
      const clock = testClock(Date.UTC(2027, 0, 31, 12));
      const server = await where.start(clock.now);
      const owner = await signedInClient(server, `rules-owner-${name}@example.com`);
      const other = await signedInClient(server, `rules-other-${name}@example.com`);
      await groupOf(owner, other, 'g2');
      const seriesPath = 'groups/g2/recurringExpenses/s1';
      const body = seriesBody(owner.uid, other.uid, 'g2');
      // All attempts aim at one path and replace the whole document, so the same helper serves to
      // create, change and stop the series.
      const set = (data: WireMap) => [{ op: 'set', path: seriesPath, data }];

      // Unsound: an end before the start, N out of range, a due time the rule does not give.
      expect(await write(owner, set({ ...body, endDate: '2027-01-30' }))).toBe('permission-denied');
      expect(await write(owner, set({ ...body, frequency: 'weekly', interval: 53 }))).toBe(
        'permission-denied',
      );
      expect(await write(owner, set({ ...body, frequency: 'weekly', interval: 0 }))).toBe(
        'permission-denied',
      );
      // Midnight UTC on 1 February is not a time this rule yields, so a client cannot choose when
      // the scheduler acts.
      expect(await write(owner, set({ ...body, nextDueAt: ts(Date.UTC(2027, 1, 1)) }))).toBe(
        'permission-denied',
      );
      // Another member may neither make one in the creator's name nor change or stop the creator's.
      expect(await write(other, set(body))).toBe('permission-denied');
      // Confirms that none of the refused writes left a document behind, so the write that follows
      // really creates the series.
      expect(await server.engine.getDocument(seriesPath)).toBeNull();
      // The very body that was refused from the other member is accepted here, which shows that
      // the sender made the difference.
      expect(await write(owner, set(body))).toBe('ok');
      expect(await write(other, set({ ...body, amount: 1 }))).toBe('permission-denied');
      // Taking the series over by naming oneself as its creator is refused just like changing the
      // amount.
      expect(await write(other, set({ ...body, createdBy: other.uid }))).toBe('permission-denied');
      expect(await write(other, [{ op: 'delete', path: seriesPath }])).toBe('permission-denied');
      expect(
        await write(other, [
          {
            op: 'set',
            path: `users/${owner.uid}/recurringExpenses/s1`,
            data: seriesBody(owner.uid, '', null),
          },
        ]),
      ).toBe('permission-denied');

      // The creator stops it: nothing more is written.
      expect(await write(owner, set({ ...body, nextDueAt: null, stoppedAt: serverTime }))).toBe('ok');
      // By 1 April the dates 28 February and 31 March have passed, so a running series would have
      // written two expenses. The list can be entirely empty because this test does not write a
      // first occurrence.
      clock.set(at('2027-04-01'));
      await server.scheduler.runNow();
      expect(await occurrencesOf(server.engine, 'groups/g2/expenses')).toEqual([]);
      owner.client.close();
      other.client.close();
    },
    60_000,
  );

  it.skipIf(skipped(name))(
    'stops a series when its creator leaves the group or deletes the account; a personal one goes with it',
    async () => {
      const where = await place(name);
      cleanups.push(where.dispose);
      const clock = testClock(Date.UTC(2027, 0, 31, 12));
      const server = await where.start(clock.now);
      const leaver = await signedInClient(server, `leaver-${name}@example.com`);
      const deleter = await signedInClient(server, `deleter-${name}@example.com`);
      await groupOf(leaver, deleter, 'g3');
      expect(
        await write(leaver, [
          {
            op: 'set',
            path: 'groups/g3/recurringExpenses/byLeaver',
            data: seriesBody(leaver.uid, deleter.uid, 'g3'),
          },
        ]),
      ).toBe('ok');
      // The deleter gets one series in the group and one of their own, because deleting the
      // account treats them differently: the first is stopped, the second removed.
      expect(
        await write(deleter, [
          {
            op: 'set',
            path: 'groups/g3/recurringExpenses/byDeleter',
            data: seriesBody(deleter.uid, leaver.uid, 'g3', { paidBy: deleter.uid }),
          },
          {
            op: 'set',
            path: `users/${deleter.uid}/recurringExpenses/own`,
            data: seriesBody(deleter.uid, '', null),
          },
        ]),
      ).toBe('ok');

      // No screen lets a member leave yet, so the membership ends as the server would end it.
      await server.engine.submit(
        [
          { op: 'update', path: 'groups/g3', data: { memberIds: [deleter.uid] } },
          { op: 'delete', path: `groups/g3/members/${leaver.uid}` },
        ],
        () => {},
      );
      // Must come after the membership has ended, so that the leaver's series is stopped by
      // leaving and not by anything this deletion does.
      await server.identity.deleteAccount(deleter.token);
      // Two due dates, 28 February and 31 March, have passed for all three series by now.
      clock.set(at('2027-03-31'));
      await server.scheduler.runNow();

      expect(await occurrencesOf(server.engine, 'groups/g3/expenses')).toEqual([]);
      // Series in the group are kept as stopped documents. The time of stopping is the server's
      // own, so the check asks for a timestamp of any value.
      for (const id of ['byLeaver', 'byDeleter'])
        expect(await server.engine.getDocument(`groups/g3/recurringExpenses/${id}`)).toMatchObject({
          nextDueAt: null,
          stoppedAt: { $timestamp: expect.anything() },
        });
      expect(await server.engine.getDocument(`users/${deleter.uid}/recurringExpenses/own`)).toBeNull();
      leaver.client.close();
      deleter.client.close();
    },
    60_000,
  );
});

// Needs PostgreSQL, where two servers can share one database.
describe.skipIf(skipped('postgres'))('repeating expenses on two replicas of one PostgreSQL database', () => {
  it('writes each occurrence once, and both replicas\u2019 listeners hear it', async () => {
    const where = await place('postgres');
    cleanups.push(where.dispose);
    const clock = testClock(Date.UTC(2027, 0, 31, 12));
    const one = await where.start(clock.now);
    const two = await where.start(clock.now);
    // The two people connect to different replicas, so what the owner writes on the first has to
    // reach the other member through the second.
    const owner = await signedInClient(one, 'replica-owner@example.com');
    const other = await signedInClient(two, 'replica-other@example.com');
    await groupOf(owner, other, 'g4');
    expect(
      await write(owner, [
        { op: 'set', path: 'groups/g4/recurringExpenses/rs', data: seriesBody(owner.uid, other.uid, 'g4') },
      ]),
    ).toBe('ok');
    // Listening starts before any occurrence exists, so those written later have to arrive as
    // changes.
    const listened = await other.client.request({
      type: 'listen',
      target: { kind: 'query', query: { collection: 'groups/g4/expenses', where: [], orderBy: [] } },
    });
    expect(listened.ok).toBe(true);

    // Three runs overlap at each due time, two of them on the same replica, so the test covers
    // both a race between servers and one within a server.
    for (const day of ['2027-02-28', '2027-03-31', '2027-04-30']) {
      clock.set(at(day));
      await Promise.all([one.scheduler.runNow(), two.scheduler.runNow(), one.scheduler.runNow()]);
    }
    const days = (await occurrencesOf(two.engine, 'groups/g4/expenses')).map(
      (e) => occurrenceOf(String(e.id)).day,
    );
    expect(days).toEqual(['2027-02-28', '2027-03-31', '2027-04-30']);
    const feed = await one.engine.runQuery({
      collection: `users/${other.uid}/notifications`,
      where: [],
      orderBy: [],
    });
    // One notice per occurrence: a run that lost the race must not leave a notice of its own.
    expect(feed).toHaveLength(3);
    // The listener on the second replica hears the third, whichever replica wrote it.
    const third = occurrenceId('rs', '2027-04-30');
    // Waits for a frame that satisfies the test, so it does not matter how the occurrences are
    // spread over snapshots. The `'id' in change` check comes first because not every kind of
    // change has an id.
    await other.client.next(
      (frame) =>
        frame.type === 'querySnapshot' &&
        frame.changes.some((change) => 'id' in change && change.id === third),
    );
    owner.client.close();
    other.client.close();
  }, 60_000);
});

describe('the scheduler clock route for end-to-end tests', () => {
  it('is there only with SCHEDULER_TEST_CLOCK, moves the clock forward only and runs the jobs', async () => {
    const plain = await startTestServer();
    cleanups.push(() => plain.dispose());
    // The body is typed as unknown so that malformed requests can be sent through the same helper.
    const advance = (server: TestServer<DocumentStorage>, body: unknown) =>
      fetch(`${server.url}/v1/test/scheduler-clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await advance(plain, { advanceMs: 1000 })).status).toBe(404);

    const start = Date.UTC(2027, 0, 31, 12);
    // The clock passed in stands still at the start, so time moves solely by what the route is
    // told to add.
    const server = await startTestServer({ schedulerTestClock: true }, { schedulerClock: () => start });
    cleanups.push(() => server.dispose());
    const owner = await signedInClient(server, 'clock-owner@example.com');
    const other = await signedInClient(server, 'clock-other@example.com');
    await groupOf(owner, other, 'g5');
    expect(
      await write(owner, [
        { op: 'set', path: 'groups/g5/recurringExpenses/cs', data: seriesBody(owner.uid, other.uid, 'g5') },
      ]),
    ).toBe('ok');
    // A negative step, a value that is not a number and an unexpected extra field are each
    // refused.
    for (const bad of [{ advanceMs: -1 }, { advanceMs: 'soon' }, { advanceMs: 1, extra: true }])
      expect((await advance(server, bad)).status).toBe(400);
    // The step is the distance from the start to the due time, so the reply must name exactly that
    // instant. Had the refused request with `advanceMs: 1` counted, the time would be one
    // millisecond later.
    const reply = await advance(server, { advanceMs: at('2027-02-28') - start });
    expect(await reply.json()).toEqual({ now: at('2027-02-28') });
    // Answered once the jobs have run at the new time.
    expect(
      await server.engine.getDocument(`groups/g5/expenses/${occurrenceId('cs', '2027-02-28')}`),
    ).not.toBeNull();
    owner.client.close();
    other.client.close();
  });
});
