import { WebSocket } from 'ws';
import type { DocumentStorage, TestServer } from '@brenvale/server';

/** What a device needs of a test server, on either engine. */
export type ServerAddress = Pick<TestServer<DocumentStorage>, 'url' | 'storeUrl'>;
import { EmbeddedApiClient } from '../../src/core/identity/embedded-api-client.ts';
import { EmbeddedIdentityService } from '../../src/core/identity/embedded-identity-service.ts';
import { EmbeddedDocumentStore } from '../../src/core/store/embedded-document-store.ts';
import { MemoryStorage } from './memory-storage.ts';

/** One person's device: its own session and its own store connection to the shared server. */
export interface TestDevice {
  identity: EmbeddedIdentityService;
  store: EmbeddedDocumentStore;
  storage: MemoryStorage;
  api: EmbeddedApiClient;
  uid: string;
  email: string;
  close(): void;
}

export const TEST_PASSWORD = 'correct horse battery';
let people = 0;

export function openDevice(
  server: ServerAddress,
  storage = new MemoryStorage(),
): Omit<TestDevice, 'uid' | 'email'> {
  const identity = new EmbeddedIdentityService({ baseUrl: server.url, storage });
  const store = new EmbeddedDocumentStore({
    url: server.storeUrl,
    createSocket: (address) => new WebSocket(address),
    tokenSource: identity,
  });
  const api = new EmbeddedApiClient({ baseUrl: server.url, tokens: identity });
  return { identity, store, storage, api, close: () => store.close() };
}

/** Signs a new account up on a fresh device. */
export async function signedInDevice(
  server: ServerAddress,
  displayName = `Person ${people + 1}`,
): Promise<TestDevice> {
  const device = openDevice(server);
  const email = `person${++people}.${Date.now()}@example.com`;
  const user = await device.identity.signUp(email, TEST_PASSWORD, displayName);
  return { ...device, uid: user.uid, email };
}
