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
