/*
 * Contract for sending a support message, with success or failure as a Result.
 */
import type { Result } from '../../../../core/error/failures.ts';

export interface SupportRepository {
  sendSupportMessage(message: string): Promise<Result<void>>;
}
