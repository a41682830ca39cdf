/*
 * Contract for saving a user's profile, with success or failure as a Result.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { UserEntity } from '../../../auth/index.ts';

export interface ProfileRepository {
  updateUserProfile(user: UserEntity): Promise<Result<void>>;
}
