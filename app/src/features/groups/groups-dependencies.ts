/*
 * Declares the tokens under which the groups feature's services are looked up, and registers a
 * factory for each service it builds itself. The factories form a chain: the remote data source
 * takes the document store and the identity service, both repositories take that data source, and
 * the use cases take one or both repositories. Dependencies are resolved inside the factories, so
 * the order of the registrations below does not matter. The platform tokens and the member
 * balances have to be registered by other code before something that needs them is used.
 */
import { DocumentStoreToken, IdentityServiceToken } from '../../core/di/platform-tokens.ts';
import { type ServiceRegistry, token } from '../../core/di/service-registry.ts';
import {
  type GroupsRemoteDataSource,
  GroupsRemoteDataSourceImpl,
} from './data/datasources/groups-remote-data-source.ts';
import { GroupsRepositoryImpl } from './data/repositories/groups-repository-impl.ts';
import { GuestsRepositoryImpl } from './data/repositories/guests-repository-impl.ts';
import type { GroupsRepository } from './domain/repositories/groups-repository.ts';
import type { GuestsRepository } from './domain/repositories/guests-repository.ts';
import { AddGuestsUseCase } from './domain/usecases/add-guests-use-case.ts';
import { ClaimGuestUseCase } from './domain/usecases/claim-guest-use-case.ts';
import { type MemberBalances, RemoveGuestUseCase } from './domain/usecases/remove-guest-use-case.ts';
import { WatchGroupMembersUseCase } from './domain/usecases/watch-group-members-use-case.ts';
import { CreateGroupUseCase } from './domain/usecases/create-group-use-case.ts';
import { GetGroupMembersUseCase } from './domain/usecases/get-group-members-use-case.ts';
import { GetGroupUseCase } from './domain/usecases/get-group-use-case.ts';
import { WatchUserGroupsUseCase } from './domain/usecases/watch-user-groups-use-case.ts';
import { JoinGroupUseCase } from './domain/usecases/join-group-use-case.ts';
import { SetSimplifyDebtsUseCase } from './domain/usecases/set-simplify-debts-use-case.ts';
import { WatchGroupUseCase } from './domain/usecases/watch-group-use-case.ts';

/**
 * The data source and repository tokens are typed by interface, so code that resolves them depends
 * on the contract and not on the Impl class chosen in the registration below.
 */
export const GroupsRemoteDataSourceToken = token<GroupsRemoteDataSource>('GroupsRemoteDataSource');
export const GroupsRepositoryToken = token<GroupsRepository>('GroupsRepository');
export const CreateGroupUseCaseToken = token<CreateGroupUseCase>('CreateGroupUseCase');
export const WatchUserGroupsUseCaseToken = token<WatchUserGroupsUseCase>('WatchUserGroupsUseCase');
export const GetGroupUseCaseToken = token<GetGroupUseCase>('GetGroupUseCase');
export const GetGroupMembersUseCaseToken = token<GetGroupMembersUseCase>('GetGroupMembersUseCase');
export const WatchGroupUseCaseToken = token<WatchGroupUseCase>('WatchGroupUseCase');
export const WatchGroupMembersUseCaseToken = token<WatchGroupMembersUseCase>('WatchGroupMembersUseCase');
export const JoinGroupUseCaseToken = token<JoinGroupUseCase>('JoinGroupUseCase');
export const SetSimplifyDebtsUseCaseToken = token<SetSimplifyDebtsUseCase>('SetSimplifyDebtsUseCase');
export const GuestsRepositoryToken = token<GuestsRepository>('GuestsRepository');
export const AddGuestsUseCaseToken = token<AddGuestsUseCase>('AddGuestsUseCase');
export const RemoveGuestUseCaseToken = token<RemoveGuestUseCase>('RemoveGuestUseCase');
export const ClaimGuestUseCaseToken = token<ClaimGuestUseCase>('ClaimGuestUseCase');
/** Balances are another feature's: the composition root gives them to the groups. */
export const MemberBalancesToken = token<MemberBalances>('MemberBalances');

/** Leaving and finding a user by e-mail are never resolved, so they are left out. */
export function registerGroupsDependencies(registry: ServiceRegistry): void {
  // The one place where the platform services enter this feature; everything else here reaches
  // them through this data source.
  registry.registerLazySingleton(
    GroupsRemoteDataSourceToken,
    () =>
      new GroupsRemoteDataSourceImpl(
        registry.resolve(DocumentStoreToken),
        registry.resolve(IdentityServiceToken),
      ),
  );
  registry.registerLazySingleton(
    GroupsRepositoryToken,
    () => new GroupsRepositoryImpl(registry.resolve(GroupsRemoteDataSourceToken)),
  );
  // A function and not a resolved value: it runs inside the use case factories, so registering
  // does not itself build the repository or need the platform services yet.
  const repository = () => registry.resolve(GroupsRepositoryToken);
  registry.registerLazySingleton(CreateGroupUseCaseToken, () => new CreateGroupUseCase(repository()));
  registry.registerLazySingleton(WatchUserGroupsUseCaseToken, () => new WatchUserGroupsUseCase(repository()));
  registry.registerLazySingleton(GetGroupUseCaseToken, () => new GetGroupUseCase(repository()));
  registry.registerLazySingleton(GetGroupMembersUseCaseToken, () => new GetGroupMembersUseCase(repository()));
  registry.registerLazySingleton(WatchGroupUseCaseToken, () => new WatchGroupUseCase(repository()));
  registry.registerLazySingleton(
    WatchGroupMembersUseCaseToken,
    () => new WatchGroupMembersUseCase(repository()),
  );
  registry.registerLazySingleton(JoinGroupUseCaseToken, () => new JoinGroupUseCase(repository()));
  registry.registerLazySingleton(
    SetSimplifyDebtsUseCaseToken,
    () => new SetSimplifyDebtsUseCase(repository()),
  );
  // Built on the same data source token as the groups repository, so both repositories go through
  // one registration to reach the stored data.
  registry.registerLazySingleton(
    GuestsRepositoryToken,
    () => new GuestsRepositoryImpl(registry.resolve(GroupsRemoteDataSourceToken)),
  );
  // Deferred for the same reason as the groups repository above.
  const guests = () => registry.resolve(GuestsRepositoryToken);
  // Needs both repositories: the groups one to read the names already taken, the guests one to
  // make ids and write the new people.
  registry.registerLazySingleton(AddGuestsUseCaseToken, () => new AddGuestsUseCase(repository(), guests()));
  // The balances go in as a function that the use case calls only while removing someone. Building
  // the use case therefore works before the balances are registered, and the two features need not
  // be set up in a fixed order. Passing the resolved value instead would demand the balances as
  // soon as this use case is built.
  registry.registerLazySingleton(
    RemoveGuestUseCaseToken,
    () => new RemoveGuestUseCase(repository(), guests(), () => registry.resolve(MemberBalancesToken)),
  );
  // Takes the guests repository alone, since claiming a person also joins the group when the user
  // is not a member yet.
  registry.registerLazySingleton(ClaimGuestUseCaseToken, () => new ClaimGuestUseCase(guests()));
}
