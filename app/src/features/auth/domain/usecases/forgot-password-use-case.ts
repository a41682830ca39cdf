/*
 * Passes a reset-mail request to the injected repository; the address goes through as given, so
 * trimming and validation belong to the caller.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { AuthRepository } from '../repositories/auth-repository.ts';

export class ForgotPasswordUseCase {
  private readonly repository: AuthRepository;

  constructor(repository: AuthRepository) {
    this.repository = repository;
  }

  call(email: string): Promise<Result<void>> {
    return this.repository.sendPasswordResetEmail(email);
  }
}
