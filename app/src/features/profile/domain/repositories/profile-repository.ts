import type { Result } from '../../../../core/error/failures.ts';
import type { UserEntity } from '../../../auth/domain/entities/user-entity.ts';

export interface ProfileRepository {
  updateUserProfile(user: UserEntity): Promise<Result<void>>;
}
