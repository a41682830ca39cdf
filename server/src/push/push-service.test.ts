/*
 * Follows a push from end to end: a document committed to the test server's engine leads to an
 * HTTPS request at a fake push service, which records what arrived. The first suite allows
 * loopback, where the fake listens, and checks content, signature, removal and switches; the
 * second does not allow it and expects refusals without a connection. The tests of a suite share
 * one server and one fake, so they keep apart by using their own users and paths.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configRoute, type PublicConfig, type WireMap } from '@brenvale/protocol';
import { startTestServer, type TestServer } from '../testing.ts';
import { startFakePushService, type FakePushService } from './fake-push-service.ts';

const serverTime = { $serverTimestamp: true };

function put(server: TestServer, path: string, data: WireMap): void {
  // The result is not awaited; the tests wait for what the commit brings about, such as a request
  // or a log line.
  void server.engine.commit([{ op: 'set', path, data, merge: false }], () => {});
}

/**
 * The default type has no switch in the notification settings, so it is pushed whatever the user
 * turned off. `fields` is spread last and can override any default.
 */
function notify(server: TestServer, uid: string, id: string, fields: WireMap = {}): void {
  put(server, `users/${uid}/notifications/${id}`, {
    userId: uid,
    type: 'settlementRecorded',
    title: '🤝 Settlement Payment Received',
    body: 'Ana paid you INR 250.00.',
    data: { groupId: 'g1', settlementId: 's1' },
    isRead: false,
    createdAt: serverTime,
    ...fields,
  });
}

function subscribe(server: TestServer, uid: string, fcmToken: string, fields: WireMap = {}): void {
  put(server, `users/${uid}`, { uid, name: uid, fcmToken, lastTokenUpdate: serverTime, ...fields });
}

/**
 * The spies last for the whole suite and also gather lines from other tests, hence the filter by
 * text.
 */
function logged(spy: { mock: { calls: unknown[][] } }, text: string): string[] {
  return spy.mock.calls.map((call) => String(call[0])).filter((line) => line.includes(text));
}

