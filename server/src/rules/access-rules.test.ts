/*
 * Tests the access rules through a storage engine, running the whole suite once per engine name.
 * Before each case, fixtures are committed with a check that does nothing, so they exist whatever
 * the rules would say of them. The cases then go through three helpers: `read` and `query` ask the
 * rules for a verdict inside `checkRead`, while `attempt` commits a write with `canWrite` as the
 * check and turns the result into a word. Most expectations are table rows, often in pairs that
 * differ in one thing, such as the caller or a field, so that a change in a rule shows up as one
 * named case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StoreError, type QuerySpec, type WireMap } from '@brenvale/protocol';
import type { PreparedWrite } from '../store/storage.ts';
import { useEngine } from '../../test/support/engine-harness.ts';
import { engineNames, skipped } from '../../test/support/engines.ts';
import { canQuery, canRead, canWrite } from './access-rules.ts';

/**
 * Stands in the data for a time the server fills in. The notification cases use it as an
 * acceptable creation time, next to explicit times and text that are refused.
 */
const serverTime = { $serverTimestamp: true };
/** A budget notice alice already has; `unwarned` is one she has not. */
const warned = 'budgetWarning-2026-03-80';
/**
 * No fixture creates this id, so alice writing it is a creation and is expected to pass, while the
 * same `set` on `warned` is an overwrite and is expected to fail. Bob is refused on both ids.
 */
const unwarned = 'budgetWarning-2026-03-100';
/**
 * The recipient is alice whoever writes the notice, so the cases vary only the writer, the type
 * and the id. With `newExpense` as the type, for example, only the id of the document still marks
 * it as a budget notice.
 */
const budgetNotice = (type: string): WireMap => ({
  userId: 'alice',
  type,
  isRead: false,
  createdAt: serverTime,
});
/**
 * Merge is off unless a case asks for it, and the expectation can depend on it: `{ currency: 'EUR'
 * }` has no `uid`, yet is accepted as a merge into alice's seeded document, which has one.
 */
const set = (p: string, data: WireMap, merge = false): PreparedWrite => ({ op: 'set', path: p, data, merge });
/**
 * Holds only the fields to change, so a case can show that one more field turns an accepted write
 * into a refused one: `{ isRead: true }` passes on alice's notice, and `{ isRead: true, body: 'x'
 * }` does not.
 */
const update = (p: string, data: WireMap): PreparedWrite => ({ op: 'update', path: p, data });
/** A notice from bob to alice with `fields` over a sound one. */
const unsound = (fields: WireMap): PreparedWrite =>
  set('users/alice/notifications/n2', { userId: 'alice', isRead: false, createdAt: serverTime, ...fields });
/**
 * A range filter from millisecond 0 of the epoch onwards. The bound hardly matters; what the cases
 * test is a filter that says nothing about who may read the results. `as const` keeps `op` the
 * literal `>=` instead of widening it to `string`, which the query type needs.
 */
const since = (field: string) => ({ field, op: '>=', value: { $timestamp: { ms: 0, ns: 0 } } }) as const;

