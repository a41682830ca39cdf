import {
  AuthFailure,
  type Failure,
  type FailureRefinement,
  NetworkFailure,
  Result,
  ServerFailure,
  UnknownFailure,
  ValidationFailure,
  unexpectedErrorMessage,
} from '../error/failures.ts';
import { ApiError } from './api-client.ts';

/** What one operation tells the user for each way the server can refuse it. */
export interface ApiFailureMessages {
  /** The server found the request itself unfit (400). */
  readonly invalid: string;
  /** Too large a body (413). */
  readonly tooLarge: string;
  /** Too many requests in a while (429). */
  readonly tooMany: string;
  /** Anything else the server answered. */
  readonly failed: string;
}

export const sessionEndedMessage = 'Your session has ended. Please sign in again.';
const offlineMessage = 'No internet connection. Please check your network and try again.';
const timeoutMessage = 'Request timed out. Please try again.';

/**
 * The failure for an error of an API call. The server's own wording is not shown: the app says the
 * same thing for the same cause, whatever the server's version.
 */
export function apiFailure(error: unknown, messages: ApiFailureMessages): Failure {
  if (!(error instanceof ApiError)) return new UnknownFailure(unexpectedErrorMessage);
  switch (error.code) {
    case 'unauthenticated':
      return new AuthFailure(sessionEndedMessage);
    case 'unavailable':
      return new NetworkFailure(offlineMessage);
    case 'deadline-exceeded':
      return new NetworkFailure(timeoutMessage);
    case 'invalid-argument':
      return new ValidationFailure(messages.invalid);
    case 'resource-exhausted':
      return error.status === 413
        ? new ValidationFailure(messages.tooLarge)
        : new ServerFailure(messages.tooMany);
    default:
      return new ServerFailure(messages.failed);
  }
}

/** Runs one data source call that talks to the API; a refinement may name a failure of its own. */
export async function guardApiCall<T>(
  call: () => Promise<T>,
  messages: ApiFailureMessages,
  refine?: FailureRefinement,
): Promise<Result<T>> {
  try {
    return Result.success(await call());
  } catch (error) {
    return Result.failure(refine?.(error) ?? apiFailure(error, messages));
  }
}
