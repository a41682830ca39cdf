/*
 * Passes an address and password to the injected repository and returns its Result unchanged;
 * neither string is trimmed or checked here, which leaves that to the caller.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { UserEntity } from '../entities/user-entity.ts';
import type { AuthRepository } from '../repositories/auth-repository.ts';

export class SignInWithEmailUseCase {
  private readonly repository: AuthRepository;

  constructor(repository: AuthRepository) {
    this.repository = repository;
  }

  call(email: string, password: string): Promise<Result<UserEntity>> {
    return this.repository.signInWithEmail(email, password);
  }
}
