// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../src/core/di/service-registry.ts';
import { valueOrNone } from '../src/core/providers/async-state.ts';
import { ProviderContainer } from '../src/core/providers/providers.ts';
import { Timestamp, type DocumentData } from '../src/core/store/document-store.ts';
import { SettlementsRemoteDataSourceImpl } from '../src/features/settlements/data/datasources/settlements-remote-data-source.ts';
import { SettlementsRepositoryImpl } from '../src/features/settlements/data/repositories/settlements-repository-impl.ts';
import { SettlementEntity, type SettlementEntityProps } from '../src/core/kernel/settlement-entity.ts';
import { AddSettlementUseCase } from '../src/features/settlements/domain/usecases/add-settlement-use-case.ts';
import { groupSettlementsProvider } from '../src/core/kernel/group-settlements.ts';
import type { GroupEntity } from '../src/features/groups/domain/entities/group-entity.ts';
import {
  configureRegistry,
  feedOf,
  groupOf,
  person,
  sharedNotifications,
  type Person,
} from './support/group-devices.ts';
import { valueOf } from './support/results.ts';

let server: TestServer;
/**
 * Holds everyone signed up through newPerson, including those a single test adds, so that afterAll
 * can close them all.
 */
const devices: Person[] = [];
let asha: Person;
let bo: Person;
let group: GroupEntity;

/**
 * Use this in place of person() in this suite; a device made directly would not be closed at the
 * end.
 */
async function newPerson(name: string): Promise<Person> {
  const device = await person(server, name);
  devices.push(device);
  return device;
}

beforeAll(async () => {
  server = await startTestServer();
  asha = await newPerson('Asha');
  bo = await newPerson('Bo');
  group = await groupOf(asha, 'Goa Trip', bo);
});

afterAll(async () => {
  devices.forEach((device) => device.close());
  await server.dispose();
});

/**
 * Builds the repository by hand over one person's store, so a write goes out under that person's
 * rights. The registry is not involved; it is configured for Asha only in the last test.
 */
const settlementsOf = (device: Person) =>
  new SettlementsRepositoryImpl(new SettlementsRemoteDataSourceImpl(device.store));

/** Bo pays Asha back unless told otherwise. */
function aSettlement(changes: Partial<SettlementEntityProps> = {}): SettlementEntity {
  // The id is empty because storing gives one. Months count from zero, so the date is 1 May 2025,
  // earlier than the one the ordering test adds.
  return new SettlementEntity({
    id: '',
    groupId: group.id,
    fromUserId: bo.uid,
    fromUserName: 'Bo',
    toUserId: asha.uid,
    toUserName: 'Asha',
    amount: 250,
    currency: 'INR',
    method: 'upi',
    date: new Date(2025, 4, 1),
    createdBy: bo.uid,
    createdAt: new Date(),
    ...changes,
  });
}

/**
 * Takes the settlement id first and returns a predicate, ready for filter and some. A notification
 * without data gives undefined for the id and so does not match.
 */
const aboutSettlement =
  (settlementId: string) =>
  (notification: DocumentData): boolean =>
    (notification['data'] as DocumentData | undefined)?.['settlementId'] === settlementId;

