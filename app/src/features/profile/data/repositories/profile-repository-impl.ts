/*
 * Saves a user's profile to the remote data source, reporting the outcome as a Result.
 */
import { type Result, guardStoreCall } from '../../../../core/error/failures.ts';
import { type UserEntity, UserModel } from '../../../auth/index.ts';
import type { ProfileRepository } from '../../domain/repositories/profile-repository.ts';
import type { ProfileRemoteDataSource } from '../datasources/profile-remote-data-source.ts';

export class ProfileRepositoryImpl implements ProfileRepository {
  private readonly remote: ProfileRemoteDataSource;

  constructor(remote: ProfileRemoteDataSource) {
    this.remote = remote;
  }

  updateUserProfile(user: UserEntity): Promise<Result<void>> {
    // The entity becomes a UserModel inside the arrow, so the conversion runs as part of the
    // guarded call.
    return guardStoreCall(() => this.remote.updateUserProfile(UserModel.fromEntity(user)));
  }
}
