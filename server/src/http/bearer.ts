import type { FastifyRequest } from 'fastify';

/** The session token of `Authorization: Bearer <token>`, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([^\s]+)$/i.exec(header.trim());
  return match ? match[1]! : null;
}

/** The signed-in user of a request, or null when it carries no live session. */
export async function sessionUid(
  identity: { resolveSession(token: string): Promise<{ uid: string } | null> },
  request: FastifyRequest,
): Promise<string | null> {
  const token = bearerToken(request);
  return token === null ? null : ((await identity.resolveSession(token))?.uid ?? null);
}

/** `{ error: { code, message } }`, the body of every refusal of the API. */
export function errorBody(code: string, message: string): { error: { code: string; message: string } } {
  return { error: { code, message } };
}

/** The error code of a refusal of `status`, as Fastify's own refusals (limits, size, body) give it. */
export function refusalCode(status: number): string {
  if (status === 429 || status === 413) return 'resource-exhausted';
  return status < 500 ? 'invalid-argument' : 'internal';
}

/** A rate-limit key that counts a signed-in user wherever they come from, else the client address. */
export function userOrAddressKey(identity: {
  resolveSession(token: string): Promise<{ uid: string } | null>;
}): (request: FastifyRequest) => Promise<string> {
  return async (request) => {
    const uid = await sessionUid(identity, request);
    return uid === null ? `address:${request.ip}` : `user:${uid}`;
  };
}
