/*
 * Passes a whole UserEntity to the profile repository for saving and returns its Result; which
 * fields changed is not told apart here.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { UserEntity } from '../../../auth/index.ts';
import type { ProfileRepository } from '../repositories/profile-repository.ts';

export class UpdateUserProfileUseCase {
  private readonly repository: ProfileRepository;

  constructor(repository: ProfileRepository) {
    this.repository = repository;
  }

  call(user: UserEntity): Promise<Result<void>> {
    return this.repository.updateUserProfile(user);
  }
}
