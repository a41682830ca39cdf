/*
 * Passes on the repository's stream of a group's member lists as it is, so a failure arrives as an
 * element of the stream and, by the repository's contract, ends it.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { GroupMemberEntity } from '../entities/group-entity.ts';
import type { GroupsRepository } from '../repositories/groups-repository.ts';

/** The group's members as they join, leave and rename. */
export class WatchGroupMembersUseCase {
  private readonly repository: GroupsRepository;

  constructor(repository: GroupsRepository) {
    this.repository = repository;
  }

  call(groupId: string): Stream<Result<GroupMemberEntity[]>> {
    return this.repository.watchGroupMembers(groupId);
  }
}
