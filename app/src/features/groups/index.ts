/** What other features may use of groups; everything else in the folder is its own. */
export { GroupEntity, GroupMemberEntity, GroupType } from './domain/entities/group-entity.ts';
export type { GroupsRepository } from './domain/repositories/groups-repository.ts';
export type { NewGuest } from './domain/entities/new-guest.ts';
export { memberIdOf, memberNames } from './domain/entities/member-names.ts';
export { AddGuestsUseCase } from './domain/usecases/add-guests-use-case.ts';
export type { MemberBalances } from './domain/usecases/remove-guest-use-case.ts';
export { GetGroupMembersUseCase } from './domain/usecases/get-group-members-use-case.ts';
export { GetGroupUseCase } from './domain/usecases/get-group-use-case.ts';
export { WatchUserGroupsUseCase } from './domain/usecases/watch-user-groups-use-case.ts';
export { SetSimplifyDebtsUseCase } from './domain/usecases/set-simplify-debts-use-case.ts';
export { WatchGroupMembersUseCase } from './domain/usecases/watch-group-members-use-case.ts';
export { WatchGroupUseCase } from './domain/usecases/watch-group-use-case.ts';
export {
  GetGroupMembersUseCaseToken,
  GetGroupUseCaseToken,
  WatchUserGroupsUseCaseToken,
  GroupsRepositoryToken,
  SetSimplifyDebtsUseCaseToken,
  WatchGroupMembersUseCaseToken,
  WatchGroupUseCaseToken,
  AddGuestsUseCaseToken,
  MemberBalancesToken,
} from './groups-dependencies.ts';
export {
  groupMembersProvider,
  groupProvider,
  turnSimplifyDebts,
  userGroupsProvider,
} from './presentation/providers/group-providers.ts';
export { GroupEmoji } from './presentation/widgets/GroupEmoji.tsx';
export { addExpensePath } from './presentation/widgets/group-paths.ts';
export type { GroupTabs } from './presentation/widgets/GroupDetailScreen.tsx';
export { shellPageHeight } from './presentation/widgets/page-layout.ts';
