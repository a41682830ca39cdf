// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../src/core/di/service-registry.ts';
import { AsyncState, valueOrNone } from '../src/core/providers/async-state.ts';
import { ProviderContainer } from '../src/core/providers/providers.ts';
import { firstValue, type Stream } from '../src/core/providers/stream.ts';
import type { Result } from '../src/core/error/failures.ts';
import { Timestamp, arrayUnion } from '../src/core/store/document-store.ts';
import { GroupEntity, GroupType } from '../src/features/groups/domain/entities/group-entity.ts';
import { CreateGroupUseCase } from '../src/features/groups/domain/usecases/create-group-use-case.ts';
import { userGroupsProvider } from '../src/features/groups/presentation/providers/group-providers.ts';
import { authStateProvider } from '../src/features/auth/presentation/providers/auth-providers.ts';
import {
  configureRegistry,
  createGroup,
  feedOf,
  groupOf,
  join,
  person,
  type Person,
} from './support/group-devices.ts';
import { openDevice } from './support/signed-in-user.ts';
import { failureOf, valueOf } from './support/results.ts';

/**
 * Shared by all tests here and not emptied between them, so each test makes its own people and
 * groups. The names repeat ("Asha" is in nearly every test), which is why the assertions go by uid
 * and group id.
 */
let server: TestServer;
/**
 * Holds the devices made through newPerson, so that one hook can close them. A device opened in
 * another way has to be closed by the test that opened it.
 */
const devices: Person[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // Devices close before the server is disposed, so none of them is still connected to a server
  // that has gone.
  devices.forEach((device) => device.close());
  await server.dispose();
});

/**
 * Passing false for withProfile gives a person who has no user document, which the tests on
 * missing profiles depend on.
 */
async function newPerson(name: string, withProfile = true): Promise<Person> {
  const device = await person(server, name, withProfile);
  devices.push(device);
  return device;
}

describe('creating and listing groups', () => {
  it('makes the creator the only member and its admin, and lists the newest group first', async () => {
    const asha = await newPerson('Asha');
    const older = await createGroup(asha, 'Flat');
    // The first group leaves the currency to the helper's default, while this one names INR, so
    // the check below shows that the chosen currency reaches the created group.
    const newer = await createGroup(asha, 'Goa Trip', 'INR');

    expect(newer).toMatchObject({ name: 'Goa Trip', defaultCurrency: 'INR', createdBy: asha.uid });
    expect(newer.id).not.toBe('');
    expect(newer.memberIds).toEqual([asha.uid]);
    // Compares the entity handed back by the creation with one read afterwards, so a field that is
    // returned but not stored, or stored differently, fails here.
    expect(valueOf(await asha.groups.getGroup(newer.id)).equals(newer)).toBe(true);

    const members = valueOf(await asha.groups.getGroupMembers(newer.id));
    expect(members).toHaveLength(1);
    expect(members[0]).toMatchObject({ userId: asha.uid, name: 'Asha', email: asha.email, isAdmin: true });
    // Reads the raw member document because the entity exposes only isAdmin, while the stored form
    // is a role string.
    const stored = (await asha.store.doc(`groups/${newer.id}/members/${asha.uid}`).get()).data();
    expect(stored).toMatchObject({ role: 'admin', photoUrl: null, joinedAt: expect.any(Timestamp) });

    const listed = valueOf(await firstValue(asha.groups.getUserGroups(asha.uid)));
    expect(listed.map((group) => group.id)).toEqual([newer.id, older.id]);
  });

  it('reports a group that does not exist as an unexpected failure, with no members', async () => {
    const asha = await newPerson('Asha');
    // The two reads treat a missing group differently: getGroup gives a failure, whereas
    // getGroupMembers below succeeds with an empty list. Callers cannot take an empty member list
    // as proof that the group exists.
    expect(failureOf(await asha.groups.getGroup('no-such-group'))).toMatchObject({
      kind: 'UnknownFailure',
      message: 'An unexpected error occurred. Please try again.',
    });
    expect(valueOf(await asha.groups.getGroupMembers('no-such-group'))).toEqual([]);
  });

  it('turns a refused live query into one failure value', async () => {
    const asha = await newPerson('Asha');
    const bo = await newPerson('Bo');
    // Asha asks for Bo's groups, which the server refuses. The refusal arrives as the first value
    // of the stream, a failed Result, so firstValue resolves instead of rejecting.
    expect(failureOf(await firstValue(asha.groups.getUserGroups(bo.uid)))).toMatchObject({
      kind: 'PermissionFailure',
      message: "You don't have permission to do that.",
    });
  });
});

