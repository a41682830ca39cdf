// The request limit of /v1/auth over HTTP, on an app built with a tiny limit (the real server allows 300 a minute).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authRoutes } from '@brenvale/protocol';
import { openDatabase } from '../db.ts';
import { readSettings } from '../settings.ts';
import { registerAuthRoutes } from '../http/auth-routes.ts';
import { IdentityService } from './identity-service.ts';
import { SqliteIdentityStore } from './sqlite-identity-store.ts';

/**
 * A fresh folder for each run keeps counts and accounts of earlier runs out of the test.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-ratelimit-'));
const db = openDatabase(dataDir);
const app = Fastify({ logger: false });
/**
 * Filled in once the server listens, because port 0 lets the system choose a free port.
 */
let base = '';

beforeAll(async () => {
  const settings = { ...readSettings({}), dataDir };
  const identity = new IdentityService({
    store: new SqliteIdentityStore(db, (_uid, inTransaction) => db.transaction(inTransaction)()),
    settings,
    mailer: { send: async () => {} },
    log: app.log,
    now: Date.now,
  });
  // Registered before `/outside`: the limiter attaches to routes added after it, so a limit
  // leaking out of the auth routes would show there.
  await registerAuthRoutes(app, identity, settings, { rateLimitMax: 3 });
  app.get('/outside', async () => ({ ok: true }));
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  // The server stops before its database closes, and the folder goes last, once no file in it is
  // open.
  await app.close();
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('auth request limit', () => {
  it('answers too-many-requests once a client exceeds the limit, on auth routes only', async () => {
    const statuses: number[] = [];
    // Requests without a session are refused with 401 but still counted, so these three use up the
    // limit.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${base}${authRoutes.session}`)).status);
    expect(statuses).toEqual([401, 401, 401]);

    // A different route gets the fourth request, which shows that the auth routes share one count.
    const limited = await fetch(`${base}${authRoutes.signIn}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'a@example.com', password: 'password-1' }),
    });
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await limited.json()).toEqual({
      error: { code: 'too-many-requests', message: expect.any(String) },
    });

    // The reset page is limited too, but answers in HTML because a browser opens it directly.
    const page = await fetch(`${base}${authRoutes.resetPage}?token=x`);
    expect(page.status).toBe(429);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);

    // Five requests exceed the limit of three, yet all succeed.
    for (let i = 0; i < 5; i++) expect((await fetch(`${base}/outside`)).status).toBe(200);
  });
});
