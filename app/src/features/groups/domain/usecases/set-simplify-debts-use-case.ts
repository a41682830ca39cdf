/*
 * Hands a group's id and the wanted state of its debt switch, not a flip of it, to the repository
 * and gives back its result unchanged.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { GroupsRepository } from '../repositories/groups-repository.ts';

export class SetSimplifyDebtsUseCase {
  private readonly repository: GroupsRepository;

  constructor(repository: GroupsRepository) {
    this.repository = repository;
  }

  call(groupId: string, on: boolean): Promise<Result<void>> {
    return this.repository.setSimplifyDebts(groupId, on);
  }
}