describe('joining a group', () => {
  it('adds the joiner and tells every earlier member once, never the joiner', async () => {
    const asha = await newPerson('Asha');
    const bo = await newPerson('Bo');
    const cara = await newPerson('Cara');
    const group = await groupOf(asha, 'Goa Trip', bo);
    // Asha's feed already has the notice of Bo joining, so the test measures growth from here
    // rather than a fixed length. The sizes are in the same order as the loop below, which looks
    // them up by index.
    const feedSizes = [(await feedOf(asha)).length, (await feedOf(bo)).length];

    await join(cara, group.id);

    expect(valueOf(await cara.groups.getGroup(group.id)).memberIds).toEqual([asha.uid, bo.uid, cara.uid]);
    for (const [index, member] of [asha, bo].entries()) {
      const feed = await feedOf(member);
      expect(feed).toHaveLength(feedSizes[index]! + 1);
      // The whole notification is compared, so an additional field with a value would fail as well
      // as a wrong one. The length check above is what rules out a duplicate.
      expect(feed).toContainEqual({
        userId: member.uid,
        type: 'addedToGroup',
        title: '👋 New Member Joined!',
        body: 'Cara joined "Goa Trip".',
        data: { groupId: group.id },
        isRead: false,
        createdAt: expect.any(Timestamp),
      });
    }
    expect(await feedOf(cara)).toEqual([]);
  });

  it('is harmless the second time', async () => {
    const asha = await newPerson('Asha');
    const bo = await newPerson('Bo');
    const group = await groupOf(asha, 'Flat', bo);

    // groupOf has already made Bo a member, so this is his second join. It must neither repeat his
    // uid in memberIds nor turn his member document into something else.
    await join(bo, group.id);

    expect(valueOf(await bo.groups.getGroup(group.id)).memberIds).toEqual([asha.uid, bo.uid]);
    // Without an order the store lists member documents by id.
    const expected: [string, string, boolean][] = [
      [asha.uid, 'Asha', true],
      [bo.uid, 'Bo', false],
    ];
    // The uids are not known in advance, so the expected rows are put in order at run time. Plain
    // string comparison is used, and no tie needs handling because two people never share a uid.
    expected.sort(([a], [b]) => (a < b ? -1 : 1));
    const members = valueOf(await bo.groups.getGroupMembers(group.id));
    expect(members.map((member) => [member.userId, member.name, member.isAdmin])).toEqual(expected);
  });

  it('writes nothing at all when one of its writes is refused', async () => {
    const asha = await newPerson('Asha');
    const cara = await newPerson('Cara');
    const stranger = await newPerson('Stranger');
    const group = await createGroup(asha, 'Goa Trip');
    const seen = valueOf(await cara.groups.getGroup(group.id));
    // The joiner's copy names someone the rules will not let it notify, so the last write is refused.
    const stale = new GroupEntity({ ...seen, memberIds: [...seen.memberIds, stranger.uid] });

    expect(failureOf(await cara.groups.joinGroup(stale, cara.uid, cara.name)).kind).toBe('PermissionFailure');

    // The three checks cover the three kinds of write in a join: the memberIds entry, the member
    // document and the notification. Any one of them surviving would mean that the join is no
    // longer atomic.
    expect(valueOf(await asha.groups.getGroup(group.id)).memberIds).toEqual([asha.uid]);
    expect((await asha.store.doc(`groups/${group.id}/members/${cara.uid}`).get()).exists).toBe(false);
    expect(await feedOf(asha)).toEqual([]);
  });

  it('writes an empty name as it is', async () => {
    const asha = await newPerson('Asha');
    const nameless = await newPerson('');
    const group = await createGroup(asha, 'Flat');

    await join(nameless, group.id);

    const stored = await nameless.store.doc(`groups/${group.id}/members/${nameless.uid}`).get();
    expect(stored.data()).toMatchObject({ userId: nameless.uid, name: '', role: 'member' });
    // The body starts with a space because the empty name is put in front of " joined" without a
    // placeholder.
    expect((await feedOf(asha)).map((notification) => notification['body'])).toEqual([' joined "Flat".']);
  });
});

