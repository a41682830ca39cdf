/*
 * What the domain needs from settlement storage: adding one payment and watching a group's
 * payments, both answering with a Result.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { SettlementEntity } from '../../../../core/kernel/settlement-entity.ts';

export interface SettlementsRepository {
  addSettlement(settlement: SettlementEntity): Promise<Result<SettlementEntity>>;
  getGroupSettlements(groupId: string): Stream<Result<SettlementEntity[]>>;
}
