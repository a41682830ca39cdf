import { NetworkFailure, Result, ServerFailure } from '../../../../core/error/failures.ts';
import { ApiError } from '../../../../core/identity/api-client.ts';
import type { ReferenceRates } from '../../../../core/utils/exchange.ts';
import type { ReferenceRatesRepository } from '../../domain/repositories/reference-rates-repository.ts';
import type { ReferenceRatesRemoteDataSource } from '../datasources/reference-rates-remote-data-source.ts';

export class ReferenceRatesRepositoryImpl implements ReferenceRatesRepository {
  private readonly remote: ReferenceRatesRemoteDataSource;

  constructor(remote: ReferenceRatesRemoteDataSource) {
    this.remote = remote;
  }

  async ratesOn(day: string): Promise<Result<ReferenceRates | null>> {
    try {
      return Result.success(await this.remote.ratesOn(day));
    } catch (error) {
      if (error instanceof ApiError && (error.code === 'unavailable' || error.code === 'deadline-exceeded'))
        return Result.failure(new NetworkFailure('No connection: type the rate.'));
      return Result.failure(new ServerFailure('The exchange rates could not be read: type the rate.'));
    }
  }
}
