/*
 * Checks that sign-ups, support messages and photo uploads are counted per client address,
 * whichever account or server they go through. Requests alternate between two server handles,
 * which on PostgreSQL are two replicas over one database, and name their client in a header. The
 * steps of the one test build on each other: the sign-ups yield the tokens that the messages and
 * uploads then use.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authRoutes, photosRoute, supportRoute, type SessionReply } from '@brenvale/protocol';
import type { Settings } from '../src/settings.ts';
import type { DocumentStorage } from '../src/store/storage.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { engineNames, skipped, startOn } from './support/engines.ts';

const limits: Partial<Settings> = {
  signUpsPerAddress: 4,
  supportMessagesPerAddress: 6,
  photoUploadsPerAddress: 3,
  // Requests name their client in X-Forwarded-For, as behind a reverse proxy.
  trustProxy: 'loopback',
};

describe.each(engineNames)('limits per client address on %s', (engineName) => {
  // The placeholder keeps the suite from being empty, which Vitest reports as an error; returning
  // here also leaves the hooks below unregistered, so no server is started.
  if (skipped(engineName)) {
    it.skip('needs PostgreSQL');
    return;
  }
  let first: TestServer<DocumentStorage>;
  /** On PostgreSQL a second replica on the same database; on SQLite the same server. */
  let second: TestServer<DocumentStorage>;
  let picture: Buffer;

  beforeAll(async () => {
    first = await startOn(engineName, limits);
    second =
      engineName === 'postgres'
        ? await startTestServer({ ...limits, databaseUrl: first.settings.databaseUrl! })
        : first;
    picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#42A5F5' } })
      .png()
      .toBuffer();
  });
  afterAll(async () => {
    // On SQLite both names hold one server, which must be disposed of only once. The optional
    // calls cover a `beforeAll` that failed before assigning them.
    if (second !== first) await second?.dispose();
    await first?.dispose();
  });

  const servers = () => [first, second];
  // Numbers the e-mail addresses, so that no sign-up is refused as a duplicate.
  let people = 0;

  async function post(
    server: TestServer<DocumentStorage>,
    route: string,
    from: string,
    body: Buffer | object,
    token?: string,
  ): Promise<Response> {
    const picture = Buffer.isBuffer(body);
    return fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: {
        'content-type': picture ? 'image/png' : 'application/json',
        'x-forwarded-for': from,
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: picture ? body : JSON.stringify(body),
    });
  }

  const signUp = (server: TestServer<DocumentStorage>, from: string) =>
    post(server, authRoutes.signUp, from, {
      email: `family${++people}-${engineName}@example.com`,
      password: 'long enough',
    });

  it('counts new accounts, support messages and pictures from one address over all its accounts and replicas', async () => {
    const home = '198.51.100.7';
    const signUps = [];
    const tokens: string[] = [];
    // The first server gets attempts 0, 2 and 4, the second 1 and 3. Neither sees more than three,
    // so on PostgreSQL the 429 on the fifth can only come from a shared count.
    for (let i = 0; i < 5; i++) {
      const reply = await signUp(servers()[i % 2]!, home);
      signUps.push(reply.status);
      if (reply.ok) tokens.push(((await reply.json()) as SessionReply).token);
    }
    expect(signUps).toEqual([200, 200, 200, 200, 429]);

    // Two messages from each of the four accounts: each stays within its own five.
    const messages = [];
    for (let i = 0; i < 8; i++) {
      const reply = await post(
        servers()[i % 2]!,
        supportRoute,
        home,
        { message: `Hello ${i}` },
        tokens[i % 4],
      );
      messages.push(reply.status);
    }
    expect(messages).toEqual([204, 204, 204, 204, 204, 204, 429, 429]);
    const refused = await post(first, supportRoute, home, { message: 'Again' }, tokens[0]);
    expect(await refused.json()).toEqual({
      error: { code: 'resource-exhausted', message: 'Too many messages. Please try again later.' },
    });

    const uploads = [];
    // The fourth upload is the first one of its account and only the second on its server, so it
    // is the address's total of three that refuses it.
    for (let i = 0; i < 4; i++) {
      uploads.push((await post(servers()[i % 2]!, photosRoute, home, picture, tokens[i])).status);
    }
    expect(uploads).toEqual([200, 200, 200, 429]);

    // A neighbour behind another address is not held back by any of it.
    const neighbour = '203.0.113.50';
    // The account is made on one server and its token used on both, with counts that start afresh
    // for this address.
    const account = await signUp(second, neighbour);
    expect(account.status).toBe(200);
    const { token } = (await account.json()) as SessionReply;
    expect((await post(first, supportRoute, neighbour, { message: 'Hi' }, token)).status).toBe(204);
    expect((await post(second, photosRoute, neighbour, picture, token)).status).toBe(200);
  });
});
