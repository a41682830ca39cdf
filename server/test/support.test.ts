/*
 * Drives the support route of one running test server and checks what a message leaves behind on
 * disk. Requests go through `send`, and the results are read back as files: kept messages in the
 * support directory, mails in the outbox. All tests share that server and its directories, so the
 * later ones compare listings taken before and after instead of expecting empty folders.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { supportRoute } from '@brenvale/protocol';
import { supportDir } from '../src/http/support-routes.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.dispose();
});

/**
 * A directory that does not exist yet counts as empty, so a listing can be taken before anything
 * was written.
 */
const filesIn = (dir: string): string[] => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);
const outbox = (): string => path.join(server.settings.dataDir, 'outbox');

/**
 * A null token leaves the authorization header out altogether, which is a different case from
 * sending a token the server does not know.
 */
function send(token: string | null, body: unknown) {
  return server.app.inject({
    method: 'POST',
    url: supportRoute,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    body: body as Record<string, unknown>,
  });
}

describe('support messages', () => {
  it('keeps the message with who sent it and mails it to the support address', async () => {
    const { token, user } = await server.identity.signUp({
      email: 'asha@example.com',
      password: 'password-1',
      displayName: 'Asha',
    });
    // The profile document's name differs from the sign-up display name, so the expected 'Asha
    // Rao' can only come from the document.
    await server.engine.commit(
      [{ op: 'set', path: `users/${user.uid}`, data: { name: 'Asha Rao' }, merge: false }],
      () => {},
    );
    const mailsBefore = filesIn(outbox());
    const answer = await send(token, { message: '  The balances tab shows the wrong total.  ' });
    expect(answer.statusCode).toBe(204);

    // Takes the first file by name, so this holds only while no earlier test has kept a message.
    const [kept] = filesIn(supportDir(server.settings));
    expect(JSON.parse(fs.readFileSync(path.join(supportDir(server.settings), kept!), 'utf8'))).toMatchObject({
      uid: user.uid,
      name: 'Asha Rao',
      email: 'asha@example.com',
      message: 'The balances tab shows the wrong total.',
    });
    const mails = filesIn(outbox()).filter((file) => !mailsBefore.includes(file));
    expect(mails).toHaveLength(1);
    const mail = fs.readFileSync(path.join(outbox(), mails[0]!), 'utf8');
    expect(mail).toMatch(/^To: support@brenvale\.app$/m);
    expect(mail).toMatch(/^Reply-To: asha@example\.com$/m);
    expect(mail).toMatch(/^Subject: Support request from Asha Rao$/m);
    expect(mail).toContain('The balances tab shows the wrong total.');
    expect(mail).toContain(user.uid);
  });

  it.each([
    ['no session', null, { message: 'hello' }, 401],
    ['an unknown session', 'not-a-session', { message: 'hello' }, 401],
  ])('refuses a message with %s and keeps nothing', async (_case, token, body, status) => {
    const before = filesIn(supportDir(server.settings));
    expect((await send(token, body)).statusCode).toBe(status);
    expect(filesIn(supportDir(server.settings))).toEqual(before);
  });

  // Five requests an hour each, refused ones included.
  it('refuses empty, over-long and oversized messages, then too many in an hour', async () => {
    const { token } = await server.identity.signUp({ email: 'busy@example.com', password: 'password-1' });
    const before = filesIn(supportDir(server.settings));
    expect((await send(token, { message: '   ' })).statusCode).toBe(400);
    expect((await send(token, { message: 'x'.repeat(4001) })).statusCode).toBe(400);
    // Far past the length limit the answer is 413, not the 400 that 4001 characters get.
    expect((await send(token, { message: 'x'.repeat(20_000) })).statusCode).toBe(413);
    expect((await send(token, { message: 'x'.repeat(4000) })).statusCode).toBe(204);
    expect((await send(token, { message: 'second' })).statusCode).toBe(204);
    // The sixth request: three refused and two accepted came before it, so only two files are
    // added.
    expect((await send(token, { message: 'third' })).statusCode).toBe(429);
    expect(filesIn(supportDir(server.settings))).toHaveLength(before.length + 2);
  });
});
