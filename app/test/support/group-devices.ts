import type { WireMap } from '@brenvale/protocol';
import type { TestServer } from '@brenvale/server';
import type { DocumentData } from '../../src/core/store/document-store.ts';
import { configureDependencies } from '../../src/app/configure-dependencies.ts';
import type { ServiceRegistry } from '../../src/core/di/service-registry.ts';
import { UnconfiguredGoogleSignInClient } from '../../src/core/identity/google-sign-in-client.ts';
import { LocalStorageService } from '../../src/core/services/local-storage-service.ts';
import { GroupsRemoteDataSourceImpl } from '../../src/features/groups/data/datasources/groups-remote-data-source.ts';
import { GroupsRepositoryImpl } from '../../src/features/groups/data/repositories/groups-repository-impl.ts';
import { GroupType, type GroupEntity } from '../../src/features/groups/domain/entities/group-entity.ts';
import { CreateGroupUseCase } from '../../src/features/groups/domain/usecases/create-group-use-case.ts';
import { ExpensesRemoteDataSourceImpl } from '../../src/features/expenses/data/datasources/expenses-remote-data-source.ts';
import { ExpenseModel } from '../../src/features/expenses/data/models/expense-model.ts';
import { type ServerAddress, signedInDevice, type TestDevice } from './signed-in-user.ts';
import { loadedStore } from './deferred-store.ts';

export interface Person extends TestDevice {
  name: string;
  groups: GroupsRepositoryImpl;
}

/**
 * A signed-up person. Sign-up in the app writes the user document; here it is written as given,
 * by default with the name and e-mail address, and `withProfile` false leaves it out.
 */
export async function person(server: ServerAddress, name: string, withProfile = true): Promise<Person> {
  const device = await signedInDevice(server, name);
  if (withProfile) await device.store.doc(`users/${device.uid}`).set({ name, email: device.email });
  const groups = new GroupsRepositoryImpl(new GroupsRemoteDataSourceImpl(device.store, device.identity));
  return { ...device, name, groups };
}

export async function createGroup(creator: Person, name: string, currency = 'USD'): Promise<GroupEntity> {
  const result = await new CreateGroupUseCase(creator.groups).call(
    name,
    '👥',
    GroupType.trip,
    currency,
    creator.uid,
  );
  if (result.isFailure()) throw new Error(result.failure.message);
  return result.value;
}

/** Joins as the join screen does: with the group as the joiner reads it right before. */
export async function join(joiner: Person, groupId: string): Promise<void> {
  const read = await joiner.groups.getGroup(groupId);
  if (read.isFailure()) throw new Error(read.failure.message);
  const joined = await joiner.groups.joinGroup(read.value, joiner.uid, joiner.name);
  if (joined.isFailure()) throw new Error(joined.failure.message);
}

export async function groupOf(creator: Person, name: string, ...joiners: Person[]): Promise<GroupEntity> {
  const group = await createGroup(creator, name);
  for (const joiner of joiners) await join(joiner, group.id);
  return group;
}

export async function feedOf(device: TestDevice): Promise<DocumentData[]> {
  const snapshot = await device.store.collection(`users/${device.uid}/notifications`).get();
  return snapshot.docs.map((doc) => doc.data());
}

/** The top-level copies, which no client may read, straight from the server's store. */
export function sharedNotifications(server: TestServer): WireMap[] {
  return server.engine.storedDocuments('notifications').map((doc) => doc.data);
}

/** The registry as the app's start-up fills it, with this device's clients. */
export function configureRegistry(
  registry: ServiceRegistry,
  device: Pick<TestDevice, 'identity' | 'store' | 'storage' | 'api'>,
): Promise<void> {
  return configureDependencies(registry, {
    identity: device.identity,
    store: loadedStore(device.store),
    localStorage: new LocalStorageService(device.storage),
    googleSignIn: new UnconfiguredGoogleSignInClient(),
    api: device.api,
  });
}

/** A group expense saved by `saver` with exact shares, told to nobody; ids may be anyone's. */
export async function recordExpense(
  saver: TestDevice,
  group: Pick<GroupEntity, 'id' | 'defaultCurrency'>,
  paidBy: string,
  amount: number,
  shares: readonly (readonly [string, number])[],
  title = 'Dinner',
): Promise<ExpenseModel> {
  return new ExpensesRemoteDataSourceImpl(saver.store).addExpense(
    new ExpenseModel({
      id: '',
      title,
      amount,
      currency: group.defaultCurrency,
      date: new Date(),
      category: 'food',
      paidBy,
      groupId: group.id,
      splitMethod: 'exact',
      splits: new Map(shares),
      createdBy: saver.uid,
      createdAt: new Date(),
    }),
  );
}
