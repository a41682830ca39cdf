/*
 * Checks the hourly limit on notifications from one sender to one recipient, once per storage
 * engine. Three people join one group, then write batches into each other's feeds through their
 * sockets. A clock variable stands in for the server's time, so the test can step into the next
 * hour without waiting. The steps depend on each other, because every accepted batch uses up part
 * of the limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTIFICATIONS_PER_SENDER_PER_HOUR } from '../src/live/notification-quota.ts';
import type { DocumentStorage } from '../src/store/storage.ts';
import type { TestServer } from '../src/testing.ts';
import { engineNames, skipped, startOn } from './support/engines.ts';
import { signedInClient, type SignedInClient } from './support/signed-in-clients.ts';
import type { RawClient } from './ws-client.ts';

describe.each(engineNames)('notifications one sender writes into a feed, on %s', (engineName) => {
  // Returning here leaves the hooks below unregistered, so no server is started for an engine that
  // cannot run.
  if (skipped(engineName)) {
    it.skip('needs PostgreSQL');
    return;
  }
  let server: TestServer<DocumentStorage>;
  let clock = Date.parse('2026-06-01T10:00:00Z');
  const clients: RawClient[] = [];

  async function person(name: string): Promise<SignedInClient> {
    const signedIn = await signedInClient(server, `${name}@example.com`);
    clients.push(signedIn.client);
    return signedIn;
  }

  beforeAll(async () => {
    // The server gets a function, not a value, so a later change to the clock variable reaches it.
    server = await startOn(engineName, {}, { now: () => clock });
  });
  afterAll(async () => {
    for (const client of clients) client.close();
    await server.dispose();
  });

  it('refuses a sender past the hour’s limit for one recipient only, and takes them again the next hour', async () => {
    const [ana, ben, cy] = [await person('ana'), await person('ben'), await person('cy')];
    const group = { name: 'Flat', createdBy: ana.uid, memberIds: [ana.uid] };
    await ana.client.request({ type: 'write', writes: [{ op: 'set', path: 'groups/flat', data: group }] });
    for (const mate of [ben, cy]) {
      await mate.client.request({
        type: 'write',
        writes: [{ op: 'update', path: 'groups/flat', data: { memberIds: { $arrayUnion: [mate.uid] } } }],
      });
    }
    // The counter also advances for refused batches, so no document id is used twice and each
    // write creates a new notification.
    let sent = 0;
    const notices = (to: string, count: number) =>
      Array.from({ length: count }, () => ({
        op: 'set',
        path: `users/${to}/notifications/n${++sent}`,
        data: {
          userId: to,
          type: 'newExpense',
          title: 'Hi',
          isRead: false,
          createdAt: { $serverTimestamp: true },
        },
      }));
    const write = async (from: RawClient, to: string, count: number) => {
      const reply = await from.request({ type: 'write', writes: notices(to, count) });
      return reply.ok ? 'ok' : reply.error.code;
    };

    expect(await write(ben.client, ana.uid, NOTIFICATIONS_PER_SENDER_PER_HOUR - 1)).toBe('ok');
    // One place is left, so a batch of two is refused whole. The single write after it still fits,
    // which shows that the refused batch used up nothing.
    expect(await write(ben.client, ana.uid, 2)).toBe('failed-precondition');
    expect(await write(ben.client, ana.uid, 1)).toBe('ok');
    expect(await write(ben.client, ana.uid, 1)).toBe('failed-precondition');
    // Others still reach her, and he still reaches others.
    expect(await write(cy.client, ana.uid, 1)).toBe('ok');
    expect(await write(ben.client, cy.uid, 1)).toBe('ok');
    clock += 60 * 60 * 1000;
    expect(await write(ben.client, ana.uid, 1)).toBe('ok');
    const feed = await server.engine.runQuery({
      collection: `users/${ana.uid}/notifications`,
      where: [],
      orderBy: [],
    });
    // The feed holds the full limit from ben, one from cy and one from ben after the hour passed.
    // The notification sent to cy lies in another feed, and refused ones left nothing.
    expect(feed).toHaveLength(NOTIFICATIONS_PER_SENDER_PER_HOUR + 2);
  });
});
