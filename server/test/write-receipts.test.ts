/*
 * Checks that a write sent with a write id takes effect once per user, on each storage engine
 * available. Tests sign up their own users on one shared server, send writes over sockets, and
 * then read the server's engine directly to see what was really stored. Separate user names keep
 * the tests' documents and receipts apart, since nothing is emptied between them. Pruning by age
 * is called by hand with a chosen time, while the limit per user is watched as the server applies
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authRoutes, type SessionReply } from '@brenvale/protocol';
import type { TestServer } from '../src/testing.ts';
import type { DocumentStorage } from '../src/store/storage.ts';
import {
  pruneWriteReceipts,
  WRITE_RECEIPT_DAYS,
  WRITE_RECEIPTS,
  WRITE_RECEIPTS_PER_USER,
} from '../src/live/write-receipts.ts';
import { engineNames, skipped, startOn } from './support/engines.ts';
import { RawClient } from './ws-client.ts';

const DAY_MS = 86_400_000;

describe.each(engineNames)('write ids on %s', (engineName) => {
  // Returning before the hooks are registered matters: beforeAll would otherwise ask for a fresh
  // database and throw where there is no PostgreSQL.
  if (skipped(engineName)) {
    it.skip('needs PostgreSQL');
    return;
  }
  let server: TestServer<DocumentStorage>;
  // The server is given this one instant as its time throughout, so the age test can count days
  // from a known point.
  const clock = Date.now();
  // Holds the clients for afterAll to close. A name must be used once per engine, as a second
  // entry would replace the first and leave its socket open.
  const people = new Map<string, { client: RawClient; uid: string }>();

  async function signedIn(name: string): Promise<{ client: RawClient; uid: string }> {
    const response = await fetch(`${server.url}${authRoutes.signUp}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `${name}@example.com`, password: 'long enough' }),
    });
    const { token, user } = (await response.json()) as SessionReply;
    const client = await RawClient.open(`${server.url.replace('http', 'ws')}/v1/store`);
    await client.request({ type: 'auth', token });
    const person = { client, uid: user.uid };
    people.set(name, person);
    return person;
  }

  const notice = (uid: string, id: string, title: string) => ({
    op: 'set',
    path: `users/${uid}/notifications/${id}`,
    data: { userId: uid, type: 'newExpense', title, isRead: false },
  });
  // Reads past the client protocol, which refuses receipts even to their owner. A missing document
  // comes back as null, so toBeNull fits either way the engine reports it.
  const stored = async (path: string) => (await server.engine.getDocument(path)) ?? null;

  beforeAll(async () => {
    // Writes below go out all at once, far past what a loaded machine commits in the wait allowed;
    // refusing overload is tested in overload.test.ts.
    server = await startOn(engineName, { commitWaitLimitMs: 60_000 }, { now: () => clock });
  });
  afterAll(async () => {
    for (const { client } of people.values()) client.close();
    await server.dispose();
  });

  it('answers a resend of an applied write as done without applying it again', async () => {
    const { client, uid } = await signedIn('resender');
    const writeId = 'Resend0000000000000001';
    // A notification may be created but never overwritten: applied twice, the resend would be refused.
    const first = await client.request({ type: 'write', writes: [notice(uid, 'n1', 'First')], writeId });
    const resent = await client.request({ type: 'write', writes: [notice(uid, 'n1', 'Again')], writeId });
    const fresh = await client.request({
      type: 'write',
      writes: [notice(uid, 'n1', 'Again')],
      writeId: 'Resend0000000000000002',
    });
    // The resend differs in title yet succeeds, so the id decides and not the contents; the same
    // contents under a new id are refused.
    expect([first.ok, resent.ok, fresh.ok]).toEqual([true, true, false]);
    expect((await stored(`users/${uid}/notifications/n1`))?.['title']).toBe('First');
  });

  it('keeps each user’s write ids apart, and leaves writes without one as they were', async () => {
    const [ana, ben] = [await signedIn('ana'), await signedIn('ben')];
    const writeId = 'Shared000000000000000001';
    const set = (uid: string, amount: number) => ({
      op: 'set',
      path: `users/${uid}/personalExpenses/e1`,
      data: { amount },
    });
    await ana.client.request({ type: 'write', writes: [set(ana.uid, 1)], writeId });
    // Were ids shared between users, this would be answered as already done and Ben's e1 would
    // never be stored.
    await ben.client.request({ type: 'write', writes: [set(ben.uid, 2)], writeId });
    await ana.client.request({ type: 'write', writes: [set(ana.uid, 3)] });
    // Two writes in a row without an id must both apply: if a missing id counted as a repeated
    // one, the amount would stay at 3.
    await ana.client.request({ type: 'write', writes: [set(ana.uid, 4)] });
    expect((await stored(`users/${ana.uid}/personalExpenses/e1`))?.['amount']).toBe(4);
    expect((await stored(`users/${ben.uid}/personalExpenses/e1`))?.['amount']).toBe(2);
  });

  it('keeps the receipts from every client and forgets them after their time', async () => {
    const { client, uid } = await signedIn('forgetful');
    const writeId = 'Forget000000000000000001';
    const receipt = `writeReceipts/${uid}_${writeId}`;
    await client.request({ type: 'write', writes: [notice(uid, 'n1', 'Once')], writeId });
    expect((await client.request({ type: 'get', path: receipt })).ok).toBe(false);
    // A client able to delete its receipt could have the same write id applied twice.
    const spoofed = await client.request({ type: 'write', writes: [{ op: 'delete', path: receipt }] });
    expect(spoofed.ok).toBe(false);

    // One day short of the limit the receipt must survive; one day past it, below, it must be
    // gone.
    await pruneWriteReceipts(server.engine, clock + (WRITE_RECEIPT_DAYS - 1) * DAY_MS);
    expect(await stored(receipt)).not.toBeNull();
    await pruneWriteReceipts(server.engine, clock + (WRITE_RECEIPT_DAYS + 1) * DAY_MS);
    expect(await stored(receipt)).toBeNull();
  });

  it('keeps a user’s newest receipts only, and still answers a resend of a recent write as done', async () => {
    const { client, uid } = await signedIn('prolific');
    const { uid: other } = await signedIn('bystander');
    // Written before the flood that follows, so this receipt would be among the first to go if the
    // limit counted all users together.
    await people.get('bystander')!.client.request({
      type: 'write',
      writes: [notice(other, 'kept', 'Mine')],
      writeId: 'Bystander000000000000001',
    });
    const total = WRITE_RECEIPTS_PER_USER + 120;
    // Padding keeps the ids in number order when sorted as text: 9 comes before 10.
    const writeId = (i: number) => `Many${String(i).padStart(20, '0')}`;
    const replies = await Promise.all(
      Array.from({ length: total }, (_, i) =>
        client.request({
          type: 'write',
          writes: [{ op: 'set', path: `users/${uid}/personalExpenses/e${i}`, data: { amount: i } }],
          writeId: writeId(i),
        }),
      ),
    );
    expect(replies.every((reply) => reply.ok)).toBe(true);
    const receiptsOf = async (owner: string) =>
      (
        await server.engine.runQuery({
          collection: WRITE_RECEIPTS,
          where: [{ field: 'uid', op: '==', value: owner }],
          orderBy: [{ field: 'at', direction: 'asc' }],
        })
      ).map((doc) => doc.id);

    // Trimming may still be under way when the replies arrive, so this polls. Up to 50 receipts
    // over the limit are accepted, but 120 over were written, so at least 70 must have been
    // removed to pass.
    await expect
      .poll(async () => (await receiptsOf(uid)).length)
      .toBeLessThanOrEqual(WRITE_RECEIPTS_PER_USER + 50);
    const kept = await receiptsOf(uid);
    expect(kept).not.toContain(`${uid}_${writeId(0)}`);
    expect(kept).toContain(`${uid}_${writeId(total - 1)}`);
    expect(await receiptsOf(other)).toEqual([`${other}_Bystander000000000000001`]);

    // The newest write, resent with other contents, is still known as done.
    const resent = await client.request({
      type: 'write',
      writes: [{ op: 'set', path: `users/${uid}/personalExpenses/e${total - 1}`, data: { amount: -1 } }],
      writeId: writeId(total - 1),
    });
    expect(resent.ok).toBe(true);
    // Had the resend been applied, the amount would now be -1.
    expect((await stored(`users/${uid}/personalExpenses/e${total - 1}`))?.['amount']).toBe(total - 1);
  });
});
