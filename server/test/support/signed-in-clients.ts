/*
 * Signs up an account over HTTP, then uses the token from the reply to authenticate a new store
 * socket, so a test gets the user id, token and client together.
 */
import { authRoutes, type SessionReply } from '@brenvale/protocol';
import type { DocumentStorage } from '../../src/store/storage.ts';
import type { TestServer } from '../../src/testing.ts';
import { RawClient } from '../ws-client.ts';

export interface SignedInClient {
  uid: string;
  token: string;
  client: RawClient;
}

/** A new account, signed in on a store socket of its own; the caller closes the client. */
export async function signedInClient(
  server: TestServer<DocumentStorage>,
  email: string,
): Promise<SignedInClient> {
  const response = await fetch(`${server.url}${authRoutes.signUp}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'long enough' }),
  });
  const { token, user } = (await response.json()) as SessionReply;
  // Replacing only the leading "http" turns an http address into ws and an https one into wss.
  const client = await RawClient.open(`${server.url.replace('http', 'ws')}/v1/store`);
  await client.request({ type: 'auth', token });
  return { uid: user.uid, token, client };
}