// The body runs once per engine while tests are being collected, so each engine gets its own
// store, helpers and hooks, and every expectation below has to hold on each engine that is not
// skipped.
describe.each(engineNames)('on %s', (engineName) => {
  // This has to come before `useEngine` and `beforeEach`: returning here registers neither for an
  // engine that cannot run in this environment.
  if (skipped(engineName)) {
    // Vitest treats a `describe` block without tests as an error, so a skipped placeholder is
    // registered, which also puts the reason in the report.
    it.skip('needs PostgreSQL');
    return;
  }
  // alice and bob share the group "trip"; carol is in no group with them.
  const store = useEngine(engineName);

  // The empty callback takes the place of the rules check, so a fixture can be something a user
  // could not write in one step. The group "trip" starts with two members, for instance, while the
  // table below expects a user creating a group with a second member to be refused.
  async function seed(path: string, data: WireMap): Promise<void> {
    await store.engine.commit([{ op: 'set', path, data, merge: false }], () => {});
  }

  // Makes one write as `uid`, with null for a signed-out caller, and reduces what happens to a
  // string: `ok`, or the code of the error. That lets a table row state its outcome as a single
  // value.
  async function attempt(uid: string | null, write: PreparedWrite): Promise<string> {
    try {
      // The engine calls back with the write to be judged and an index through which the rules can
      // look up other documents. Throwing from the callback is how a refusal is signalled: it
      // makes the commit fail, and the code of the thrown error becomes the outcome.
      await store.engine.commit([write], (check, index) => {
        if (!canWrite({ uid, index }, check)) throw new StoreError('permission-denied', 'denied');
      });
      return 'ok';
    } catch (error) {
      // An unexpected error comes back as its text, such as `TypeError: …`, which matches neither
      // `ok` nor `permission-denied`. A rule that crashes therefore fails its case instead of
      // passing for a refusal.
      return error instanceof StoreError ? error.code : String(error);
    }
  }

  // Asks only for the verdict and does not fetch the document, which need not exist: alice may
  // read `users/alice/direct_transactions/d1` although no fixture creates it.
  const read = async (uid: string | null, docPath: string): Promise<boolean> =>
    store.engine.checkRead((index) => canRead({ uid, index }, docPath));
  // Fills in empty filter and sort lists, which a case's own lists replace because `spec` is
  // spread last. `{ collection: 'groups' }` is thus judged as a query for all groups. The query is
  // not run; only the permission is compared.
  const query = async (
    uid: string | null,
    spec: Partial<QuerySpec> & { collection: string },
  ): Promise<boolean> =>
    store.engine.checkRead((index) => canQuery({ uid, index }, { where: [], orderBy: [], ...spec }));

  // The fixtures are set again before each case because many cases change them. If carol joining
  // "trip" carried over, the later cases that need her to be a stranger to the group would no
  // longer test that.
  beforeEach(async () => {
    await seed('users/alice', { uid: 'alice', name: 'Alice' });
    await seed('users/bob', { uid: 'bob', name: 'Bob' });
    await seed('users/carol', { uid: 'carol', name: 'Carol' });
    // Alice is the creator and bob a plain member, which lets the cases tell what membership
    // allows from what only the creator may do. Carol is left out of `memberIds`, so she is the
    // outsider in both the read and the write cases.
    await seed('groups/trip', { name: 'Trip', createdBy: 'alice', memberIds: ['alice', 'bob'] });
    // The two member documents differ in role, and the cases depend on it. Alice, who created the
    // group, may write herself as `admin`; bob may rewrite his own document as `member` or change
    // his name in it, but not with the role `admin` or with `isAdmin: true`, even when a permitted
    // change comes along.
    await seed('groups/trip/members/alice', { userId: 'alice', role: 'admin' });
    await seed('groups/trip/members/bob', { userId: 'bob', role: 'member' });
    // Alice is in both groups and bob only in "trip", so a query over `['trip', 'home']` is
    // allowed for her and refused for him. It also makes the expense cases precise: alice naming
    // `home` on an expense under "trip" is refused although she belongs to both, so the mismatch
    // is the cause and not a missing membership.
    await seed('groups/home', { name: 'Home', createdBy: 'alice', memberIds: ['alice'] });
    // The `groupId` repeats the id in the path. Queries across all groups filter on this field, so
    // an update that sets it to `home` while the document stays under "trip" has to be refused.
    await seed('groups/trip/expenses/x', { groupId: 'trip', amount: 5 });
    await seed('users/alice/notifications/n1', {
      userId: 'alice',
      title: 'Hi',
      body: 'Hello',
      isRead: false,
    });
    await seed('users/alice/personalExpenses/e1', { title: 'Coffee', amount: 3 });
    // Seeded so that a later `set` by alice hits an existing notice and is refused. Marking the
    // same notice read through an update stays allowed.
    await seed(`users/alice/notifications/${warned}`, {
      userId: 'alice',
      type: 'budgetWarning',
      isRead: false,
    });
  });

  describe('reads', () => {
    // Each row is a path, a caller and the verdict. A group document is open to any signed-in
    // user, here carol, but its members, expenses and settlements only to members. Sharing a group
    // opens the user document and nothing below it: bob reads `users/alice` but not her
    // notifications or expenses. The last rows check that a path no rule covers is refused even to
    // its apparent owner, as with `users/alice/other/x`.
    it.each([
      ['users/alice', 'alice', true],
      ['users/alice', 'bob', true],
      ['users/alice', 'carol', false],
      ['users/alice', null, false],
      ['users/alice/notifications/n1', 'alice', true],
      ['users/alice/notifications/n1', 'bob', false],
      ['users/alice/personalExpenses/e1', 'alice', true],
      ['users/alice/personalExpenses/e1', 'bob', false],
      ['users/alice/budgets/2026-12', 'bob', false],
      ['users/alice/direct_transactions/d1', 'alice', true],
      ['users/alice/direct_transactions/d1', 'bob', false],
      ['groups/trip', 'carol', true],
      ['groups/trip', null, false],
      ['groups/trip/members/alice', 'bob', true],
      ['groups/trip/members/alice', 'carol', false],
      ['groups/trip/expenses/x', 'bob', true],
      ['groups/trip/expenses/x', 'carol', false],
      ['groups/trip/settlements/s', 'carol', false],
      ['notifications/n1', 'alice', false],
      ['pushSubscriptions/k', 'alice', false],
      ['somewhere/else', 'alice', false],
      ['users/alice/other/x', 'alice', false],
    ])('%s read by %s: %s', async (docPath, uid, allowed) => {
      expect(await read(uid, docPath)).toBe(allowed);
    });

    // A query is judged by its filters, not by what it would return. Groups may be listed only
    // with `array-contains` on the caller's own id; the same id with `==` is refused. Across
    // groups, one bad entry refuses the whole list: `['trip', 'nowhere']` fails for alice although
    // she is in "trip". The list of 31 repeats a group she belongs to, so only its length can be
    // the reason for refusal. Settlements are refused across groups even with the filter that
    // expenses accept.
    it.each([
      [
        {
          collection: 'groups',
          where: [{ field: 'memberIds', op: 'array-contains' as const, value: 'carol' }],
        },
        'carol',
        true,
      ],
      [{ collection: 'groups' }, 'alice', false],
      [
        {
          collection: 'groups',
          where: [{ field: 'memberIds', op: 'array-contains' as const, value: 'alice' }],
        },
        'carol',
        false,
      ],
      [
        { collection: 'groups', where: [{ field: 'memberIds', op: '==' as const, value: 'alice' }] },
        'alice',
        false,
      ],
      [{ collection: 'users' }, 'alice', false],
      [{ collection: 'users/alice/notifications' }, 'alice', true],
      [{ collection: 'users/alice/notifications' }, 'bob', false],
      [{ collection: 'users/alice/personalExpenses' }, 'bob', false],
      [{ collection: 'groups/trip/expenses' }, 'bob', true],
      [{ collection: 'groups/trip/expenses' }, 'carol', false],
      [{ collection: 'notifications' }, 'alice', false],
      // Ranges, as month views ask for them: allowed where every result is readable, nowhere else.
      [{ collection: 'users/alice/personalExpenses', where: [since('date')] }, 'alice', true],
      [{ collection: 'users/alice/personalExpenses', where: [since('date')] }, 'bob', false],
      [{ collection: 'users/alice/budgets', where: [since('month')] }, 'alice', true],
      [{ collection: 'users/alice/direct_transactions', where: [since('date')] }, 'carol', false],
      [{ collection: 'groups/trip/expenses', where: [since('date')] }, 'bob', true],
      [{ collection: 'groups/trip/expenses', where: [since('date')] }, 'carol', false],
      [{ collection: 'groups', where: [since('createdAt')] }, 'alice', false],
      [
        {
          collection: 'groups',
          where: [{ field: 'memberIds', op: 'array-contains' as const, value: 'alice' }, since('createdAt')],
        },
        'alice',
        true,
      ],
      // Across every group's expenses: only by groupId, and only groups the caller is in.
      ...(
        [
          [['trip', 'home'], 'alice', true],
          [['trip', 'home'], 'bob', false],
          [['trip'], 'bob', true],
          [['trip'], 'carol', false],
          [['trip'], null, false],
          [['trip', 'nowhere'], 'alice', false],
          [['trip', 5], 'alice', false],
          [Array.from({ length: 31 }, () => 'trip'), 'alice', false],
        ] as const
      ).map(([groups, uid, allowed]) => [
        {
          collection: 'expenses',
          collectionGroup: true,
          where: [{ field: 'groupId', op: 'in' as const, value: [...groups] }],
          orderBy: [{ field: 'date', direction: 'desc' as const }],
        },
        uid,
        allowed,
      ]),
      [
        {
          collection: 'expenses',
          collectionGroup: true,
          where: [{ field: 'groupId', op: '==' as const, value: 'trip' }],
        },
        'bob',
        true,
      ],
      [{ collection: 'expenses', collectionGroup: true, where: [since('date')] }, 'alice', false],
      [
        {
          collection: 'expenses',
          collectionGroup: true,
          where: [{ field: 'paidBy', op: 'in' as const, value: ['trip'] }],
        },
        'alice',
        false,
      ],
      [
        {
          collection: 'settlements',
          collectionGroup: true,
          where: [{ field: 'groupId', op: 'in' as const, value: ['trip'] }],
        },
        'alice',
        false,
      ],
    ] as [Partial<QuerySpec> & { collection: string }, string | null, boolean][])(
      'query %j by %s: %s',
      async (spec, uid, allowed) => {
        expect(await query(uid, spec)).toBe(allowed);
      },
    );
  });

  // On a group, two changes are open to users and each must come alone. A signed-in user may add
  // their own id to `memberIds`, and a member may set `simplifyDebts` to a boolean. Carol adding
  // herself passes, but carol adding herself while renaming the group or turning the switch does
  // not, and neither does bob turning the switch while adding carol.
  describe('writes', () => {
    // Limits are tested on both sides: a title of 200 characters and a body of 1000 pass, while
    // 201 and 1001 are refused. The times built from `Date.now()` are computed when the table is
    // built, not when the case runs. The accepted one, a second in the past, only gets older; the
    // refused one starts an hour ahead (3,600,000 ms), a margin wide enough to still be in the
    // future when its case is reached.
    it.each([
      ['own user document', 'alice', set('users/alice', { uid: 'alice', name: 'A' }), 'ok'],
      ['own user document, merge without uid', 'alice', set('users/alice', { currency: 'EUR' }, true), 'ok'],
      // Group mates read the user document: a push subscription there would be theirs to copy.
      [
        'a push subscription in the own user document',
        'alice',
        set('users/alice', { fcmToken: '{"endpoint":"https://push.example.com/a"}' }, true),
        'permission-denied',
      ],
      ['clearing a push subscription', 'alice', set('users/alice', { fcmToken: null }, true), 'ok'],
      [
        "the server's push subscriptions",
        'alice',
        set('pushSubscriptions/k', { uid: 'alice', subscription: '{}' }),
        'permission-denied',
      ],
      [
        'own user document with another uid',
        'alice',
        set('users/alice', { uid: 'bob' }),
        'permission-denied',
      ],
      ["someone else's user document", 'bob', set('users/alice', { uid: 'alice' }), 'permission-denied'],
      ['own personal expense', 'alice', set('users/alice/personalExpenses/e2', { amount: 1 }), 'ok'],
      [
        "someone else's personal expense",
        'bob',
        set('users/alice/personalExpenses/e2', { amount: 1 }),
        'permission-denied',
      ],
      ['own budget', 'alice', set('users/alice/budgets/2026-12', { amount: 1 }), 'ok'],
      [
        "someone else's give-and-take entry",
        'carol',
        set('users/alice/direct_transactions/d', { amount: 1 }),
        'permission-denied',
      ],
      [
        'notification to a group mate',
        'bob',
        set('users/alice/notifications/n2', { userId: 'alice', isRead: false, createdAt: serverTime }),
        'ok',
      ],
      [
        'notification with a title over 200 characters',
        'bob',
        unsound({ title: 'x'.repeat(201) }),
        'permission-denied',
      ],
      [
        'notification with a body over 1000 characters',
        'bob',
        unsound({ body: 'x'.repeat(1001) }),
        'permission-denied',
      ],
      [
        'notification with a creation time in the future',
        'bob',
        unsound({ createdAt: { $timestamp: { ms: Date.now() + 3_600_000, ns: 0 } } }),
        'permission-denied',
      ],
      [
        'notification with a creation time that is text',
        'bob',
        unsound({ createdAt: '2999-01-01' }),
        'permission-denied',
      ],
      ['notification with a read mark that is text', 'bob', unsound({ isRead: 'yes' }), 'permission-denied'],
      [
        'notification with the longest title and body',
        'bob',
        set('users/alice/notifications/n2', {
          userId: 'alice',
          title: 'x'.repeat(200),
          body: 'x'.repeat(1000),
          createdAt: { $timestamp: { ms: Date.now() - 1000, ns: 0 } },
        }),
        'ok',
      ],
      [
        'deleting an own notification',
        'alice',
        { op: 'delete', path: 'users/alice/notifications/n1' } as const,
        'ok',
      ],
      [
        "deleting a group mate's notification",
        'bob',
        { op: 'delete', path: 'users/alice/notifications/n1' } as const,
        'permission-denied',
      ],
      [
        'notification naming another recipient',
        'bob',
        set('users/alice/notifications/n2', { userId: 'bob', isRead: false }),
        'permission-denied',
      ],
      [
        'notification to someone sharing no group',
        'carol',
        set('users/alice/notifications/n2', { userId: 'alice', isRead: false }),
        'permission-denied',
      ],
      [
        'notification while signed out',
        null,
        set('users/alice/notifications/n2', { userId: 'alice' }),
        'permission-denied',
      ],
      [
        'marking own notification read',
        'alice',
        update('users/alice/notifications/n1', { isRead: true }),
        'ok',
      ],
      [
        "marking someone else's notification read",
        'bob',
        update('users/alice/notifications/n1', { isRead: true }),
        'permission-denied',
      ],
      [
        "changing a notification's body",
        'alice',
        update('users/alice/notifications/n1', { body: 'Changed' }),
        'permission-denied',
      ],
      [
        'marking read while changing the body',
        'alice',
        update('users/alice/notifications/n1', { isRead: true, body: 'x' }),
        'permission-denied',
      ],
      [
        'own budget warning',
        'alice',
        set(`users/alice/notifications/${unwarned}`, budgetNotice('budgetWarning')),
        'ok',
      ],
      [
        'own monthly summary',
        'alice',
        set('users/alice/notifications/budgetSummary-2026-02', budgetNotice('budgetSummary')),
        'ok',
      ],
      [
        'overwriting an own budget warning',
        'alice',
        set(`users/alice/notifications/${warned}`, budgetNotice('budgetWarning')),
        'permission-denied',
      ],
      [
        'marking an own budget warning read',
        'alice',
        update(`users/alice/notifications/${warned}`, { isRead: true }),
        'ok',
      ],
      [
        "a group mate writing a budget warning into one's feed",
        'bob',
        set('users/alice/notifications/n2', budgetNotice('budgetWarning')),
        'permission-denied',
      ],
      [
        "a group mate writing a monthly summary into one's feed",
        'bob',
        set('users/alice/notifications/n2', budgetNotice('budgetSummary')),
        'permission-denied',
      ],
      // Refused whether or not the notice exists, so that the answer does not tell.
      [
        'a group mate writing under a budget id that is taken',
        'bob',
        set(`users/alice/notifications/${warned}`, budgetNotice('newExpense')),
        'permission-denied',
      ],
      [
        'a group mate writing under a budget id that is free',
        'bob',
        set(`users/alice/notifications/${unwarned}`, budgetNotice('newExpense')),
        'permission-denied',
      ],
      [
        'a top-level copy of a budget warning',
        'alice',
        set('notifications/x', budgetNotice('budgetWarning')),
        'permission-denied',
      ],
      ['top-level notification to a group mate', 'bob', set('notifications/x', { userId: 'alice' }), 'ok'],
      [
        'top-level notification to a stranger',
        'carol',
        set('notifications/x', { userId: 'alice' }),
        'permission-denied',
      ],
      [
        'creating a group as its only member',
        'carol',
        set('groups/new', { name: 'N', createdBy: 'carol', memberIds: ['carol'] }),
        'ok',
      ],
      [
        'creating a group for someone else',
        'carol',
        set('groups/new', { name: 'N', createdBy: 'alice', memberIds: ['alice'] }),
        'permission-denied',
      ],
      [
        'creating a group with extra members',
        'carol',
        set('groups/new', { name: 'N', createdBy: 'carol', memberIds: ['carol', 'bob'] }),
        'permission-denied',
      ],
      ['joining a group', 'carol', update('groups/trip', { memberIds: { $arrayUnion: ['carol'] } }), 'ok'],
      [
        'joining twice changes nothing and is allowed',
        'bob',
        update('groups/trip', { memberIds: { $arrayUnion: ['bob'] } }),
        'ok',
      ],
      [
        'adding someone else to a group',
        'carol',
        update('groups/trip', { memberIds: { $arrayUnion: ['dave'] } }),
        'permission-denied',
      ],
      [
        "a non-member changing a group's name",
        'carol',
        update('groups/trip', { name: 'Mine' }),
        'permission-denied',
      ],
      [
        "a member changing a group's name",
        'bob',
        update('groups/trip', { name: 'Mine' }),
        'permission-denied',
      ],
      [
        'joining while renaming',
        'carol',
        update('groups/trip', { name: 'Mine', memberIds: { $arrayUnion: ['carol'] } }),
        'permission-denied',
      ],
      ['a member turning "Simplify debts" off', 'bob', update('groups/trip', { simplifyDebts: false }), 'ok'],
      ['the creator turning it back on', 'alice', update('groups/trip', { simplifyDebts: true }), 'ok'],
      [
        'a non-member turning "Simplify debts" off',
        'carol',
        update('groups/trip', { simplifyDebts: false }),
        'permission-denied',
      ],
      [
        'turning "Simplify debts" while signed out',
        null,
        update('groups/trip', { simplifyDebts: false }),
        'permission-denied',
      ],
      [
        'a switch that is not a boolean',
        'bob',
        update('groups/trip', { simplifyDebts: 'off' }),
        'permission-denied',
      ],
      [
        'turning the switch while renaming',
        'bob',
        update('groups/trip', { simplifyDebts: false, name: 'Mine' }),
        'permission-denied',
      ],
      [
        'turning the switch while adding someone',
        'bob',
        update('groups/trip', { simplifyDebts: false, memberIds: { $arrayUnion: ['carol'] } }),
        'permission-denied',
      ],
      [
        'joining while turning the switch',
        'carol',
        update('groups/trip', { simplifyDebts: false, memberIds: { $arrayUnion: ['carol'] } }),
        'permission-denied',
      ],
      [
        'creating a group with the switch off',
        'carol',
        set('groups/new', { name: 'N', createdBy: 'carol', memberIds: ['carol'], simplifyDebts: false }),
        'ok',
      ],
      [
        'creating a group with a switch that is not a boolean',
        'carol',
        set('groups/new', { name: 'N', createdBy: 'carol', memberIds: ['carol'], simplifyDebts: 0 }),
        'permission-denied',
      ],
      ['deleting a group', 'alice', { op: 'delete', path: 'groups/trip' } as const, 'permission-denied'],
      [
        'a member writing their own member document',
        'bob',
        set('groups/trip/members/bob', { userId: 'bob', role: 'member', joinedAt: serverTime }, true),
        'ok',
      ],
      [
        'a joining user writing the role admin',
        'bob',
        set('groups/trip/members/bob', { userId: 'bob', role: 'admin' }, true),
        'permission-denied',
      ],
      [
        'a non-member writing a member document',
        'carol',
        set('groups/trip/members/carol', { userId: 'carol', role: 'member' }, true),
        'permission-denied',
      ],
      [
        "writing someone else's member document",
        'alice',
        set('groups/trip/members/bob', { userId: 'bob', role: 'member' }),
        'permission-denied',
      ],
      [
        'the creator writing their admin document',
        'alice',
        set('groups/trip/members/alice', { userId: 'alice', role: 'admin' }),
        'ok',
      ],
      [
        'the creator giving their member document a new name',
        'alice',
        update('groups/trip/members/alice', { name: 'Alice Brook' }),
        'ok',
      ],
      [
        "a member renaming someone else's member document",
        'bob',
        update('groups/trip/members/alice', { name: 'Mallory' }),
        'permission-denied',
      ],
      [
        "a non-member renaming a member's document",
        'carol',
        update('groups/trip/members/alice', { name: 'Mallory' }),
        'permission-denied',
      ],
      [
        'a member giving their own member document a new name',
        'bob',
        update('groups/trip/members/bob', { name: 'Bobby' }),
        'ok',
      ],
      [
        'a member making themselves admin while renaming',
        'bob',
        update('groups/trip/members/bob', { name: 'Bobby', role: 'admin' }),
        'permission-denied',
      ],
      [
        'a member marking their own member document as an admin one',
        'bob',
        update('groups/trip/members/bob', { isAdmin: true }),
        'permission-denied',
      ],
      [
        'a joining user writing a member document marked as an admin one',
        'bob',
        set('groups/trip/members/bob', { userId: 'bob', role: 'member', isAdmin: true }, true),
        'permission-denied',
      ],
      ['a member adding an expense', 'bob', set('groups/trip/expenses/e', { amount: 5 }), 'ok'],
      [
        'a member adding an expense naming its group',
        'bob',
        set('groups/trip/expenses/e', { groupId: 'trip' }),
        'ok',
      ],
      [
        'a member adding an expense naming another group',
        'alice',
        set('groups/trip/expenses/e', { groupId: 'home' }),
        'permission-denied',
      ],
      [
        'a member moving an expense to another group by name',
        'alice',
        update('groups/trip/expenses/x', { groupId: 'home' }),
        'permission-denied',
      ],
      [
        'a non-member adding an expense',
        'carol',
        set('groups/trip/expenses/e', { amount: 5 }),
        'permission-denied',
      ],
      [
        'a member recording their own payment',
        'bob',
        set('groups/trip/settlements/s', { fromUserId: 'bob', createdBy: 'bob', toUserId: 'alice' }),
        'ok',
      ],
      [
        "a member recording someone else's payment",
        'bob',
        set('groups/trip/settlements/s', { fromUserId: 'alice', createdBy: 'bob' }),
        'permission-denied',
      ],
      [
        'a non-member recording a payment',
        'carol',
        set('groups/trip/settlements/s', { fromUserId: 'carol', createdBy: 'carol' }),
        'permission-denied',
      ],
      ['any write to an unknown collection', 'alice', set('elsewhere/x', { a: 1 }), 'permission-denied'],
    ])('%s', async (_name, uid, write, outcome) => {
      expect(await attempt(uid, write)).toBe(outcome);
    });

    // The three rate fields stand or fall together: all set, or all null. A rate with a day but no
    // currency is refused, and so is a day and currency with no rate. `2027-02-30` has the right
    // form but February 2027 ends on the 28th, so checking the pattern alone would let it through.
    // `EUR` as the rate's currency is refused because the expense itself is in EUR.
    it.each([
      ['a rate, its day and currency', { rate: 1.09, rateDate: '2027-01-12', rateCurrency: 'USD' }, 'ok'],
      ['no rate, fields cleared', { rate: null, rateDate: null, rateCurrency: null }, 'ok'],
      ['a rate of 0', { rate: 0, rateDate: '2027-01-12', rateCurrency: 'USD' }, 'permission-denied'],
      ['a negative rate', { rate: -1.09, rateDate: '2027-01-12', rateCurrency: 'USD' }, 'permission-denied'],
      ['a rate in text', { rate: '1.09', rateDate: '2027-01-12', rateCurrency: 'USD' }, 'permission-denied'],
      ['an absurd rate', { rate: 1e9, rateDate: '2027-01-12', rateCurrency: 'USD' }, 'permission-denied'],
      ['a rate without its day', { rate: 1.09, rateCurrency: 'USD' }, 'permission-denied'],
      ['a rate without its currency', { rate: 1.09, rateDate: '2027-01-12' }, 'permission-denied'],
      ['a day without a rate', { rateDate: '2027-01-12', rateCurrency: 'USD' }, 'permission-denied'],
      [
        'a rate of a day that is none',
        { rate: 1.09, rateDate: '2027-02-30', rateCurrency: 'USD' },
        'permission-denied',
      ],
      [
        'a rate to its own currency',
        { rate: 1.09, rateDate: '2027-01-12', rateCurrency: 'EUR' },
        'permission-denied',
      ],
    ] as [string, WireMap, string][])('an expense with %s: %s', async (_name, fields, outcome) => {
      // Bob is a member of "trip" and an expense with just an amount is accepted from him in the
      // table above, so the outcome here is decided by the rate fields.
      expect(
        await attempt('bob', set('groups/trip/expenses/e', { amount: 5, currency: 'EUR', ...fields })),
      ).toBe(outcome);
    });

    it('refuses a whole batch when one write is refused', async () => {
      // The permitted write comes first on purpose: an engine that applied writes one by one would
      // have stored it before the second, to bob's budget, was refused.
      const writes: PreparedWrite[] = [
        set('users/alice/budgets/b', { amount: 1 }),
        set('users/bob/budgets/b', { amount: 1 }),
      ];
      // The async wrapper turns an error thrown directly by `commit` into a rejection as well, so
      // `rejects` sees it either way. Only the class of the error is checked here, not its code.
      await expect(
        (async () =>
          store.engine.commit(writes, (check, index) => {
            if (!canWrite({ uid: 'alice', index }, check))
              throw new StoreError('permission-denied', 'denied');
          }))(),
      ).rejects.toThrow(StoreError);
      // Read straight from the engine, without the rules. No fixture creates this budget, so null
      // means that nothing of the batch was kept.
      expect(await store.engine.getDocument('users/alice/budgets/b')).toBeNull();
    });

    it('does not allow editing a settlement once recorded', async () => {
      // Bob is a member, the payer and the one who recorded it, and may create such a settlement.
      // The refusal of his change from 1 to 100 therefore comes from its being an edit, not from
      // who he is.
      await seed('groups/trip/settlements/s', { fromUserId: 'bob', createdBy: 'bob', amount: 1 });
      expect(await attempt('bob', update('groups/trip/settlements/s', { amount: 100 }))).toBe(
        'permission-denied',
      );
    });
  });
});