describe('push of new notifications', () => {
  let push: FakePushService;
  let server: TestServer;
  let warn: ReturnType<typeof vi.spyOn>;
  let info: ReturnType<typeof vi.spyOn>;

  beforeAll(async () => {
    // The service has to start first, because the server is given its certificate.
    push = await startFakePushService();
    server = await startTestServer({ pushAllowLoopback: true }, { pushCa: push.certificate });
    warn = vi.spyOn(server.app.log, 'warn');
    info = vi.spyOn(server.app.log, 'info');
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed before both were assigned: afterAll still
    // runs and must dispose of whatever did start.
    await server?.dispose();
    await push?.close();
  });

  const requestsTo = (path: string) => push.received.filter((request) => request.path === path);

  it('sends each new feed notification once, signed and encrypted, and forgets a subscription the service has dropped', async () => {
    const config = (await (await fetch(`${server.url}${configRoute}`)).json()) as PublicConfig;
    const token = push.subscribe('/push/ana');
    // The first push is answered with 201 and the second with 410, the status a push service gives
    // for a subscription that no longer exists.
    push.answer('/push/ana', [201, 410]);
    subscribe(server, 'ana', token);

    notify(server, 'ana', 'n1');
    // The copy in the top-level collection and a read mark are no new feed notifications.
    put(server, 'notifications/n1-copy', { userId: 'ana', type: 'newExpense', title: 'copy', isRead: false });
    await vi.waitFor(() => expect(requestsTo('/push/ana')).toHaveLength(1));
    await server.engine.commit(
      [{ op: 'update', path: 'users/ana/notifications/n1', data: { isRead: true } }],
      () => {},
    );
    // After the 201 the token must still be stored; only the 410 to the second push may clear it.
    expect((await server.engine.getDocument('users/ana'))?.fcmToken).toBe(token);
    notify(server, 'ana', 'n2', { title: 'Second', body: 'Then 410' });
    await vi.waitFor(async () => expect((await server.engine.getDocument('users/ana'))?.fcmToken).toBeNull());

    const [first, second] = requestsTo('/push/ana');
    expect(JSON.parse(first!.plaintext)).toEqual({
      id: 'n1',
      title: '🤝 Settlement Payment Received',
      body: 'Ana paid you INR 250.00.',
      url: '/notifications',
    });
    expect(JSON.parse(second!.plaintext)).toMatchObject({ id: 'n2', title: 'Second', body: 'Then 410' });
    expect(first).toMatchObject({ ttl: '86400', contentEncoding: 'aes128gcm', answered: 201 });
    // Browsers bind a subscription to the public key from the config route, so the pushes have to
    // be signed with that same pair.
    expect(first!.vapidKey).toBe(config.vapidPublicKey);
    expect(first!.claims.aud).toBe(push.origin);
    // `exp` counts seconds and Date.now() milliseconds.
    expect(first!.claims.exp! * 1000).toBeGreaterThan(Date.now());
    expect(push.rejected).toEqual([]);
    // The removal is an update of fcmToken alone, so the other fields of the user survive it.
    expect(await server.engine.getDocument('users/ana')).toMatchObject({
      name: 'ana',
      lastTokenUpdate: expect.anything(),
    });
    expect(logged(info, 'has expired and was removed')).toEqual([
      `Push subscription of user ana at ${push.origin} has expired and was removed`,
    ]);
  });

  it('ignores a malformed subscription with one log line and sends nothing', async () => {
    // Changes only the scheme, so that the https check is the one that refuses it.
    subscribe(server, 'cid', push.subscribe('/push/cid').replace('https://', 'http://'));
    notify(server, 'cid', 'n1');
    // Jobs start in order, so once a later push has arrived the first one has been dealt with.
    subscribe(server, 'dee', push.subscribe('/push/dee'));
    notify(server, 'dee', 'n1');
    await vi.waitFor(() => expect(requestsTo('/push/dee')).toHaveLength(1));
    expect(requestsTo('/push/cid')).toEqual([]);
    expect(logged(warn, 'user cid')).toEqual([
      'Push subscription of user cid ignored: endpoint is not https',
    ]);
  });

  it('does not push expense notifications to a user who switched them off', async () => {
    subscribe(server, 'eve', push.subscribe('/push/eve'), {
      notificationSettings: { expenseNotifications: false, budgetWarnings: true, monthlySummary: true },
    });
    // Committed ahead of the settlement, so its job is also started first. Once the settlement has
    // arrived, it should be the only request.
    notify(server, 'eve', 'expense', { type: 'newExpense', title: '💸 New Group Expense' });
    notify(server, 'eve', 'settlement');
    await vi.waitFor(() => expect(requestsTo('/push/eve')).toHaveLength(1));
    expect(JSON.parse(requestsTo('/push/eve')[0]!.plaintext)).toMatchObject({ id: 'settlement' });
  });
});

describe('push endpoints on loopback when loopback is not allowed', () => {
  let push: FakePushService;
  let server: TestServer;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeAll(async () => {
    push = await startFakePushService();
    server = await startTestServer({}, { pushCa: push.certificate });
    warn = vi.spyOn(server.app.log, 'warn');
  });
  afterAll(async () => {
    await server?.dispose();
    await push?.close();
  });

  it.each([
    ['a name that resolves to loopback', 'localhost'],
    ['an IPv4 literal', '127.0.0.1'],
    ['an IPv6 literal', '[::1]'],
  ])('refuses %s without a request', async (_case, host) => {
    const origin = `https://${host}:${push.port}`;
    const uid = `user-${host.replace(/\W/g, '')}`;
    subscribe(server, uid, push.subscribe(`/push/${uid}`, origin));
    notify(server, uid, 'n1');
    // No request will arrive to wait for, so the log line marks the end of the delivery.
    await vi.waitFor(() =>
      expect(logged(warn, origin)).toEqual([`Push to ${origin} refused: not a public address`]),
    );
    // Counts connections rather than requests: the refusal must come before a socket to the
    // service is opened.
    expect(push.connections).toBe(0);
  });
});
