/*
 * Fetches one group by its id through the repository, as a single read rather than a live stream,
 * and returns its `Result` unchanged.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { GroupEntity } from '../entities/group-entity.ts';
import type { GroupsRepository } from '../repositories/groups-repository.ts';

export class GetGroupUseCase {
  private readonly repository: GroupsRepository;

  constructor(repository: GroupsRepository) {
    this.repository = repository;
  }

  call(groupId: string): Promise<Result<GroupEntity>> {
    return this.repository.getGroup(groupId);
  }
}
