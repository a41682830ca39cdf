/*
 * Confirms the present user's sign-in with Google by passing the call to the injected repository,
 * whose Result comes back unchanged.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { AccountConfirmationRepository } from '../repositories/account-confirmation-repository.ts';

export class ConfirmSignInWithGoogleUseCase {
  private readonly repository: AccountConfirmationRepository;

  constructor(repository: AccountConfirmationRepository) {
    this.repository = repository;
  }

  call(): Promise<Result<void>> {
    return this.repository.confirmWithGoogle();
  }
}