describe('creating a group for someone without a user document', () => {
  it('fails and stores nothing, rather than a group without its admin', async () => {
    const asha = await newPerson('Asha', false);
    // Calls the use case directly because the createGroup helper hands back a group, and here the
    // failed Result itself has to be examined.
    const created = await new CreateGroupUseCase(asha.groups).call(
      'Flat',
      '🏠',
      GroupType.roommates,
      'USD',
      asha.uid,
    );
    expect(failureOf(created).kind).toBe('UnknownFailure');
    // The group list is read as well because a failure alone would not show whether a group
    // document had been left behind.
    expect(valueOf(await firstValue(asha.groups.getUserGroups(asha.uid)))).toEqual([]);
  });
});

describe('members of a group without member documents', () => {
  it('come from memberIds in order, the creator as admin, people without a user document left out', async () => {
    const asha = await newPerson('Asha');
    // Written by hand: the app always writes the creator's member document with the group.
    const ref = asha.store.collection('groups').doc();
    // Only the group document is written, so getGroupMembers finds no member documents and has to
    // build the list from memberIds and the user documents.
    await ref.set({ name: 'Flat', createdBy: asha.uid, memberIds: [asha.uid], createdAt: new Date() });
    const group = valueOf(await asha.groups.getGroup(ref.id));

    const dev = await newPerson('Dev', false);
    const bo = await newPerson('');
    // The updates run one after the other, and arrayUnion appends, so memberIds becomes Asha, Dev,
    // Bo. Dev has no user document and drops out, leaving Asha and Bo in that order.
    for (const joiner of [dev, bo]) {
      await joiner.store.doc(`groups/${group!.id}`).update({ memberIds: arrayUnion(joiner.uid) });
    }

    const members = valueOf(await bo.groups.getGroupMembers(group!.id));
    // Bo's profile name is empty, so the e-mail address appears in its place. Asha is admin
    // because createdBy holds her uid, as no stored role exists to say so.
    expect(members.map((member) => [member.userId, member.name, member.email, member.isAdmin])).toEqual([
      [asha.uid, 'Asha', asha.email, true],
      [bo.uid, bo.email, bo.email, false],
    ]);
  });
});

describe('userGroupsProvider', () => {
  it("follows the signed-in user's groups, newest first", async () => {
    const asha = await newPerson('Asha');
    const first = await createGroup(asha, 'Flat');
    // The provider is handed no device, so the signed-in person reaches it through the shared
    // registry, which must be configured before the container starts listening.
    await configureRegistry(getIt, asha);
    const container = new ProviderContainer();
    const stop = container.listen(userGroupsProvider, () => {});
    // Gives undefined both while loading and after a failure, so waitFor keeps retrying until a
    // list of ids arrives.
    const listed = () =>
      valueOrNone(container.read(userGroupsProvider))?.fold(
        () => undefined,
        (groups) => groups.map((group) => group.id),
      );
    await vi.waitFor(() => expect(listed()).toEqual([first.id]));

    const second = await createGroup(asha, 'Trip');

    // Nothing is refreshed by the test: the second group has to arrive through the subscription
    // that stop later ends.
    await vi.waitFor(() => expect(listed()).toEqual([second.id, first.id]));
    stop();
  });

  it('stays loading while nobody is signed in', async () => {
    const device = openDevice(server);
    await configureRegistry(getIt, device);
    const container = new ProviderContainer();
    const stop = container.listen(userGroupsProvider, () => {});

    // Waits until sign-in has settled on null. Without this, the loading check below could pass
    // merely because the auth state itself was still loading.
    await vi.waitFor(() => expect(container.read(authStateProvider)).toEqual(AsyncState.data(null)));

    expect(container.read(userGroupsProvider)).toEqual(AsyncState.loading());
    stop();
    // This device came from openDevice and is not in the devices list, so afterAll would not close
    // it.
    device.close();
  });
});

