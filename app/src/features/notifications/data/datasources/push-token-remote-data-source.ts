import { pushRoutes } from '@brenvale/protocol';
import type { ApiClient } from '../../../../core/identity/api-client.ts';

/**
 * This device's push token (the Web Push subscription as JSON), registered with the server for
 * the signed-in user. The server keeps it where no one else can read it; the user document, which
 * group mates read, holds none.
 */
export interface PushTokenRemoteDataSource {
  /**
   * Registers the token for `uid`, moving it from any account that had it. The server refuses it
   * unless `uid` is still the one signed in, so a token never lands on the next account.
   */
  saveToken(uid: string, token: string): Promise<void>;
  /** Takes the token off `uid`'s devices; another account's registration of it stays. */
  removeToken(uid: string, token: string): Promise<void>;
}

function endpointOf(token: string): string | null {
  try {
    const endpoint = (JSON.parse(token) as { endpoint?: unknown } | null)?.endpoint;
    return typeof endpoint === 'string' ? endpoint : null;
  } catch {
    return null;
  }
}

export class PushTokenRemoteDataSourceImpl implements PushTokenRemoteDataSource {
  private readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  async saveToken(uid: string, token: string): Promise<void> {
    await this.api.post(pushRoutes.subscribe, { json: { uid, subscription: token } });
  }

  async removeToken(uid: string, token: string): Promise<void> {
    const endpoint = endpointOf(token);
    if (endpoint === null) return;
    await this.api.post(pushRoutes.unsubscribe, { json: { uid, endpoint } });
  }
}
