/*
 * Gives a live stream of one group's settlements, just as the repository supplies it. It
 * implements an interface from the core kernel, so callers can depend on that interface instead of
 * on this class.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { WatchGroupSettlements } from '../../../../core/kernel/group-settlements.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { SettlementEntity } from '../../../../core/kernel/settlement-entity.ts';
import type { SettlementsRepository } from '../repositories/settlements-repository.ts';

export class WatchSettlementsUseCase implements WatchGroupSettlements {
  private readonly repository: SettlementsRepository;

  constructor(repository: SettlementsRepository) {
    this.repository = repository;
  }

  call(groupId: string): Stream<Result<SettlementEntity[]>> {
    return this.repository.getGroupSettlements(groupId);
  }
}
