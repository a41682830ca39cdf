import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { GroupEntity } from '../entities/group-entity.ts';
import type { GroupsRepository } from '../repositories/groups-repository.ts';

/** The group as it changes: another member turning "Simplify debts" reaches every screen showing it. */
export class WatchGroupUseCase {
  private readonly repository: GroupsRepository;

  constructor(repository: GroupsRepository) {
    this.repository = repository;
  }

  call(groupId: string): Stream<Result<GroupEntity>> {
    return this.repository.watchGroup(groupId);
  }
}
