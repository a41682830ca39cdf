/*
 * Stands between the domain and the remote source: entities go in, are turned into models for
 * storing, and come back inside a Result.
 */
import { type Result, guardLiveList, guardStoreCall } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { SettlementEntity } from '../../../../core/kernel/settlement-entity.ts';
import type { SettlementsRepository } from '../../domain/repositories/settlements-repository.ts';
import type { SettlementsRemoteDataSource } from '../datasources/settlements-remote-data-source.ts';
import { SettlementModel } from '../models/settlement-model.ts';

export class SettlementsRepositoryImpl implements SettlementsRepository {
  private readonly remote: SettlementsRemoteDataSource;

  constructor(remote: SettlementsRemoteDataSource) {
    this.remote = remote;
  }

  addSettlement(settlement: SettlementEntity): Promise<Result<SettlementEntity>> {
    // The conversion to a model sits inside the callback, so the guard runs it together with the
    // write.
    return guardStoreCall(() => this.remote.addSettlement(SettlementModel.fromEntity(settlement)));
  }

  getGroupSettlements(groupId: string): Stream<Result<SettlementEntity[]>> {
    // The guard gets the stream itself here, not a callback.
    return guardLiveList<SettlementEntity[]>(this.remote.getGroupSettlements(groupId));
  }
}
