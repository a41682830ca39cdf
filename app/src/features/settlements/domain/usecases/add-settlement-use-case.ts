/*
 * Passes a settlement to the repository unchanged and returns its Result as it is, adding no
 * validation of the amount or the parties.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { SettlementEntity } from '../../../../core/kernel/settlement-entity.ts';
import type { SettlementsRepository } from '../repositories/settlements-repository.ts';

export class AddSettlementUseCase {
  private readonly repository: SettlementsRepository;

  constructor(repository: SettlementsRepository) {
    this.repository = repository;
  }

  call(settlement: SettlementEntity): Promise<Result<SettlementEntity>> {
    return this.repository.addSettlement(settlement);
  }
}
