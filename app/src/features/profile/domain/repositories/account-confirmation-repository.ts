import type { Result } from '../../../../core/error/failures.ts';

/** Signing the present user in again, for what the server allows only after a recent sign-in. */
export interface AccountConfirmationRepository {
  confirmWithPassword(password: string): Promise<Result<void>>;
  confirmWithGoogle(): Promise<Result<void>>;
}
