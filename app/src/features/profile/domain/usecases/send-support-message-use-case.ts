/*
 * Passes a support message to the repository as it stands; trimming and refusing blank text are
 * left to the caller.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { SupportRepository } from '../repositories/support-repository.ts';

export class SendSupportMessageUseCase {
  private readonly repository: SupportRepository;

  constructor(repository: SupportRepository) {
    this.repository = repository;
  }

  call(message: string): Promise<Result<void>> {
    return this.repository.sendSupportMessage(message);
  }
}
