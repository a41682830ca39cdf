/*
 * Runs the account confirmations of the remote data source through `guardAuthCall`, so callers get
 * a `Result`. The Google path also passes `googleRefusal`, which words two outcomes of its own.
 */
import {
  AuthFailure,
  type Failure,
  type Result,
  guardAuthCall,
} from '../../../../core/error/failures.ts';
import { AuthError } from '../../../../core/identity/identity-service.ts';
import type { AccountConfirmationRepository } from '../../domain/repositories/account-confirmation-repository.ts';
import {
  type AccountConfirmationRemoteDataSource,
  OtherGoogleAccountError,
} from '../datasources/account-confirmation-remote-data-source.ts';

function googleRefusal(error: unknown): Failure | undefined {
  if (error instanceof OtherGoogleAccountError) {
    return new AuthFailure('Please choose the Google account you are signed in with.');
  }
  // The data source reports a closed Google dialog as a plain `Error` known only by its text,
  // "Google sign-in cancelled", so rewording it there would break this match.
  if (!(error instanceof AuthError) && String(error).includes('cancelled')) {
    return new AuthFailure('Sign-in was cancelled.');
  }
  // Undefined means no wording of its own for this error.
  return undefined;
}

export class AccountConfirmationRepositoryImpl implements AccountConfirmationRepository {
  private readonly remote: AccountConfirmationRemoteDataSource;

  constructor(remote: AccountConfirmationRemoteDataSource) {
    this.remote = remote;
  }

  confirmWithPassword(password: string): Promise<Result<void>> {
    return guardAuthCall(() => this.remote.confirmWithPassword(password));
  }

  confirmWithGoogle(): Promise<Result<void>> {
    return guardAuthCall(() => this.remote.confirmWithGoogle(), googleRefusal);
  }
}
