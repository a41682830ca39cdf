/*
 * Passes the sign-up fields to the injected repository in the same order. All four are plain
 * strings, so the type checker cannot notice two being swapped.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { UserEntity } from '../entities/user-entity.ts';
import type { AuthRepository } from '../repositories/auth-repository.ts';

export class SignUpWithEmailUseCase {
  private readonly repository: AuthRepository;

  constructor(repository: AuthRepository) {
    this.repository = repository;
  }

  call(name: string, email: string, password: string, currency: string): Promise<Result<UserEntity>> {
    return this.repository.signUpWithEmail(name, email, password, currency);
  }
}
