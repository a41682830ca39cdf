// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startPostgresTestServer,
  startTestServer,
  type DocumentStorage,
  type TestServer,
} from '@brenvale/server';
import { ServiceRegistry } from '../src/core/di/service-registry.ts';
import { firstValue } from '../src/core/providers/stream.ts';
import {
  GetGroupBalancesUseCaseToken,
  GetUserBalanceTotalsUseCaseToken,
} from '../src/features/balances/balances-dependencies.ts';
import { NotifyGroupOfExpenseUseCaseToken } from '../src/features/expenses/expenses-dependencies.ts';
import type { GroupEntity, GroupMemberEntity } from '../src/features/groups/domain/entities/group-entity.ts';
import {
  AddGuestsUseCaseToken,
  ClaimGuestUseCaseToken,
  GroupsRepositoryToken,
  RemoveGuestUseCaseToken,
  WatchGroupMembersUseCaseToken,
} from '../src/features/groups/groups-dependencies.ts';
import { SettlementsRemoteDataSourceImpl } from '../src/features/settlements/data/datasources/settlements-remote-data-source.ts';
import { SettlementModel } from '../src/features/settlements/data/models/settlement-model.ts';
import {
  configureRegistry,
  feedOf,
  groupOf,
  person,
  recordExpense,
  type Person,
} from './support/group-devices.ts';
import { failureOf, valueOf } from './support/results.ts';

/**
 * An unset variable and one holding only spaces both become null, so a blank setting skips the
 * PostgreSQL run instead of being used as an address.
 */
const postgresUrl = process.env.TEST_DATABASE_URL?.trim() || null;

/**
 * Each phone carries a registry of its own, so several people can act in one test, even at the
 * same moment, without switching a shared one.
 */
interface Phone extends Person {
  registry: ServiceRegistry;
}

