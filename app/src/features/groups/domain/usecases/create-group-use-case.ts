/*
 * Builds a new group from the user's entries and hands it to the repository to store.
 */
import type { Result } from '../../../../core/error/failures.ts';
import { GroupEntity, type GroupType } from '../entities/group-entity.ts';
import type { GroupsRepository } from '../repositories/groups-repository.ts';

export class CreateGroupUseCase {
  private readonly repository: GroupsRepository;

  constructor(repository: GroupsRepository) {
    this.repository = repository;
  }

  call(
    name: string,
    icon: string,
    type: GroupType,
    defaultCurrency: string,
    createdBy: string,
  ): Promise<Result<GroupEntity>> {
    // The empty id is a placeholder until storing. The creator must be in `memberIds`, since a
    // user's groups are looked up by that list.
    return this.repository.createGroup(
      new GroupEntity({
        id: '',
        name,
        icon,
        type,
        defaultCurrency,
        createdBy,
        createdAt: new Date(),
        memberIds: [createdBy],
      }),
    );
  }
}