describe('a live group and its members', () => {
  /** The values a stream has given so far, as `read` shows each. */
  function collect<T, R>(stream: Stream<Result<T>>, read: (value: T) => R) {
    // Mixes three kinds of entry in arrival order: read values, failure kinds, and strings
    // starting with "thrown: " for stream errors. An assertion on it can therefore tell a failure
    // value from an error.
    const seen: (R | string)[] = [];
    const stop = stream(
      (result) => seen.push(result.fold<R | string>((failure) => failure.kind, read)),
      (error) => seen.push(`thrown: ${String(error)}`),
    );
    return { seen, stop };
  }

  it('follow joins, renames and the switch, and end with a failure for a group that does not exist', async () => {
    const asha = await newPerson('Asha');
    const bo = await newPerson('Bo');
    const group = await createGroup(asha, 'Goa Trip');
    const members = collect(asha.groups.watchGroupMembers(group.id), (list) =>
      list.map((member) => member.name).sort(),
    );
    const switched = collect(asha.groups.watchGroup(group.id), (found) => found.simplifyDebts);
    // Looks at the latest value only, since a stream may deliver intermediate lists on the way.
    // The names were sorted in collect's reader, so the order of the documents does not matter.
    await vi.waitFor(() => expect(members.seen.at(-1)).toEqual(['Asha']));

    await join(bo, group.id);
    await vi.waitFor(() => expect(members.seen.at(-1)).toEqual(['Asha', 'Bo']));
    await bo.store.doc(`groups/${group.id}/members/${bo.uid}`).update({ name: 'Bobby' });
    await vi.waitFor(() => expect(members.seen.at(-1)).toEqual(['Asha', 'Bobby']));
    // Bo, who is not the creator, changes the switch and Asha's stream must show it, so this also
    // covers an ordinary member being allowed to do so.
    valueOf(await bo.groups.setSimplifyDebts(group.id, false));
    await vi.waitFor(() => expect(switched.seen.at(-1)).toBe(false));
    members.stop();
    switched.stop();

    const missing = collect(asha.groups.watchGroup('no-such-group'), (found) => found.id);
    const none = collect(asha.groups.watchGroupMembers('no-such-group'), (list) => list.length);
    // Compares everything seen, not just the last entry, so each stream must have given exactly
    // one value. The live group reports ServerFailure here, unlike getGroup, which gives
    // UnknownFailure for the same id.
    await vi.waitFor(() => expect([missing.seen, none.seen]).toEqual([['ServerFailure'], [0]]));
    missing.stop();
    none.stop();
  });

  it('lists the members of a group without member documents from memberIds', async () => {
    const asha = await newPerson('Asha');
    const ref = asha.store.collection('groups').doc();
    await ref.set({ name: 'Flat', createdBy: asha.uid, memberIds: [asha.uid], createdAt: new Date() });
    // The live list needs the same fallback to memberIds as the one-time read, including admin
    // rights derived from createdBy.
    const members = collect(asha.groups.watchGroupMembers(ref.id), (list) =>
      list.map((member) => [member.name, member.isAdmin]),
    );
    await vi.waitFor(() => expect(members.seen.at(-1)).toEqual([['Asha', true]]));
    members.stop();
  });
});
