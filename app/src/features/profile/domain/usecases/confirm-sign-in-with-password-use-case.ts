/*
 * Confirms the present user's sign-in with a password, handed to the repository exactly as given;
 * no check for an empty one is made here.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { AccountConfirmationRepository } from '../repositories/account-confirmation-repository.ts';

export class ConfirmSignInWithPasswordUseCase {
  private readonly repository: AccountConfirmationRepository;

  constructor(repository: AccountConfirmationRepository) {
    this.repository = repository;
  }

  call(password: string): Promise<Result<void>> {
    return this.repository.confirmWithPassword(password);
  }
}
