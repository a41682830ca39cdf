// Test helper: a stand-in for Google's key-set endpoint on 127.0.0.1 and a signer for ID tokens it vouches for.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';

/**
 * Handle to a running key-set server and its signer. Whoever starts one must call close, or the
 * listening socket stays open.
 */
export interface FakeGoogle {
  jwksUrl: string;
  clientId: string;
  /** How many times the key set was fetched. */
  readonly fetches: number;
  /** A signed ID token: sensible Google claims, overridden by `claims`; `signWithStrangerKey` forges it. */
  idToken(claims?: JWTPayload, options?: { signWithStrangerKey?: boolean; nowMs?: number }): Promise<string>;
  close(): Promise<void>;
}

/**
 * Stands in both the published key and each token header, so a token signed by the stranger still
 * finds a key and fails on its signature, not on an unknown key id.
 */
const KID = 'test-key-1';

export async function startFakeGoogle(
  clientId = 'brenvale-test.apps.googleusercontent.com',
): Promise<FakeGoogle> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const stranger = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: KID, alg: 'RS256', use: 'sig' };
  let fetches = 0;
  const server = http.createServer((request, response) => {
    // Other paths answer 404 and are not counted, which lets a test point a verifier at a key set
    // that is not there.
    if (request.url === '/certs') {
      fetches++;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ keys: [jwk] }));
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    jwksUrl: `http://127.0.0.1:${port}/certs`,
    clientId,
    // A getter, so callers read the current count instead of a copy taken at start.
    get fetches() {
      return fetches;
    },
    async idToken(claims = {}, options = {}) {
      // JWT times are whole seconds, while nowMs and Date.now give milliseconds.
      const nowSeconds = Math.floor((options.nowMs ?? Date.now()) / 1000);
      const key: CryptoKey = options.signWithStrangerKey ? stranger.privateKey : privateKey;
      return new SignJWT({
        iss: 'https://accounts.google.com',
        aud: clientId,
        sub: '110169484474386276334',
        email: 'asha@example.com',
        email_verified: true,
        name: 'Asha Rao',
        picture: 'https://lh3.googleusercontent.com/a/asha',
        iat: nowSeconds,
        exp: nowSeconds + 3600,
        ...claims,
      })
        .setProtectedHeader({ alg: 'RS256', kid: KID, typ: 'JWT' })
        .sign(key);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise delay the callback of close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
