/*
 * Deletes one account on a real server and checks what the group's remaining member can still see.
 * A group and two member documents go into storage directly through the engine, and the member who
 * stays then listens to the member collection over the socket. The listener must be in place
 * before the deletion, because the last assertion waits for that change to arrive as a
 * modification. The stored documents are read in between.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { RawClient } from './ws-client.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.dispose();
});

it('keeps a deleted member in their groups as "Deleted user", with nothing that identifies them', async () => {
  const leaving = await server.identity.signUp({ email: 'leaving@example.com', password: 'password-1' });
  const staying = await server.identity.signUp({ email: 'staying@example.com', password: 'password-2' });
  const [gone, kept] = [leaving.user.uid, staying.user.uid];
  const member = (uid: string, name: string, email: string) => ({
    op: 'set' as const,
    path: `groups/g1/members/${uid}`,
    data: { userId: uid, name, email, photoUrl: 'https://example.com/me.png', role: 'member' },
    merge: false,
  });
  // The authorize callback refuses a write by throwing, so this empty one lets the whole batch
  // through without consulting access rules.
  await server.engine.commit(
    [
      { op: 'set', path: 'groups/g1', data: { name: 'Trip', memberIds: [gone, kept] }, merge: false },
      member(gone, 'Leaving Person', 'leaving@example.com'),
      member(kept, 'Staying Person', 'staying@example.com'),
    ],
    () => {},
  );
  const watcher = await RawClient.open(server.storeUrl);
  await watcher.request({ type: 'auth', token: staying.token });
  await watcher.request({
    type: 'listen',
    target: { kind: 'query', query: { collection: 'groups/g1/members' } },
  });

  await server.identity.deleteAccount(leaving.token);

  // The comparison covers the whole document, so a leftover name, address or photo fails it, while
  // `userId` and `role` must survive.
  expect(await server.engine.getDocument(`groups/g1/members/${gone}`)).toEqual({
    userId: gone,
    name: 'Deleted user',
    email: '',
    photoUrl: null,
    role: 'member',
  });
  expect(await server.engine.getDocument(`groups/g1/members/${kept}`)).toMatchObject({
    name: 'Staying Person',
  });
  expect(await server.engine.getDocument('groups/g1')).toMatchObject({ memberIds: [gone, kept] });
  // A snapshot without a modified change does not satisfy this predicate, so it cannot be mistaken
  // for the deletion's effect.
  const change = await watcher.next(
    (frame) => frame.type === 'querySnapshot' && frame.changes.some((c) => c.kind === 'modified'),
  );
  expect(change).toMatchObject({ changes: [{ kind: 'modified', id: gone, data: { name: 'Deleted user' } }] });
  watcher.close();
});
