import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { GroupMemberEntity } from '../entities/group-entity.ts';
import type { GuestsRepository } from '../repositories/guests-repository.ts';

/** The group's members on every change: a claim, a person added or removed, someone joining. */
export class WatchGroupMembersUseCase {
  private readonly repository: GuestsRepository;

  constructor(repository: GuestsRepository) {
    this.repository = repository;
  }

  call(groupId: string): Stream<Result<GroupMemberEntity[]>> {
    return this.repository.watchGroupMembers(groupId);
  }
}
