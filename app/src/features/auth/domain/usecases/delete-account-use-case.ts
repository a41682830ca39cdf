/*
 * Passes account deletion to the injected repository and returns its promise untouched, so a
 * failed Result reaches the caller as it is.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { AuthRepository } from '../repositories/auth-repository.ts';

export class DeleteAccountUseCase {
  private readonly repository: AuthRepository;

  constructor(repository: AuthRepository) {
    this.repository = repository;
  }

  call(): Promise<Result<void>> {
    return this.repository.deleteAccount();
  }
}
