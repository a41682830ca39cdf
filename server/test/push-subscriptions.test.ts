/*
 * Follows subscriptions and notices from a client to a fake push service and judges by the
 * payloads that service received. Subscriptions are registered over HTTP, notices are written
 * through signed-in clients, and what clients are refused is read or prepared through the server's
 * engine. One server and one fake service are shared by all tests of an engine, so the tests use
 * their own people and endpoint paths. The service has to start first, because the server is given
 * its certificate.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pushRoutes, type WireMap } from '@brenvale/protocol';
import { startFakePushService, type FakePushService } from '../src/push/fake-push-service.ts';
import { devicesOf, moveLegacySubscriptions } from '../src/push/subscription-registry.ts';
import type { DocumentStorage } from '../src/store/storage.ts';
import type { TestServer } from '../src/testing.ts';
import { engineNames, skipped, startOn } from './support/engines.ts';
import { signedInClient, type SignedInClient } from './support/signed-in-clients.ts';
import type { RawClient } from './ws-client.ts';

const serverTime = { $serverTimestamp: true };

describe.each(engineNames)('push subscriptions on %s', (engineName) => {
  // Returning here keeps the hooks below from being registered, so no server is started for an
  // engine that cannot run.
  if (skipped(engineName)) {
    it.skip('needs PostgreSQL');
    return;
  }
  let push: FakePushService;
  let server: TestServer<DocumentStorage>;
  const clients: RawClient[] = [];

  type Person = SignedInClient;

  // The client joins the shared list so that afterAll closes it even when a test fails halfway.
  async function person(name: string): Promise<Person> {
    const signedIn = await signedInClient(server, `${name}-${engineName}@example.com`);
    clients.push(signedIn.client);
    await signedIn.client.request({
      type: 'write',
      writes: [{ op: 'set', path: `users/${signedIn.uid}`, data: { uid: signedIn.uid, name } }],
    });
    return signedIn;
  }

  const post = (route: string, token: string | null, body: object) =>
    fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });

  // Takes two writes: a creates the group with itself as sole member, then b writes the whole
  // document again with its own uid added.
  async function mates(a: Person, b: Person, gid: string): Promise<void> {
    const group = { name: 'Flat', createdBy: a.uid, memberIds: [a.uid] };
    await a.client.request({ type: 'write', writes: [{ op: 'set', path: `groups/${gid}`, data: group }] });
    const joined = { ...group, memberIds: [a.uid, b.uid] };
    await b.client.request({ type: 'write', writes: [{ op: 'set', path: `groups/${gid}`, data: joined }] });
  }

  // The id names the document, fills its body and is what pushedTo reads back from the payload.
  // The default type is one that Ana's switch for expense notices leaves alone.
  const notice = (to: string, id: string, type = 'settlementRecorded'): Record<string, unknown> => ({
    op: 'set',
    path: `users/${to}/notifications/${id}`,
    data: { userId: to, type, title: 'Hello', body: id, isRead: false, createdAt: serverTime },
  });
  // Ids in order of arrival. Without the path filter a test would also see the pushes of the
  // others.
  const pushedTo = (path: string) =>
    push.received.filter((r) => r.path === path).map((r) => JSON.parse(r.plaintext).id);

  beforeAll(async () => {
    push = await startFakePushService();
    server = await startOn(engineName, { pushAllowLoopback: true }, { pushCa: push.certificate });
  });
  afterAll(async () => {
    // Clients go before the server, and the server before the service it pushes to. The `?.`
    // covers a start-up that failed before the variable was assigned.
    for (const client of clients) client.close();
    await server?.dispose();
    await push?.close();
  });

  it('keeps a subscription from group mates, and pushes a feed only to its owner’s devices under their switches', async () => {
    const [ana, ben] = [await person('ana'), await person('ben')];
    await mates(ana, ben, 'flat-1');
    const anaPhone = push.subscribe(`/push/${engineName}/ana`);
    const benPhone = push.subscribe(`/push/${engineName}/ben`);
    expect((await post(pushRoutes.subscribe, null, { subscription: anaPhone })).status).toBe(401);
    expect((await post(pushRoutes.subscribe, ana.token, { subscription: 'not json' })).status).toBe(400);
    expect((await post(pushRoutes.subscribe, ana.token, { subscription: anaPhone })).status).toBe(204);
    expect((await post(pushRoutes.subscribe, ben.token, { subscription: benPhone })).status).toBe(204);

    // Ben reads Ana's user document, but no subscription is in it, and he cannot store one himself.
    const read = await ben.client.request({ type: 'get', path: `users/${ana.uid}` });
    expect(read.ok).toBe(true);
    expect(JSON.stringify(read)).not.toContain('/push/');
    // The key comes from the registry, so Ben asks for a document that does exist; a guessed path
    // could fail merely for naming nothing.
    const [device] = await devicesOf(server.engine, ana.uid);
    expect((await ben.client.request({ type: 'get', path: `pushSubscriptions/${device!.key}` })).ok).toBe(
      false,
    );
    // The target is Ben's own document, which he wrote when signing in, so the refusal concerns
    // the field and not the path.
    const copy = await ben.client.request({
      type: 'write',
      writes: [{ op: 'set', path: `users/${ben.uid}`, data: { fcmToken: anaPhone }, merge: true }],
    });
    expect(copy.ok).toBe(false);

    // Ana switched expense notices off: Ben's expense notice waits in her feed, unpushed.
    await ana.client.request({
      type: 'write',
      writes: [
        {
          op: 'set',
          path: `users/${ana.uid}`,
          data: { notificationSettings: { expenseNotifications: false } },
          merge: true,
        },
      ],
    });
    // The muted notice is written first, so the exact comparison below can catch it: pushed ahead
    // of 'to-ana', it would make the list two ids long.
    await ben.client.request({ type: 'write', writes: [notice(ana.uid, 'muted', 'newExpense')] });
    await ben.client.request({ type: 'write', writes: [notice(ana.uid, 'to-ana')] });
    await ben.client.request({ type: 'write', writes: [notice(ben.uid, 'to-ben')] });
    await vi.waitFor(() => {
      expect(pushedTo(`/push/${engineName}/ana`)).toEqual(['to-ana']);
      expect(pushedTo(`/push/${engineName}/ben`)).toEqual(['to-ben']);
    });
  });

  it('moves an endpoint to the account that registers it, and lets only its holder remove it', async () => {
    const [cy, dee] = [await person('cy'), await person('dee')];
    const shared = push.subscribe(`/push/${engineName}/shared`);
    const endpoint = (JSON.parse(shared) as { endpoint: string }).endpoint;
    await post(pushRoutes.subscribe, cy.token, { subscription: shared });
    await post(pushRoutes.subscribe, dee.token, { subscription: shared });
    expect(await devicesOf(server.engine, cy.uid)).toEqual([]);
    expect(await devicesOf(server.engine, dee.uid)).toHaveLength(1);

    // Both feeds get a notice, Cy's first, yet the shared endpoint must receive Dee's alone.
    // Otherwise a device would show notices of an account that no longer holds it.
    await cy.client.request({ type: 'write', writes: [notice(cy.uid, 'for-cy')] });
    await dee.client.request({ type: 'write', writes: [notice(dee.uid, 'for-dee')] });
    await vi.waitFor(() => expect(pushedTo(`/push/${engineName}/shared`)).toEqual(['for-dee']));

    // A caller who does not hold the endpoint also gets 204, so the status says nothing about
    // removal and the registry is read after each call.
    expect((await post(pushRoutes.unsubscribe, cy.token, { endpoint })).status).toBe(204);
    expect(await devicesOf(server.engine, dee.uid)).toHaveLength(1);
    expect((await post(pushRoutes.unsubscribe, dee.token, { endpoint })).status).toBe(204);
    expect(await devicesOf(server.engine, dee.uid)).toEqual([]);
  });

  it('moves subscriptions that user documents of the previous version held, except one held twice', async () => {
    const [eve, fay, gus] = [await person('eve'), await person('fay'), await person('gus')];
    const evePhone = push.subscribe(`/push/${engineName}/eve`);
    const fayPhone = push.subscribe(`/push/${engineName}/fay`);
    // As the previous version stored them: Fay's subscription, and Gus's copy of it.
    const legacy = (uid: string, fcmToken: string): WireMap => ({
      uid,
      fcmToken,
      lastTokenUpdate: serverTime,
    });
    // Goes through the engine because clients are refused an fcmToken write. Deleting the marker
    // document lets the move run; the last call of this test finds it in place and moves nothing.
    await server.engine.commit(
      [
        { op: 'delete', path: 'serverMigrations/pushSubscriptions' },
        { op: 'set', path: `users/${eve.uid}`, data: legacy(eve.uid, evePhone), merge: true },
        { op: 'set', path: `users/${fay.uid}`, data: legacy(fay.uid, fayPhone), merge: true },
        { op: 'set', path: `users/${gus.uid}`, data: legacy(gus.uid, fayPhone), merge: true },
      ],
      () => {},
    );

    // Three documents hold a token, but Fay's and Gus's are the same one, so neither gets it.
    // Eve's is the one counted.
    expect(await moveLegacySubscriptions(server.engine)).toBe(1);
    for (const uid of [eve.uid, fay.uid, gus.uid]) {
      // Cleared for all three, also where nothing was moved, so no copy stays behind in a user
      // document.
      expect((await server.engine.getDocument(`users/${uid}`))?.fcmToken).toBeNull();
    }
    expect(await devicesOf(server.engine, fay.uid)).toEqual([]);
    expect(await devicesOf(server.engine, gus.uid)).toEqual([]);
    await eve.client.request({ type: 'write', writes: [notice(eve.uid, 'for-eve')] });
    await vi.waitFor(() => expect(pushedTo(`/push/${engineName}/eve`)).toEqual(['for-eve']));

    // Once done, it is not done again.
    await server.engine.commit(
      [{ op: 'set', path: `users/${eve.uid}`, data: { fcmToken: fayPhone }, merge: true }],
      () => {},
    );
    // Fay's token now stands in Eve's document alone, so a full second run would move it and
    // return 1; 0 shows that it was left out.
    expect(await moveLegacySubscriptions(server.engine)).toBe(0);
  });
});
