/*
 * Gives the repository's stream of the groups of one user, with failures as elements, so a caller
 * has to check each result before using its list.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { GroupEntity } from '../entities/group-entity.ts';
import type { GroupsRepository } from '../repositories/groups-repository.ts';

export class WatchUserGroupsUseCase {
  private readonly repository: GroupsRepository;

  constructor(repository: GroupsRepository) {
    this.repository = repository;
  }

  call(userId: string): Stream<Result<GroupEntity[]>> {
    return this.repository.getUserGroups(userId);
  }
}
