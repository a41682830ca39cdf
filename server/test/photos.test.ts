/*
 * Checks the life of profile pictures: upload, re-encoding, serving, replacement and removal with
 * the account. Requests are injected into the app without a network socket, while accounts and
 * documents are set up directly through the server's identity and engine objects. Most tests
 * compare three places that must agree: the address in the reply, the photo address in the user's
 * document and the files in that user's photo folder. One server serves all tests, so each signs
 * up accounts under addresses of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authRoutes, photosRoute } from '@brenvale/protocol';
import { startTestServer, type TestServer } from '../src/testing.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.dispose();
});

/** A landscape picture with a location in its metadata, as phone cameras write them. */
function cameraPicture(colour: string): Promise<Buffer> {
  // The 900 by 600 shape is deliberately not square, and the EXIF tags are written on purpose: the
  // first test can then see that the stored copy has become square and has lost them.
  return sharp({ create: { width: 900, height: 600, channels: 3, background: colour } })
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneMaker', Copyright: 'Asha' } })
    .toBuffer();
}

/**
 * A null token leaves the authorization header out altogether, instead of sending an empty one.
 * The content type is whatever the caller claims and need not match the bytes.
 */
function upload(token: string | null, body: Buffer, type = 'image/jpeg') {
  return server.app.inject({
    method: 'POST',
    url: photosRoute,
    headers: { 'content-type': type, ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
    body,
  });
}

const photoDir = (uid: string): string => path.join(server.settings.dataDir, 'photos', uid);

describe('profile pictures', () => {
  it('keeps a square re-encoded copy without metadata, served for a year, and points the profile at it', async () => {
    const { token, user } = await server.identity.signUp({
      email: 'pic@example.com',
      password: 'password-1',
    });
    const answer = await upload(token, await cameraPicture('#5C6BC0'));
    expect(answer.statusCode).toBe(200);
    const { photoUrl } = answer.json<{ photoUrl: string }>();
    // The file name must be 32 hex digits under the uploader's own id.
    expect(photoUrl).toMatch(new RegExp(`^/v1/photos/${user.uid}/[0-9a-f]{32}\\.webp$`));
    expect(await server.engine.getDocument(`users/${user.uid}`)).toMatchObject({ photoUrl });

    const served = await server.app.inject({ method: 'GET', url: photoUrl });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Inspects the served bytes themselves, since the content type header alone would not prove
    // the format, the size or the missing metadata.
    const picture = await sharp(served.rawPayload).metadata();
    expect(picture).toMatchObject({ format: 'webp', width: 512, height: 512 });
    expect(picture.exif).toBeUndefined();
  });

  it.each([
    ['a text file named as a picture', Buffer.from('not a picture at all'), 'image/png', 400],
    ['a picture format we do not take', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), 'image/png', 400],
    ['a body of another type', Buffer.from('{}'), 'application/octet-stream', 415],
    ['an upload over 2 MiB', Buffer.alloc(2 * 1024 * 1024 + 1, 1), 'image/png', 413],
  ])('refuses %s and keeps nothing', async (_case, body, type, status) => {
    // The address is built from the case's values to stay unique: the two cases with status 400
    // share a type of 9 characters but differ in body length, 20 and 14 bytes.
    const { token, user } = await server.identity.signUp({
      email: `refused-${status}-${type.length}-${body.length}@example.com`,
      password: 'password-1',
    });
    expect((await upload(token, body, type)).statusCode).toBe(status);
    // The folder may be missing or empty after a refusal; both count as nothing kept.
    expect(fs.existsSync(photoDir(user.uid)) ? fs.readdirSync(photoDir(user.uid)) : []).toEqual([]);
    expect((await server.engine.getDocument(`users/${user.uid}`))?.photoUrl).toBeUndefined();
  });

  it('refuses an upload without a session', async () => {
    expect((await upload(null, await cameraPicture('#26C6DA'))).statusCode).toBe(401);
  });

  it('replaces only the uploader’s own picture, removes the old file and updates their member cards', async () => {
    const owner = await server.identity.signUp({ email: 'owner@example.com', password: 'password-1' });
    const other = await server.identity.signUp({ email: 'other@example.com', password: 'password-2' });
    const first = (await upload(owner.token, await cameraPicture('#EF5350'))).json<{ photoUrl: string }>()
      .photoUrl;
    const others = (await upload(other.token, await cameraPicture('#66BB6A'))).json<{ photoUrl: string }>()
      .photoUrl;
    // The group and its two member cards are written directly by the engine. Each card starts with
    // its member's current picture, so the checks below can tell an updated card from an untouched
    // one.
    await server.engine.commit(
      [
        {
          op: 'set',
          path: 'groups/trip',
          data: { memberIds: [owner.user.uid, other.user.uid] },
          merge: false,
        },
        { op: 'set', path: `groups/trip/members/${owner.user.uid}`, data: { photoUrl: first }, merge: false },
        {
          op: 'set',
          path: `groups/trip/members/${other.user.uid}`,
          data: { photoUrl: others },
          merge: false,
        },
      ],
      () => {},
    );

    // Another colour gives other content, so the new picture gets an address different from the
    // first.
    const second = (await upload(owner.token, await cameraPicture('#FFA726'))).json<{ photoUrl: string }>()
      .photoUrl;
    expect(second).not.toBe(first);
    // The replaced address must stop working while the new one and the other member's keep being
    // served.
    expect((await server.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: second })).statusCode).toBe(200);
    expect((await server.app.inject({ method: 'GET', url: others })).statusCode).toBe(200);
    expect(await server.engine.getDocument(`groups/trip/members/${owner.user.uid}`)).toEqual({
      photoUrl: second,
    });
    expect(await server.engine.getDocument(`groups/trip/members/${other.user.uid}`)).toEqual({
      photoUrl: others,
    });
    expect(await server.engine.getDocument(`users/${other.user.uid}`)).toMatchObject({ photoUrl: others });
  });

  it('lets the later of two uploads at once win, with its file in place and no other left', async () => {
    const { token, user } = await server.identity.signUp({
      email: 'twice@example.com',
      password: 'password-1',
    });
    // At 3000 by 2000 this picture has over eleven times the pixels of the small one, so it takes
    // longer to process and the two uploads are likely to overlap.
    const large = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#8D6E63' } })
      .jpeg()
      .toBuffer();
    // Repeated because the interleaving of the two uploads can differ from run to run.
    for (let round = 0; round < 5; round++) {
      const replied: string[] = [];
      const send = async (body: Buffer) => {
        const answer = await upload(token, body);
        expect(answer.statusCode).toBe(200);
        // Addresses are collected in the order the replies arrive, not in the order the uploads
        // were sent.
        replied.push(answer.json<{ photoUrl: string }>().photoUrl);
      };
      // The large upload starts first, as the small picture is still being drawn when it is sent.
      // The round number goes into the colour, giving #0000F0, then #0010F0 and so on, so each
      // round uploads a new small picture.
      await Promise.all([send(large), send(await cameraPicture(`#00${round}0F0`))]);
      const stored = (await server.engine.getDocument(`users/${user.uid}`))?.photoUrl as string;
      // Whichever reply came last must be the one the profile points at.
      expect(stored).toBe(replied[1]);
      expect((await server.app.inject({ method: 'GET', url: stored })).statusCode).toBe(200);
      // Exactly one file may remain, which also rules out leftovers from earlier rounds.
      expect(fs.readdirSync(photoDir(user.uid))).toEqual([path.basename(stored)]);
    }
  });

  // The slashes in the first address are percent-encoded, so the dots are not resolved away as
  // path segments before the route sees them.
  it.each([
    ['a path outside the folder', `${photosRoute}/..%2F..%2Fbrenvale.sqlite/x.webp`],
    ['a name that is not a content hash', `${photosRoute}/someone/picture.webp`],
  ])('serves nothing for %s', async (_case, url) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('removes the pictures with the account', async () => {
    const { token, user } = await server.identity.signUp({
      email: 'leaving-pic@example.com',
      password: 'password-1',
    });
    const { photoUrl } = (await upload(token, await cameraPicture('#AB47BC'))).json<{ photoUrl: string }>();
    const deleted = await server.app.inject({
      method: 'POST',
      url: authRoutes.deleteAccount,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(deleted.statusCode).toBe(200);
    expect((await server.app.inject({ method: 'GET', url: photoUrl })).statusCode).toBe(404);
    // Here the folder itself must be gone, which is stricter than the empty folder accepted after
    // a refused upload.
    expect(fs.existsSync(photoDir(user.uid))).toBe(false);
  });
});
