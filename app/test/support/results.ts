import type { Failure, Result } from '../../src/core/error/failures.ts';

/** The success value, or a test failure naming the message that came instead. */
export function valueOf<T>(result: Result<T>): T {
  if (result.isFailure()) throw new Error(`unexpected failure: ${result.failure.message}`);
  return result.value;
}

/** The failure, or a test failure when the call succeeded. */
export function failureOf<T>(result: Result<T>): Failure {
  if (result.isSuccess()) throw new Error('expected a failure');
  return result.failure;
}
