/*
 * Exercises the access rules for people a group lists by name without an account: adding,
 * removing, claiming and paying for them, and what a guest id may do as a session. Writes go
 * through `attempt`, which commits a batch to a real store engine and lets `canWrite` judge it, so
 * the outcome depends on the engine's index as well as on the rules. Reads and queries go through
 * the engine's `checkRead` with `canRead` or `canQuery`. The tests share one fixture, seeded
 * around the rules before each test, and run again for each engine named by the harness.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StoreError, type WireMap } from '@brenvale/protocol';
import type { PreparedWrite } from '../store/storage.ts';
import { useEngine } from '../../test/support/engine-harness.ts';
import { engineNames, skipped } from '../../test/support/engines.ts';
import { canQuery, canRead, canWrite } from './access-rules.ts';

/**
 * The claim rule reads `claimedAt.$timestamp.ms` and compares it with the clock, so an accepted
 * claim also shows that the engine has replaced this marker with a real time before the check
 * runs.
 */
const serverTime = { $serverTimestamp: true };
/**
 * Without `merge`, a set on an existing path is still judged as a change to that document, which
 * is why setting Sam's member document again is refused: the rule accepts a guest's document on
 * creation alone.
 */
const set = (p: string, data: WireMap, merge = false): PreparedWrite => ({ op: 'set', path: p, data, merge });
/**
 * Names just the changed fields, yet the rule must receive the whole resulting document in
 * `after`; otherwise `sameExcept` would count the untouched `name` and `createdBy` as changes and
 * refuse.
 */
const update = (p: string, data: WireMap): PreparedWrite => ({ op: 'update', path: p, data });
const remove = (p: string): PreparedWrite => ({ op: 'delete', path: p });

/**
 * Sam is listed by the fixture from the start, while Tom is unknown to the group until a batch
 * adds him, so Tom serves both as a valid newcomer and as an unlisted person.
 */
const SAM = 'guest_sam0000000000000001';
const TOM = 'guest_tom0000000000000002';
/**
 * A document the rule accepts when `by` is the caller, so a row that overrides one field tests
 * that field. Rows for Tom must also replace `userId`, which has to equal the id in the path.
 */
const samDocument = (by: string): WireMap => ({
  userId: SAM,
  name: 'Sam',
  role: 'guest',
  addedBy: by,
  joinedAt: serverTime,
});
/**
 * Holds exactly the three fields the claim rule allows. `uid` is separate from the caller passed
 * to `attempt`, so a test can claim in another user's name.
 */
const claim = (guestId: string, uid: string): PreparedWrite =>
  set(`groups/trip/guestClaims/${guestId}`, { guestId, userId: uid, claimedAt: serverTime });
/**
 * `memberIds` must be the group's current list in stored order, since `isGroupJoin` accepts
 * nothing but that list with the caller appended.
 */
const join = (uid: string, memberIds: string[]): PreparedWrite =>
  update('groups/trip', { memberIds: [...memberIds, uid] });

