import { supportRoute } from '@brenvale/protocol';
import type { ApiClient } from '../../../../core/identity/api-client.ts';

export interface SupportRemoteDataSource {
  /** Resolves once the server has kept the message and mailed it to support. */
  sendSupportMessage(message: string): Promise<void>;
}

export class SupportRemoteDataSourceImpl implements SupportRemoteDataSource {
  private readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  async sendSupportMessage(message: string): Promise<void> {
    await this.api.post(supportRoute, { json: { message } });
  }
}
