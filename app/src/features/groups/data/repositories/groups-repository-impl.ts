/*
 * Stands between the domain's groups interface and the remote data source, turning outcomes into
 * `Result` values. Single calls go through `guardStoreCall` and live streams through
 * `guardLiveList`. Models come back as they are, since they extend the entities.
 */
import { type Result, guardLiveList, guardStoreCall } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { GroupEntity, GroupMemberEntity } from '../../domain/entities/group-entity.ts';
import type { GroupsRepository } from '../../domain/repositories/groups-repository.ts';
import type { GroupsRemoteDataSource } from '../datasources/groups-remote-data-source.ts';
import { GroupModel } from '../models/group-model.ts';

export class GroupsRepositoryImpl implements GroupsRepository {
  private readonly remote: GroupsRemoteDataSource;

  constructor(remote: GroupsRemoteDataSource) {
    this.remote = remote;
  }

  createGroup(group: GroupEntity): Promise<Result<GroupEntity>> {
    // The data source needs a model, which can write itself as JSON. Converting inside the
    // callback puts a failure there under the guard as well.
    return guardStoreCall(() => this.remote.createGroup(GroupModel.fromEntity(group)));
  }

  getUserGroups(userId: string): Stream<Result<GroupEntity[]>> {
    return guardLiveList<GroupEntity[]>(this.remote.getUserGroups(userId));
  }

  getGroup(groupId: string): Promise<Result<GroupEntity>> {
    return guardStoreCall(() => this.remote.getGroup(groupId));
  }

  getGroupMembers(groupId: string): Promise<Result<GroupMemberEntity[]>> {
    return guardStoreCall(() => this.remote.getGroupMembers(groupId));
  }

  watchGroup(groupId: string): Stream<Result<GroupEntity>> {
    // Calling the data source only builds the stream function; the store is watched once someone
    // subscribes.
    return guardLiveList<GroupEntity>(this.remote.watchGroup(groupId));
  }

  watchGroupMembers(groupId: string): Stream<Result<GroupMemberEntity[]>> {
    return guardLiveList<GroupMemberEntity[]>(this.remote.watchGroupMembers(groupId));
  }

  /**
   * `group` should be freshly read: its `memberIds` decide who is told about the newcomer.
   */
  joinGroup(group: GroupEntity, userId: string, userName: string): Promise<Result<void>> {
    return guardStoreCall(() => this.remote.joinGroup(group, userId, userName));
  }

  setSimplifyDebts(groupId: string, on: boolean): Promise<Result<void>> {
    return guardStoreCall(() => this.remote.setSimplifyDebts(groupId, on));
  }
}
