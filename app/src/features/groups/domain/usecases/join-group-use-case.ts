import type { Result } from '../../../../core/error/failures.ts';
import type { GroupEntity } from '../entities/group-entity.ts';
import type { GroupsRepository } from '../repositories/groups-repository.ts';

export class JoinGroupUseCase {
  private readonly repository: GroupsRepository;

  constructor(repository: GroupsRepository) {
    this.repository = repository;
  }

  /** `group` as the joiner read it: its members are the ones told. */
  call(group: GroupEntity, userId: string, userName: string): Promise<Result<void>> {
    return this.repository.joinGroup(group, userId, userName);
  }
}
