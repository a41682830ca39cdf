/*
 * Fetches a group's members once through the repository and passes the `Result` on unchanged; a
 * later change needs a new call.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { GroupMemberEntity } from '../entities/group-entity.ts';
import type { GroupsRepository } from '../repositories/groups-repository.ts';

export class GetGroupMembersUseCase {
  private readonly repository: GroupsRepository;

  constructor(repository: GroupsRepository) {
    this.repository = repository;
  }

  call(groupId: string): Promise<Result<GroupMemberEntity[]>> {
    return this.repository.getGroupMembers(groupId);
  }
}
