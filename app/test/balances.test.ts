// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../src/core/di/service-registry.ts';
import { ProviderContainer } from '../src/core/providers/providers.ts';
import { userGroupBalancesProvider } from '../src/features/balances/presentation/providers/balance-providers.ts';
import { ExpensesRemoteDataSourceImpl } from '../src/features/expenses/data/datasources/expenses-remote-data-source.ts';
import type { GroupEntity } from '../src/features/groups/domain/entities/group-entity.ts';
import { SettlementsRemoteDataSourceImpl } from '../src/features/settlements/data/datasources/settlements-remote-data-source.ts';
import { SettlementModel } from '../src/features/settlements/data/models/settlement-model.ts';
import { ExpenseModel } from '../src/features/expenses/data/models/expense-model.ts';
import { configureRegistry, groupOf, person, type Person } from './support/group-devices.ts';

let server: TestServer;
/**
 * Filled as each device is made, so that afterAll can close them all without naming them.
 */
const devices: Person[] = [];
let asha: Person;
let bo: Person;
let cara: Person;
/**
 * Kept at file level because later tests settle and spend in this group.
 */
let withCara: GroupEntity;

async function newPerson(name: string): Promise<Person> {
  const device = await person(server, name);
  devices.push(device);
  return device;
}

/**
 * Writes one exact-split expense from the payer's own device, with the payer as its creator too.
 * The pairs become a map from uid to share and are not checked here, so callers must make them add
 * up to the amount. Without a currency the group's default applies.
 */
async function spend(
  payer: Person,
  group: GroupEntity,
  amount: number,
  splits: [Person, number][],
  currency = group.defaultCurrency,
  exchange?: { rate: number; day: string; currency: string },
) {
  await new ExpensesRemoteDataSourceImpl(payer.store).addExpense(
    new ExpenseModel({
      id: '',
      title: 'Shared',
      amount,
      currency,
      date: new Date(),
      category: 'other',
      paidBy: payer.uid,
      groupId: group.id,
      splitMethod: 'exact',
      splits: new Map(splits.map(([member, share]) => [member.uid, share])),
      createdBy: payer.uid,
      createdAt: new Date(),
      exchange,
    }),
  );
}

// For Asha this leaves 20 owed by Bo and 15 owed to Cara in dollars, and 6 owed to Bo in euros.
// The tests share these records, and the later ones add to them.
beforeAll(async () => {
  server = await startTestServer();
  // The devices array fills in order of completion, while the three variables follow the order of
  // the calls.
  [asha, bo, cara] = await Promise.all([newPerson('Asha'), newPerson('Bo'), newPerson('Cara')]);
  const withBo = await groupOf(asha, 'Flat', bo);
  withCara = await groupOf(cara, 'Trip', asha);
  const settledWithBo = await groupOf(bo, 'Snacks', asha);
  await spend(asha, withBo, 40, [
    [asha, 20],
    [bo, 20],
  ]);
  await spend(cara, withCara, 30, [
    [asha, 15],
    [cara, 15],
  ]);
  // A cent counts as settled.
  await spend(bo, settledWithBo, 0.02, [
    [asha, 0.01],
    [bo, 0.01],
  ]);
  // Bo paid in euros: a debt of its own, never taken off what Bo owes Asha in dollars.
  await spend(
    bo,
    withBo,
    12,
    [
      [asha, 6],
      [bo, 6],
    ],
    'EUR',
  );
  await configureRegistry(getIt, asha);
});

afterAll(async () => {
  devices.forEach((device) => device.close());
  await server.dispose();
});

/**
 * A read returns the state of that moment, so each attempt has to read again. If the state never
 * becomes data, the expectation inside fails the test once waitFor gives up. The last check is
 * there to narrow the type.
 */
async function settledValue(container: ProviderContainer, userId: string) {
  const provider = userGroupBalancesProvider(userId);
  let state = container.read(provider);
  await vi.waitFor(() => {
    state = container.read(provider);
    expect(state.status).toBe('data');
  });
  return state.status === 'data' ? state.value : undefined;
}

describe('userGroupBalancesProvider', () => {
  it('adds what the user owes and is owed over all groups without netting them, per currency', async () => {
    const container = new ProviderContainer();
    // Netted, the dollars would be a single 5 in her favour. The 0.01 she owes in the third group
    // is left out, or youOwe would be 15.01.
    expect(await settledValue(container, asha.uid)).toEqual(
      new Map([
        ['USD', { youOwe: 15, owedToYou: 20 }],
        ['EUR', { youOwe: 6, owedToYou: 0 }],
      ]),
    );
  });

  it('counts settlements once invalidated', async () => {
    const container = new ProviderContainer();
    // Loads the totals before the settlement is written, so that the same container has old
    // figures to replace when it is invalidated.
    await settledValue(container, asha.uid);
    await new SettlementsRemoteDataSourceImpl(asha.store).addSettlement(
      new SettlementModel({
        id: '',
        groupId: withCara.id,
        fromUserId: asha.uid,
        fromUserName: 'Asha',
        toUserId: cara.uid,
        toUserName: 'Cara',
        amount: 15,
        currency: 'USD',
        method: 'cash',
        date: new Date(),
        createdBy: asha.uid,
        createdAt: new Date(),
      }),
    );

    container.invalidate(userGroupBalancesProvider(asha.uid));

    // Her payment of 15 covers her whole share of Cara's 30, while Bo's debts in both currencies
    // stay as they were.
    expect(await settledValue(container, asha.uid)).toEqual(
      new Map([
        ['USD', { youOwe: 0, owedToYou: 20 }],
        ['EUR', { youOwe: 6, owedToYou: 0 }],
      ]),
    );
  });

  it("adds an expense in another currency into the group's currency only where it has a rate", async () => {
    const container = new ProviderContainer();
    // Read first because the settlement above has already changed the shared data: after it youOwe
    // goes from 0 to 5.5, and on the first records alone it would go from 15 to 20.5.
    const before = await settledValue(container, asha.uid);
    // In Cara's dollar group: €10 at 1.1 is $11, of which Asha's half is $5.50.
    await spend(
      cara,
      withCara,
      10,
      [
        [asha, 5],
        [cara, 5],
      ],
      'EUR',
      { rate: 1.1, day: '2027-01-12', currency: 'USD' },
    );
    container.invalidate(userGroupBalancesProvider(asha.uid));
    const after = await settledValue(container, asha.uid);
    expect(after!.get('USD')!.youOwe).toBeCloseTo(before!.get('USD')!.youOwe + 5.5, 10);
    // The converted €5 must not show up in euros as well, so only the 6 owed to Bo for the expense
    // without a rate remains.
    expect(after!.get('EUR')).toEqual(before!.get('EUR'));
  });

  it('gives zero totals for an empty user id', async () => {
    expect(await settledValue(new ProviderContainer(), '')).toEqual(new Map());
  });
});
