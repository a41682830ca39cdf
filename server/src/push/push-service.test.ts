/*
 * Runs a test server against a fake push service and checks what arrives there once notifications
 * are written under a user document. Cases register a subscription through the registry, commit
 * documents straight to the store engine, then poll, since no call here waits for delivery. The
 * fake's certificate goes into the server's options, so the fake has to start first. Cases within
 * a describe block share both, and each uses its own user and path to keep its requests apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configRoute, type PublicConfig, type WireMap } from '@brenvale/protocol';
import { startTestServer, type TestServer } from '../testing.ts';
import { startFakePushService, type FakePushService } from './fake-push-service.ts';
import { devicesOf, registerSubscription } from './subscription-registry.ts';

const serverTime = { $serverTimestamp: true };

/**
 * The empty check never throws, so no write is refused. The commit is not awaited: callers have to
 * poll for its effect.
 */
function put(server: TestServer, path: string, data: WireMap): void {
  void server.engine.commit([{ op: 'set', path, data, merge: false }], () => {});
}

/**
 * `fields` is spread last and so overrides the defaults. The default type is not an expense one,
 * which the case with expense notifications switched off relies on.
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

async function subscribe(server: TestServer, uid: string, subscription: string, fields: WireMap = {}) {
  put(server, `users/${uid}`, { uid, name: uid, ...fields });
  // Awaited, so that a notification written after this call finds the device registered; a
  // malformed subscription rejects here.
  await registerSubscription(server.engine, uid, subscription);
}

function logged(spy: { mock: { calls: unknown[][] } }, text: string): string[] {
  // Only the first argument of each log call is searched, so text passed after an object would be
  // missed.
  return spy.mock.calls.map((call) => String(call[0])).filter((line) => line.includes(text));
}

describe('push of new notifications', () => {
  let push: FakePushService;
  let server: TestServer;
  let info: ReturnType<typeof vi.spyOn>;

  beforeAll(async () => {
    push = await startFakePushService();
    server = await startTestServer({ pushAllowLoopback: true }, { pushCa: push.certificate });
    info = vi.spyOn(server.app.log, 'info');
  });
  afterAll(async () => {
    await server?.dispose();
    await push?.close();
  });

  // A function, not a list, so that each poll filters the requests received by then.
  const requestsTo = (path: string) => push.received.filter((request) => request.path === path);

  it('sends each new feed notification once, signed and encrypted, and forgets a subscription the service has dropped', async () => {
    const config = (await (await fetch(`${server.url}${configRoute}`)).json()) as PublicConfig;
    const token = push.subscribe('/push/ana');
    // Answers are used in order: n1 gets 201 and n2 gets 410, which makes the server drop the
    // subscription.
    push.answer('/push/ana', [201, 410]);
    await subscribe(server, 'ana', token);

    notify(server, 'ana', 'n1');
    // The copy in the top-level collection and a read mark are no new feed notifications.
    put(server, 'notifications/n1-copy', { userId: 'ana', type: 'newExpense', title: 'copy', isRead: false });
    // n2 must wait for this, or it could take the 201 meant for n1.
    await vi.waitFor(() => expect(requestsTo('/push/ana')).toHaveLength(1));
    await server.engine.commit(
      [{ op: 'update', path: 'users/ana/notifications/n1', data: { isRead: true } }],
      () => {},
    );
    expect(await devicesOf(server.engine, 'ana')).toHaveLength(1);
    notify(server, 'ana', 'n2', { title: 'Second', body: 'Then 410' });
    await vi.waitFor(async () => expect(await devicesOf(server.engine, 'ana')).toEqual([]));

    // A push for the copy or the read mark would come second here, and the check for n2 would
    // fail.
    const [first, second] = requestsTo('/push/ana');
    // Compared whole: the document's `type` and `data` are not part of the payload.
    expect(JSON.parse(first!.plaintext)).toEqual({
      id: 'n1',
      title: '🤝 Settlement Payment Received',
      body: 'Ana paid you INR 250.00.',
      url: '/notifications',
    });
    expect(JSON.parse(second!.plaintext)).toMatchObject({ id: 'n2', title: 'Second', body: 'Then 410' });
    expect(first).toMatchObject({ ttl: '86400', contentEncoding: 'aes128gcm', answered: 201 });
    expect(first!.vapidKey).toBe(config.vapidPublicKey);
    expect(first!.claims.aud).toBe(push.origin);
    // `exp` counts seconds, `Date.now()` milliseconds.
    expect(first!.claims.exp! * 1000).toBeGreaterThan(Date.now());
    expect(push.rejected).toEqual([]);
    expect(logged(info, 'has expired and was removed')).toEqual([
      `Push subscription of user ana at ${push.origin} has expired and was removed`,
    ]);
  });

  it('does not register a malformed subscription', async () => {
    // Only the scheme changes, so parsing gets as far as the https check and registration throws
    // before its commit.
    await expect(
      subscribe(server, 'cid', push.subscribe('/push/cid').replace('https://', 'http://')),
    ).rejects.toThrow('endpoint is not https');
    expect(await devicesOf(server.engine, 'cid')).toEqual([]);
  });

  it('does not push expense notifications to a user who switched them off', async () => {
    await subscribe(server, 'eve', push.subscribe('/push/eve'), {
      notificationSettings: { expenseNotifications: false, budgetWarnings: true, monthlySummary: true },
    });
    notify(server, 'eve', 'expense', { type: 'newExpense', title: '💸 New Group Expense' });
    notify(server, 'eve', 'settlement');
    // The expense was written first, so a single request with the settlement's id shows that it
    // was passed over.
    await vi.waitFor(() => expect(requestsTo('/push/eve')).toHaveLength(1));
    expect(JSON.parse(requestsTo('/push/eve')[0]!.plaintext)).toMatchObject({ id: 'settlement' });
  });
});

describe('push for one user while another floods a push service that never answers', () => {
  let push: FakePushService;
  let server: TestServer;

  beforeAll(async () => {
    push = await startFakePushService();
    // With these deadlines three failures take about 1000 + 300 + 300 = 1600 ms, well inside the
    // wait for the drop.
    server = await startTestServer(
      { pushAllowLoopback: true },
      { pushCa: push.certificate, pushTiming: { deadlineMs: 1_000, failingDeadlineMs: 300 } },
    );
  });
  afterAll(async () => {
    await server?.dispose();
    await push?.close();
  });

  it("sends the victim's notification within a few seconds, and drops the hanging endpoint", async () => {
    push.hang('/push/mallory');
    await subscribe(server, 'mallory', push.subscribe('/push/mallory'));
    await subscribe(server, 'victim', push.subscribe('/push/victim'));
    const flood = Array.from({ length: 1500 }, (_, i) => ({
      op: 'set' as const,
      path: `users/mallory/notifications/flood${i}`,
      data: { userId: 'mallory', type: 'addedToGroup', title: 'Flood', body: `${i}`, isRead: false },
      merge: false,
    }));
    // 15 commits of 100 writes, one after another.
    for (let i = 0; i < flood.length; i += 100) await server.engine.commit(flood.slice(i, i + 100), () => {});
    // The victim's notification must come while a request already hangs, or the case would prove
    // nothing.
    await vi.waitFor(() => expect(push.hung('/push/mallory')).toBeGreaterThan(0));

    notify(server, 'victim', 'real');
    await vi.waitFor(() => expect(push.received.map(({ path }) => path)).toEqual(['/push/victim']), {
      timeout: 3_000,
    });
    // 1 s, then 0.3 s twice: the third failure in a row drops the subscription.
    await vi.waitFor(async () => expect(await devicesOf(server.engine, 'mallory')).toEqual([]), {
      timeout: 5_000,
    });
    // Three failures suffice for the drop; the bound leaves room for one more request, against
    // 1500 notifications written.
    expect(push.hung('/push/mallory')).toBeLessThanOrEqual(4);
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
    // Registration succeeds, as parsing checks the scheme but not the address; the refusal comes
    // when sending.
    await subscribe(server, uid, push.subscribe(`/push/${uid}`, origin));
    notify(server, uid, 'n1');
    await vi.waitFor(() =>
      expect(logged(warn, origin)).toEqual([`Push to ${origin} refused: not a public address`]),
    );
    expect(push.connections).toBe(0);
  });
});
