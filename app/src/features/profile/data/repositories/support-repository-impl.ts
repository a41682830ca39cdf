/*
 * Sends a support message through the API guard, with texts of its own for each kind of failure.
 */
import { MAX_SUPPORT_MESSAGE_LENGTH } from '@brenvale/protocol';
import type { Result } from '../../../../core/error/failures.ts';
import type { SupportRepository } from '../../domain/repositories/support-repository.ts';
import type { SupportRemoteDataSource } from '../datasources/support-remote-data-source.ts';
import { guardApiCall, type ApiFailureMessages } from './api-failure.ts';

/**
 * Built once when the module loads; 'en-US' fixes the grouping whatever the device's language, so
 * a limit of 2000 would read 2,000.
 */
const unfitMessage = `The message could not be sent. It may be at most ${MAX_SUPPORT_MESSAGE_LENGTH.toLocaleString('en-US')} characters long.`;

/**
 * Invalid and too large share one text, since it names the length limit for both.
 */
const supportMessages: ApiFailureMessages = {
  invalid: unfitMessage,
  tooLarge: unfitMessage,
  tooMany: 'Too many messages. Please try again later.',
  failed: 'The message could not be sent. Please try again.',
};

export class SupportRepositoryImpl implements SupportRepository {
  private readonly remote: SupportRemoteDataSource;

  constructor(remote: SupportRemoteDataSource) {
    this.remote = remote;
  }

  sendSupportMessage(message: string): Promise<Result<void>> {
    return guardApiCall(() => this.remote.sendSupportMessage(message), supportMessages);
  }
}
