import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { GroupEntity, GroupMemberEntity } from '../entities/group-entity.ts';

export interface GroupsRepository {
  createGroup(group: GroupEntity): Promise<Result<GroupEntity>>;
  getUserGroups(userId: string): Stream<Result<GroupEntity[]>>;
  getGroup(groupId: string): Promise<Result<GroupEntity>>;
  getGroupMembers(groupId: string): Promise<Result<GroupMemberEntity[]>>;
  /** Each element is a result: a failure ends the stream. */
  watchGroup(groupId: string): Stream<Result<GroupEntity>>;
  /** Each element is a result: a failure ends the stream. */
  watchGroupMembers(groupId: string): Stream<Result<GroupMemberEntity[]>>;
  /** Membership, the member document and a notice to every earlier member. */
  joinGroup(group: GroupEntity, userId: string, userName: string): Promise<Result<void>>;
  /** Turns the group's "Simplify debts" switch on or off; any member may. */
  setSimplifyDebts(groupId: string, on: boolean): Promise<Result<void>>;
}