describe.each(['sqlite', 'postgres'] as const)('people without an account on %s', (engine) => {
  // Returning here leaves the block with just the skipped test. The hooks below are never
  // registered, so no server start is attempted, and the non-null assertion on postgresUrl further
  // down holds.
  if (engine === 'postgres' && postgresUrl === null) {
    it.skip('needs PostgreSQL (TEST_DATABASE_URL)');
    return;
  }
  let server: TestServer<DocumentStorage>;
  const phones: Phone[] = [];

  beforeAll(async () => {
    server = engine === 'sqlite' ? await startTestServer() : await startPostgresTestServer(postgresUrl!);
  });
  afterAll(async () => {
    phones.forEach((phone) => phone.close());
    await server.dispose();
  });

  async function phone(name: string): Promise<Phone> {
    const device = await person(server, name);
    const registry = new ServiceRegistry();
    await configureRegistry(registry, device);
    const made = { ...device, registry };
    phones.push(made);
    return made;
  }

  const readGroup = async (by: Phone, id: string): Promise<GroupEntity> =>
    valueOf(await by.registry.resolve(GroupsRepositoryToken).getGroup(id));
  const membersOf = async (by: Phone, id: string): Promise<GroupMemberEntity[]> =>
    valueOf(await by.registry.resolve(GroupsRepositoryToken).getGroupMembers(id));

  // The id returned stands in the same places as a uid: in expense shares, as payer, and on either
  // side of a settlement.
  async function addGuest(by: Phone, group: GroupEntity, name: string): Promise<string> {
    const added = valueOf(
      await by.registry.resolve(AddGuestsUseCaseToken).call(group.id, [{ name }], by.uid),
    );
    return added[0]!.userId;
  }

  // Writes the settlement through the data source directly, always as made by the phone's own
  // user, which lets a test record a payment from or to someone who cannot sign in.
  async function pay(by: Phone, group: GroupEntity, from: string, to: string, amount: number) {
    await new SettlementsRemoteDataSourceImpl(by.store).addSettlement(
      new SettlementModel({
        id: '',
        groupId: group.id,
        fromUserId: from,
        fromUserName: '',
        toUserId: to,
        toUserName: '',
        amount,
        currency: group.defaultCurrency,
        method: 'cash',
        date: new Date(),
        createdBy: by.uid,
        createdAt: new Date(),
      }),
    );
  }

  /** Every member's balance in cents, as the balances tab and the settle-up proposal get them. */
  async function balancesIn(by: Phone, group: GroupEntity): Promise<Map<string, number>> {
    const members = await membersOf(by, group.id);
    const parts = valueOf(
      await by.registry
        .resolve(GetGroupBalancesUseCaseToken)
        .byCurrency(group.id, group.defaultCurrency, members, group.simplifyDebts),
    );
    // Only the first currency is read, which suffices because these groups use just their default
    // one. Rounding to whole cents removes floating-point residue, so balances can be compared
    // exactly. A negative number means the person owes.
    return new Map([...parts[0]!.balances].map(([id, amount]) => [id, Math.round(amount * 100)]));
  }

  it('carries a claimed person\u2019s whole history over to the claimer, to the cent', async () => {
    const [ana, ben, cleo] = await Promise.all([phone('Ana'), phone('Ben'), phone('Cleo')]);
    const created = await groupOf(ana, 'Dinners', ben);
    const sam = await addGuest(ana, created, 'Sam');
    const group = await readGroup(ana, created.id);
    // People without an account are kept in guestIds, apart from memberIds, which lists users
    // only.
    expect(group.guestIds).toEqual([sam]);
    expect(group.memberIds).toEqual([ana.uid, ben.uid]);
    // Odd cents on purpose: 100.00 in three, then Sam paying part back and paying for Ben.
    await recordExpense(ana, group, ana.uid, 100, [
      [ana.uid, 33.33],
      [ben.uid, 33.33],
      [sam, 33.34],
    ]);
    // Ben records this expense although Sam is the payer, since Sam has no device to record it
    // from.
    const taxi = await recordExpense(ben, group, sam, 20.01, [
      [ben.uid, 10],
      [sam, 10.01],
    ]);
    await ben.registry.resolve(NotifyGroupOfExpenseUseCaseToken).call(taxi);
    await pay(ana, group, sam, ana.uid, 12.5);
    const before = await balancesIn(ana, group);
    // Traced in cents: Sam's dinner share gives -3334, paying the taxi lifts it to -1333, the taxi
    // share lowers it to -2334, and the 12.50 paid to Ana leaves -1084, so Sam owes 10.84.
    expect(before.get(sam)).toBe(-3334 + 2001 - 1001 + 1250);
    // Ben joining, Ben's expense and the payment to her; nothing went to Sam, who has nowhere to be told.
    expect((await feedOf(ana)).map((notice) => notice['type']).sort()).toEqual(
      ['addedToGroup', 'newExpense', 'settlementRecorded'].sort(),
    );

    // Cleo is not yet a member, so this one call has to both join her to the group and tie Sam to
    // her.
    const claimed = await cleo.registry
      .resolve(ClaimGuestUseCaseToken)
      .call(await readGroup(cleo, group.id), { userId: sam, name: 'Sam' }, cleo.uid, 'Cleo');
    expect(claimed.isSuccess()).toBe(true);

    const after = await balancesIn(ana, group);
    // Cleo takes over exactly the -1084 that was Sam's, and Sam's id disappears from the map, so
    // the amount is not counted twice. Ana and Ben must not move by a cent.
    expect(after.get(cleo.uid)).toBe(before.get(sam));
    expect(after.has(sam)).toBe(false);
    expect(after.get(ana.uid)).toBe(before.get(ana.uid));
    expect(after.get(ben.uid)).toBe(before.get(ben.uid));
    // One member, not two: Cleo, carrying Sam.
    const members = await membersOf(ben, group.id);
    expect(members.map((member) => [member.name, member.isGuest, member.claimedGuestIds])).toEqual(
      expect.arrayContaining([
        ['Ana', false, []],
        ['Ben', false, []],
        ['Cleo', false, [sam]],
      ]),
    );
    expect(members).toHaveLength(3);
    // No expense or payment was rewritten: they still name Sam.
    const stored = await ana.store.collection(`groups/${group.id}/expenses`).get();
    // The taxi is the one expense Sam paid for. It still names Sam, so balances must translate the
    // id through claimedGuestIds when they are computed.
    expect(stored.docs.filter((doc) => doc.data()['paidBy'] === sam)).toHaveLength(1);
    // Cleo's totals across groups count Sam's history as hers.
    const totals = valueOf(await cleo.registry.resolve(GetUserBalanceTotalsUseCaseToken).call(cleo.uid));
    // The same 1084 cents with the sign turned round, because youOwe is a positive amount: 10.84.
    expect(totals.get('USD')).toEqual({ youOwe: (3334 - 2001 + 1001 - 1250) / 100, owedToYou: 0 });
    // The live member list on Ana's phone heard the claim too.
    const live = valueOf(
      await firstValue(ana.registry.resolve(WatchGroupMembersUseCaseToken).call(group.id)),
    );
    expect(live.map((member) => member.userId).sort()).toEqual([ana.uid, ben.uid, cleo.uid].sort());
  });

  it('lets only one of two simultaneous claims win, and tells the other', async () => {
    const [ana, dev, eli] = await Promise.all([phone('Ana'), phone('Dev'), phone('Eli')]);
    const created = await groupOf(ana, 'Race');
    const tom = await addGuest(ana, created, 'Tom');
    // Both copies are read before either claim starts, so in each of them Tom is still free. A
    // check on the local copy could not settle the race; the stored state has to.
    const [forDev, forEli] = await Promise.all([readGroup(dev, created.id), readGroup(eli, created.id)]);
    const claim = (who: Phone, group: GroupEntity) =>
      who.registry
        .resolve(ClaimGuestUseCaseToken)
        .call(group, { userId: tom, name: 'Tom' }, who.uid, who.name);
    const outcomes = await Promise.all([claim(dev, forDev), claim(eli, forEli)]);

    expect(outcomes.filter((outcome) => outcome.isSuccess())).toHaveLength(1);
    const lost = outcomes.find((outcome) => outcome.isFailure())!;
    expect(failureOf(lost)).toMatchObject({
      kind: 'ValidationFailure',
      message: 'Tom has already been claimed by someone else.',
    });
    // The loser's whole batch was refused: they did not even join.
    const winner = outcomes[0]!.isSuccess() ? dev : eli;
    // The outcomes keep the order of the calls, not of completion, so the first one is Dev's
    // whichever claim finished first.
    const loser = winner === dev ? eli : dev;
    const group = await readGroup(ana, created.id);
    expect(group.memberIds).toEqual([ana.uid, winner.uid]);
    expect(group.memberIds).not.toContain(loser.uid);
    // A later claim is refused the same way, and changes nothing.
    const again = await claim(loser, group);
    // This time the loser passes a group read after the race, so the refusal does not depend on
    // holding an outdated copy.
    expect(failureOf(again).message).toBe('Tom has already been claimed by someone else.');
    expect((await readGroup(ana, created.id)).memberIds).toEqual([ana.uid, winner.uid]);
  });

  it('refuses bad input with a clear message and changes nothing', async () => {
    const [ana, ben] = await Promise.all([phone('Ana'), phone('Ben')]);
    const group = await groupOf(ana, 'Flat', ben);
    const sam = await addGuest(ana, group, 'Sam');
    // Acts as Ben, who did not create the group, so adding people is shown to be open to ordinary
    // members. A given e-mail address is applied to every name in the call.
    const add = (names: string[], email?: string) =>
      ben.registry.resolve(AddGuestsUseCaseToken).call(
        group.id,
        names.map((name) => ({ name, email })),
        ben.uid,
      );
    // Every call starts while this array is being built, and the loop only collects the answers.
    // That works because all of them are refused, so none can change what another one sees.
    const refusals: [Promise<unknown>, string][] = [
      [add(['  sam ']), 'sam is already in this group.'],
      [add(['ana']), 'ana is already in this group.'],
      [add(['Tia', 'TIA']), 'TIA is listed twice.'],
      [add(['   ']), 'Enter a name.'],
      [add([]), 'Enter a name.'],
      [add(['Tia'], 'not an address'), 'Enter a valid e-mail address, or leave it empty.'],
      [add(['x'.repeat(101)]), 'A name can be at most 100 characters.'],
    ];
    for (const [outcome, message] of refusals) {
      // The array types its promises as unknown, so the cast restores the Result type that
      // failureOf needs.
      expect(failureOf((await outcome) as Awaited<ReturnType<typeof add>>).message).toBe(message);
    }
    expect((await readGroup(ana, group.id)).guestIds).toEqual([sam]);

    // Several at once, as an import adds them: one batch, each with an id of its own.
    const many = valueOf(await add(['Tia', 'Uma  Rao']));
    // The double space in "Uma  Rao" is reduced to one, so inner spacing is normalised as well as
    // the ends.
    expect(many.map((guest) => guest.name)).toEqual(['Tia', 'Uma Rao']);
    expect((await readGroup(ana, group.id)).guestIds).toEqual([sam, ...many.map((guest) => guest.userId)]);

    // Removing: refused with what they owe while they owe, allowed once settled.
    const remove = () => ben.registry.resolve(RemoveGuestUseCaseToken).call(group.id, sam);
    // Sam's balance goes from 0 to -15 here, to +30 once Sam pays 45 entirely for Ana, and back to
    // 0 when Ana pays 30. Removal is refused in both directions and works only at zero.
    await recordExpense(ana, group, ana.uid, 30, [
      [ana.uid, 15],
      [sam, 15],
    ]);
    expect(failureOf(await remove()).message).toBe('Sam owes $15.00. Settle up before removing them.');
    await recordExpense(ana, group, sam, 45, [[ana.uid, 45]]);
    expect(failureOf(await remove()).message).toBe('Sam is owed $30.00. Settle up before removing them.');
    expect((await readGroup(ana, group.id)).guestIds).toContain(sam);
    await pay(ana, group, ana.uid, sam, 30);
    // A successful removal carries no value, so undefined is the success result here.
    expect(valueOf(await remove())).toBeUndefined();
    expect((await readGroup(ana, group.id)).guestIds).not.toContain(sam);
    // Users as stored, then the people in the order they were added.
    const names = (await membersOf(ana, group.id)).map((member) => member.name);
    // Sam is gone, so the two users fill the first two places and the added people follow. Only
    // the users are sorted before comparing, because their order is not fixed, while that of the
    // added people is.
    expect(names.slice(2)).toEqual(['Tia', 'Uma Rao']);
    expect(names.slice(0, 2).sort()).toEqual(['Ana', 'Ben']);
  });
});
