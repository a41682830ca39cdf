import { Failure, unexpectedErrorMessage } from './failures.ts';

/** What a screen says about a provider's error: a failure's own message, else the general one. */
export function failureMessageOf(error: unknown): string {
  return error instanceof Failure ? error.message : unexpectedErrorMessage;
}
