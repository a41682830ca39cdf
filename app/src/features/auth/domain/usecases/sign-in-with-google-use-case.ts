/*
 * Starts Google sign-in through the injected repository; it takes no credentials, and the Result
 * carries the user or the failure back unchanged.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { UserEntity } from '../entities/user-entity.ts';
import type { AuthRepository } from '../repositories/auth-repository.ts';

export class SignInWithGoogleUseCase {
  private readonly repository: AuthRepository;

  constructor(repository: AuthRepository) {
    this.repository = repository;
  }

  call(): Promise<Result<UserEntity>> {
    return this.repository.signInWithGoogle();
  }
}