describe.each(engineNames)('people without an account on %s', (engineName) => {
  // The placeholder keeps the suite from being empty, which vitest reports as an error, and
  // returning here avoids setting up an engine that cannot run.
  if (skipped(engineName)) {
    it.skip('needs PostgreSQL');
    return;
  }
  // alice and bob share "trip", which lists Sam (no account); carol is in no group.
  const store = useEngine(engineName);

  // The check accepts everything, so the fixture can hold states no client could write in one
  // step, such as a new group with two members and a guest already listed.
  async function seed(path: string, data: WireMap): Promise<void> {
    await store.engine.commit([{ op: 'set', path, data, merge: false }], () => {});
  }

  // Turns a commit into a string to compare. One refused write refuses the attempt, so a batch
  // yields `ok` only when all its writes are allowed.
  async function attempt(uid: string | null, ...writes: PreparedWrite[]): Promise<string> {
    try {
      await store.engine.commit(writes, (check, index) => {
        // No `now` is given, so the rules fall back to the system clock when they compare
        // timestamps.
        if (!canWrite({ uid, index }, check)) throw new StoreError('permission-denied', 'denied');
      });
      return 'ok';
    } catch (error) {
      // Other errors come back as their own text, so a crash in a rule or an engine cannot pass
      // for the expected `permission-denied`.
      return error instanceof StoreError ? error.code : String(error);
    }
  }

  const trip = { name: 'Trip', createdBy: 'alice', memberIds: ['alice', 'bob'], guestIds: [SAM] };

  // None of these seeds clears `guestClaims`, so tests that expect a first claim to succeed depend
  // on `useEngine` providing a store without claims from earlier tests.
  beforeEach(async () => {
    await seed('groups/trip', trip);
    await seed('groups/trip/members/alice', { userId: 'alice', role: 'admin' });
    await seed('groups/trip/members/bob', { userId: 'bob', role: 'member' });
    await seed(`groups/trip/members/${SAM}`, { userId: SAM, name: 'Sam', role: 'guest', addedBy: 'alice' });
    // Gives carol a group that lists no guests. Her settlement naming Sam there passes the
    // membership and `createdBy` checks and fails on the payer alone.
    await seed('groups/home', { name: 'Home', createdBy: 'carol', memberIds: ['carol'] });
  });

  // Order within a batch matters: the index must show the group update before the member document
  // or claim that relies on it, but not yet the claim being checked, or `isUnclaimedGuest` would
  // find it taken. Refused rows mostly break one condition. Adding Sam twice turns `[SAM]` into
  // `[SAM, SAM]`, whose appended part is already in `seen`. Both shared expenses add up, 2000 +
  // 1000 = 3000 cents, so Tom's is refused because he is not among the group's parties.
  it.each([
    [
      'a member adding a person with their member document',
      'bob',
      [
        update('groups/trip', { guestIds: [SAM, TOM] }),
        set(`groups/trip/members/${TOM}`, {
          ...samDocument('bob'),
          userId: TOM,
          name: 'Tom',
        }),
      ],
      'ok',
    ],
    [
      'a member adding several people at once',
      'alice',
      [update('groups/trip', { guestIds: [SAM, TOM, 'guest_x1'] })],
      'ok',
    ],
    [
      'a non-member adding a person',
      'carol',
      [update('groups/trip', { guestIds: [SAM, TOM] })],
      'permission-denied',
    ],
    [
      'adding an id without the prefix, which could be a user',
      'alice',
      [update('groups/trip', { guestIds: [SAM, 'carol'] })],
      'permission-denied',
    ],
    [
      'adding the prefix with a path in it',
      'alice',
      [update('groups/trip', { guestIds: [SAM, 'guest_../x'] })],
      'permission-denied',
    ],
    [
      'adding the same person twice',
      'alice',
      [update('groups/trip', { guestIds: [SAM, SAM] })],
      'permission-denied',
    ],
    [
      'reordering while adding',
      'alice',
      [update('groups/trip', { guestIds: [TOM, SAM] })],
      'permission-denied',
    ],
    [
      'adding a person while changing the name',
      'alice',
      [update('groups/trip', { guestIds: [SAM, TOM], name: 'Mine' })],
      'permission-denied',
    ],
    [
      'putting a person in memberIds',
      'alice',
      [update('groups/trip', { memberIds: ['alice', 'bob', TOM] })],
      'permission-denied',
    ],
    [
      'a member document for a person the group does not list',
      'alice',
      [set(`groups/trip/members/${TOM}`, { ...samDocument('alice'), userId: TOM })],
      'permission-denied',
    ],
    [
      'a person\u2019s document that makes them admin',
      'alice',
      [
        update('groups/trip', { guestIds: [SAM, TOM] }),
        set(`groups/trip/members/${TOM}`, { ...samDocument('alice'), userId: TOM, role: 'admin' }),
      ],
      'permission-denied',
    ],
    [
      'a person\u2019s document with an empty name',
      'alice',
      [
        update('groups/trip', { guestIds: [SAM, TOM] }),
        set(`groups/trip/members/${TOM}`, { ...samDocument('alice'), userId: TOM, name: '  ' }),
      ],
      'permission-denied',
    ],
    [
      'a person\u2019s document with a field of its own',
      'alice',
      [
        update('groups/trip', { guestIds: [SAM, TOM] }),
        set(`groups/trip/members/${TOM}`, { ...samDocument('alice'), userId: TOM, isAdmin: true }),
      ],
      'permission-denied',
    ],
    [
      // Anyone with the group's code reads it, so it holds nothing private.
      'a person\u2019s document with an e-mail address',
      'alice',
      [
        update('groups/trip', { guestIds: [SAM, TOM] }),
        set(`groups/trip/members/${TOM}`, { ...samDocument('alice'), userId: TOM, email: 't@example.com' }),
      ],
      'permission-denied',
    ],
    [
      'rewriting a person\u2019s document',
      'alice',
      [set(`groups/trip/members/${SAM}`, { ...samDocument('alice'), name: 'Samuel' })],
      'permission-denied',
    ],
    [
      'removing a person with their document',
      'bob',
      [update('groups/trip', { guestIds: [] }), remove(`groups/trip/members/${SAM}`)],
      'ok',
    ],
    [
      'deleting a person\u2019s document while the group lists them',
      'bob',
      [remove(`groups/trip/members/${SAM}`)],
      'permission-denied',
    ],
    [
      'a non-member removing a person',
      'carol',
      [update('groups/trip', { guestIds: [] })],
      'permission-denied',
    ],
    [
      'a member recording a payment from a person',
      'bob',
      [set('groups/trip/settlements/s', { fromUserId: SAM, toUserId: 'alice', createdBy: 'bob', amount: 5 })],
      'ok',
    ],
    [
      'a member recording a payment from a person of another group',
      'carol',
      [
        set('groups/home/settlements/s', {
          fromUserId: SAM,
          toUserId: 'carol',
          createdBy: 'carol',
          amount: 5,
        }),
      ],
      'permission-denied',
    ],
    [
      'an expense paid by a member and a person together, shared with the person',
      'bob',
      [
        set('groups/trip/expenses/e', {
          groupId: 'trip',
          amount: 30,
          paidBy: 'bob',
          payers: { bob: 20, [SAM]: 10 },
          splitMethod: 'exact',
          splits: { bob: 15, [SAM]: 15 },
        }),
      ],
      'ok',
    ],
    [
      'an expense paid together with a person the group does not list',
      'bob',
      [
        set('groups/trip/expenses/e', {
          groupId: 'trip',
          amount: 30,
          paidBy: 'bob',
          payers: { bob: 20, [TOM]: 10 },
          splitMethod: 'exact',
          splits: { bob: 30 },
        }),
      ],
      'permission-denied',
    ],
    ['a claim by a member', 'bob', [claim(SAM, 'bob')], 'ok'],
    [
      'joining and claiming in one batch',
      'carol',
      [
        join('carol', ['alice', 'bob']),
        set('groups/trip/members/carol', { userId: 'carol', role: 'member' }),
        claim(SAM, 'carol'),
      ],
      'ok',
    ],
    ['a claim by someone who has not joined', 'carol', [claim(SAM, 'carol')], 'permission-denied'],
    ['a claim naming another user', 'bob', [claim(SAM, 'alice')], 'permission-denied'],
    ['a claim of a person the group does not list', 'bob', [claim(TOM, 'bob')], 'permission-denied'],
    [
      'a claim with a field of its own',
      'bob',
      [
        set(`groups/trip/guestClaims/${SAM}`, {
          guestId: SAM,
          userId: 'bob',
          claimedAt: serverTime,
          extra: 1,
        }),
      ],
      'permission-denied',
    ],
  ] as const)('%s: %s', async (_name, uid, writes, outcome) => {
    expect(await attempt(uid, ...writes)).toBe(outcome);
  });

  it('lets a person be claimed once, and never removed or paid for once claimed', async () => {
    expect(await attempt('bob', claim(SAM, 'bob'))).toBe('ok');
    // Alice meets every other condition of a claim, so the existing one is what stops her.
    expect(await attempt('alice', claim(SAM, 'alice'))).toBe('permission-denied');
    // Not even by the claimer, nor to undo it.
    expect(await attempt('bob', claim(SAM, 'bob'))).toBe('permission-denied');
    // `isGuestClaim` accepts creation and no other kind of write, so a claim is permanent for
    // clients.
    expect(await attempt('bob', remove(`groups/trip/guestClaims/${SAM}`))).toBe('permission-denied');
    // The list change itself has the shape of a valid removal, one id fewer and nothing else
    // different; `claimOf` finding a document is what refuses it.
    expect(await attempt('alice', update('groups/trip', { guestIds: [] }))).toBe('permission-denied');
    expect(
      await attempt(
        'alice',
        set('groups/trip/settlements/s', {
          fromUserId: SAM,
          toUserId: 'alice',
          createdBy: 'alice',
          amount: 5,
        }),
      ),
    ).toBe('permission-denied');
    // Reads the engine directly, past the rules, to confirm that the refused attempts left bob's
    // claim in place.
    expect(await store.engine.getDocument(`groups/trip/guestClaims/${SAM}`)).toMatchObject({ userId: 'bob' });
  });

  it('refuses a claim of a person removed meanwhile', async () => {
    // The list is emptied first because a guest's member document may be deleted only once the
    // group no longer lists them.
    expect(
      await attempt('alice', update('groups/trip', { guestIds: [] }), remove(`groups/trip/members/${SAM}`)),
    ).toBe('ok');
    // Bob is still a member and no claim exists, so the refusal comes from Sam's absence from
    // `guestIds`.
    expect(await attempt('bob', claim(SAM, 'bob'))).toBe('permission-denied');
  });

  it('gives a guest id no access of any kind, even as a session', async () => {
    // Some of these would be readable to an ordinary session with the same uid, such as the group
    // by its id or the user's own document, so `actsAsGuest` has to refuse before a rule is
    // consulted. The documents need not exist, since the decision rests on the path.
    const paths = [
      'groups/trip',
      `groups/trip/members/${SAM}`,
      'groups/trip/expenses/x',
      `groups/trip/guestClaims/${SAM}`,
      `users/${SAM}`,
      `users/${SAM}/notifications/n`,
    ];
    for (const docPath of paths) {
      expect(await store.engine.checkRead((index) => canRead({ uid: SAM, index }, docPath))).toBe(false);
    }
    // The filter names the caller's own uid, which is all the group rule asks of a query, so again
    // the early guest check is what denies it.
    expect(
      await store.engine.checkRead((index) =>
        canQuery(
          { uid: SAM, index },
          {
            collection: 'groups',
            where: [{ field: 'memberIds', op: 'array-contains', value: SAM }],
            orderBy: [],
          },
        ),
      ),
    ).toBe(false);
    // Joining the group, creating `g2` and writing one's own user document would all satisfy their
    // rules for a normal uid.
    const writes: PreparedWrite[] = [
      set(`users/${SAM}`, { uid: SAM, name: 'Sam' }),
      join(SAM, ['alice', 'bob']),
      set(`groups/trip/members/${SAM}`, samDocument(SAM)),
      set('groups/trip/expenses/e', { groupId: 'trip', amount: 1, paidBy: SAM }),
      set('groups/trip/settlements/s', { fromUserId: SAM, toUserId: 'alice', createdBy: SAM, amount: 1 }),
      set('groups/g2', { name: 'Mine', createdBy: SAM, memberIds: [SAM] }),
      claim(SAM, SAM),
    ];
    // Committed one at a time, so that one refusal cannot hide another write that would have been
    // allowed.
    for (const write of writes) expect(await attempt(SAM, write)).toBe('permission-denied');
    // Nor is a person someone the members may send notices to.
    expect(
      await attempt(
        'alice',
        set(`users/${SAM}/notifications/n`, {
          userId: SAM,
          type: 'newExpense',
          isRead: false,
          createdAt: serverTime,
        }),
      ),
    ).toBe('permission-denied');
    // Members read the person's document and claim, like any member's; whoever is about to join
    // reads them one by one, to be asked whether they are one of them, but lists nothing.
    const canGet = (uid: string, docPath: string) =>
      store.engine.checkRead((index) => canRead({ uid, index }, docPath));
    // Has no filters, so the answer depends on membership: `readsOneById` is false whenever a
    // query is present, even for collections whose documents carol may fetch singly.
    const canList = (uid: string, collection: string) =>
      store.engine.checkRead((index) => canQuery({ uid, index }, { collection, where: [], orderBy: [] }));
    expect(await canGet('bob', `groups/trip/members/${SAM}`)).toBe(true);
    expect(await canGet('carol', `groups/trip/members/${SAM}`)).toBe(true);
    // Alice's id is not a guest id, so the exception for people about to join does not reach her
    // document.
    expect(await canGet('carol', 'groups/trip/members/alice')).toBe(false);
    expect(await canGet('carol', `groups/trip/guestClaims/${SAM}`)).toBe(true);
    expect(await canList('bob', 'groups/trip/guestClaims')).toBe(true);
    expect(await canList('carol', 'groups/trip/guestClaims')).toBe(false);
    expect(await canList('carol', 'groups/trip/members')).toBe(false);
  });

  it('creates no group that already lists people', async () => {
    // The same write without `guestIds` meets the creation rule. People must be added by a later
    // update, where their ids are checked.
    expect(
      await attempt(
        'carol',
        set('groups/g3', { name: 'New', createdBy: 'carol', memberIds: ['carol'], guestIds: [SAM] }),
      ),
    ).toBe('permission-denied');
  });
});