describe('recording a settlement', () => {
  it('stores it under a new id and tells only the receiver', async () => {
    // The caller's id must not be used, even when there is one: the saved settlement has to come
    // back with an id that is neither empty nor 'chosen-by-caller'.
    const saved = valueOf(
      await new AddSettlementUseCase(settlementsOf(bo)).call(aSettlement({ id: 'chosen-by-caller' })),
    );

    expect(saved.id).not.toBe('');
    expect(saved.id).not.toBe('chosen-by-caller');
    const stored = await bo.store.doc(`groups/${group.id}/settlements/${saved.id}`).get();
    expect(stored.data()).toMatchObject({
      fromUserId: bo.uid,
      toUserId: asha.uid,
      amount: 250,
      method: 'upi',
    });
    // Comparing the whole filtered list also proves that there is exactly one notice. Filtering by
    // settlement id keeps notices from other tests out.
    expect((await feedOf(asha)).filter(aboutSettlement(saved.id))).toEqual([
      {
        userId: asha.uid,
        type: 'settlementRecorded',
        title: '🤝 Settlement Payment Received',
        body: 'Bo paid you INR 250.00.',
        data: { groupId: group.id, settlementId: saved.id },
        isRead: false,
        createdAt: expect.any(Timestamp),
      },
    ]);
    // Bo, who paid and recorded it, hears nothing, and nothing about it goes to the shared
    // notifications either.
    expect((await feedOf(bo)).filter(aboutSettlement(saved.id))).toEqual([]);
    expect(sharedNotifications(server).filter(aboutSettlement(saved.id))).toEqual([]);
  });

  // Receivers and expected people are given as functions because this table is built before
  // beforeAll runs, when bo has no value yet.
  it.each<[string, () => string, () => Person[]]>([
    ['tells nobody without a receiver', () => '', () => []],
    ['tells the receiver even when that is the one recording it', () => bo.uid, () => [bo]],
  ])('%s', async (_case, receiver, expectedRecipients) => {
    const saved = valueOf(await settlementsOf(bo).addSettlement(aSettlement({ toUserId: receiver() })));

    // Both feeds are searched in a fixed order, so the list shows who was told and also that
    // nobody else in the group was.
    const told: string[] = [];
    for (const member of [asha, bo]) {
      if ((await feedOf(member)).some(aboutSettlement(saved.id))) told.push(member.uid);
    }
    expect(told).toEqual(expectedRecipients().map((member) => member.uid));
  });

  it('still succeeds when the receiver cannot be told', async () => {
    // The stranger is signed up but not a member of the group. The settlement is still stored;
    // only telling the receiver fails, and that must not turn the result into a failure.
    const stranger = await newPerson('Stranger');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const result = await settlementsOf(bo).addSettlement(aSettlement({ toUserId: stranger.uid }));
    // The lines are copied out before the spy is restored, since restoring can drop its recorded
    // calls. Exactly one line is expected.
    const notices = debug.mock.calls.map(([line]: unknown[]) => String(line));
    debug.mockRestore();

    expect(result.isSuccess()).toBe(true);
    expect(notices).toEqual([expect.stringMatching(/^Settlement notification notice: /)]);
  });

  it('reports a refused write with its permission failure', async () => {
    // Asha becomes the sender as well as the receiver here, so Bo is writing a settlement in which
    // he has no part. The store's refusal must come back as a failure value and not as a thrown
    // error.
    const result = await settlementsOf(bo).addSettlement(aSettlement({ fromUserId: asha.uid }));
    expect(result.isFailure() && result.failure).toMatchObject({
      kind: 'PermissionFailure',
      message: "You don't have permission to do that.",
    });
  });
});

describe('groupSettlementsProvider', () => {
  it("lists the group's settlements live, latest payment date first", async () => {
    // The provider reads as Asha while the new settlement below is written by Bo, so the update
    // has to reach her device through the server.
    await configureRegistry(getIt, asha);
    const container = new ProviderContainer();
    const provider = groupSettlementsProvider(group.id);
    // The listener ignores its values; it keeps the provider in use while the test polls it.
    const stop = container.listen(provider, () => {});
    // Gives undefined while nothing has loaded and an empty list on failure, so the wait for a
    // length above 0 ends only when settlements have really arrived.
    const dates = () =>
      valueOrNone(container.read(provider))?.fold(
        () => [],
        (settlements) => settlements.map((settlement) => settlement.date.getTime()),
      );
    // The settlements stored by the tests above fill this list, so they need to have run first.
    await vi.waitFor(() => expect(dates()?.length).toBeGreaterThan(0));

    // 1 January 2026 is later than the 1 May 2025 of the other settlements, so the new one must
    // move to the front.
    const latest = new Date(2026, 0, 1);
    await settlementsOf(bo).addSettlement(aSettlement({ date: latest }));

    await vi.waitFor(() => expect(dates()?.[0]).toBe(latest.getTime()));
    const seen = dates()!;
    // Sorting works in place, so a copy is sorted and seen keeps the order it was delivered in.
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    stop();
  });
});
