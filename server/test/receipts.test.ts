/*
 * Checks how the server keeps and serves receipt pictures: uploads and downloads go over HTTP,
 * expenses are committed straight to the engine, and files on disk are counted to see what was
 * kept. An upload comes first and stays hidden until the expense at its path lists the id;
 * dropping the id or deleting the expense removes the file. The tests for each engine share one
 * server, group and picture, so file counts are compared with one taken at the start of the test.
 * The hourly upload limit gets a server of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { newDocumentId, receiptAddress } from '@brenvale/protocol';
import type { TestServer } from '../src/testing.ts';
import type { DocumentStorage, PreparedWrite } from '../src/store/storage.ts';
import { engineNames, skipped, startOn } from './support/engines.ts';

/** A picture as phone cameras write them: large, with the maker and a location in its metadata. */
function cameraPicture(width = 3000, height = 4000): Promise<Buffer> {
  // The maker and location are written so that a test can show they are gone from the served copy.
  return sharp({ create: { width, height, channels: 3, background: '#FFF8E1' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneMaker', Copyright: 'Asha' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' },
    })
    .toBuffer();
}

describe.each(engineNames)('receipts on %s', (engineName) => {
  if (skipped(engineName)) {
    it.skip('needs PostgreSQL');
    return;
  }
  let server: TestServer<DocumentStorage>;
  let alice: { token: string; uid: string };
  let bob: { token: string; uid: string };
  let carol: { token: string; uid: string };
  let picture: Buffer;

  const person = async (name: string) => {
    const { token, user } = await server.identity.signUp({
      email: `${name}@example.com`,
      password: 'long enough',
    });
    return { token, uid: user.uid };
  };

  // Promise.resolve lets callers await the commit whether the engine answers at once or with a
  // promise.
  const commit = (writes: PreparedWrite[]) => Promise.resolve(server.engine.commit(writes, () => {}));
  // Without merge the whole document is replaced, so passing [second] after [first, second] drops
  // the first id.
  const setExpense = (expensePath: string, receipts: string[] | null) =>
    commit([{ op: 'set', path: expensePath, data: { title: 'Dinner', amount: 42, receipts }, merge: false }]);

  const put = (token: string | null, address: string, body: Buffer, type = 'image/jpeg') =>
    fetch(`${server.url}${address}`, {
      method: 'PUT',
      headers: { 'content-type': type, ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
      body,
    });
  const get = (token: string | null, address: string) =>
    fetch(`${server.url}${address}`, {
      headers: token === null ? {} : { authorization: `Bearer ${token}` },
    });

  // Looks at the disk because a 404 alone would not show that a file is gone. The folder may not
  // exist before the first upload, and the filter also leaves out the directories that a recursive
  // listing returns.
  const receiptFiles = (): string[] => {
    const root = path.join(server.settings.dataDir, 'receipts');
    if (!fs.existsSync(root)) return [];
    return (fs.readdirSync(root, { recursive: true }) as string[]).filter((name) => name.endsWith('.webp'));
  };

  beforeAll(async () => {
    // High enough to stay out of the way: Bob uploads the most, twelve times in the test of the
    // bound per expense and once elsewhere, 13 against 25.
    server = await startOn(engineName, { receiptUploadsPerHour: 25 });
    [alice, bob, carol] = await Promise.all([person('alice'), person('bob'), person('carol')]);
    // Carol is not in the group, which makes her the signed-in outsider of the 403 checks.
    await commit([
      { op: 'set', path: 'groups/trip', data: { memberIds: [alice.uid, bob.uid] }, merge: false },
    ]);
    picture = await cameraPicture();
  });

  afterAll(async () => {
    await server.dispose();
  });

  it('keeps a re-encoded copy without metadata, shown to members only while the expense lists it', async () => {
    const expensePath = `groups/trip/expenses/${newDocumentId()}`;
    const id = newDocumentId();
    const address = receiptAddress(expensePath, id);

    // No expense exists at this path yet; membership of the group is enough for the upload to be
    // taken.
    expect((await put(alice.token, address, picture)).status).toBe(204);
    // Kept, but not shown until the expense's save names it.
    expect((await get(bob.token, address)).status).toBe(404);

    await setExpense(expensePath, [id]);
    const served = await get(bob.token, address);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/webp');
    expect(served.headers.get('cache-control')).toBe('private, no-store');
    const kept = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    // The longer side comes down to 2048 with the proportions kept: 2048 / 4000 = 0.512, and 3000
    // × 0.512 = 1536.
    expect(kept).toMatchObject({ format: 'webp', width: 1536, height: 2048 });
    expect(kept.exif).toBeUndefined();
    expect(kept.xmp).toBeUndefined();

    // Not a member, signed out, or a forged session: the address alone opens nothing.
    expect((await get(carol.token, address)).status).toBe(403);
    expect((await get(null, address)).status).toBe(401);
    expect((await get('not-a-session', address)).status).toBe(401);
  });

  it('takes uploads only from those who may read the expense, and only pictures', async () => {
    const expensePath = `groups/trip/expenses/${newDocumentId()}`;
    const address = () => receiptAddress(expensePath, newDocumentId());
    const before = receiptFiles().length;
    expect((await put(carol.token, address(), picture)).status).toBe(403);
    expect((await put(null, address(), picture)).status).toBe(401);
    // An accepted type with unreadable content gives 400, while JSON on the next line is refused
    // for its type with 415.
    expect((await put(alice.token, address(), Buffer.from('not a picture'), 'image/png')).status).toBe(400);
    expect((await put(alice.token, address(), Buffer.from('{}'), 'application/json')).status).toBe(415);
    // 8 MiB is 8,388,608 bytes; this body is one byte longer.
    const tooLarge = await put(alice.token, address(), Buffer.alloc(8 * 1024 * 1024 + 1, 1), 'image/png');
    expect(tooLarge.status).toBe(413);
    expect(receiptFiles()).toHaveLength(before);
  });

  // The encoded slashes matter: fetch would resolve a plain `../` before sending, while
  // `..%2F..%2Fx` goes out as a single path segment.
  it.each([
    ['a receipt id that is a path', `/v1/receipts/groups/trip/expenses/e1/..%2F..%2Fx`],
    ['a collection that carries no receipts', `/v1/receipts/groups/trip/settlements/s1/${'a'.repeat(20)}`],
    ['a short receipt id', `/v1/receipts/groups/trip/expenses/e1/abc`],
  ])('serves and takes nothing for %s', async (_case, address) => {
    // Alice belongs to the group and her picture is valid, so the 404 comes from the address
    // itself.
    expect((await get(alice.token, address)).status).toBe(404);
    expect((await put(alice.token, address, picture)).status).toBe(404);
  });

  it('keeps personal receipts to their owner', async () => {
    const expensePath = `users/${alice.uid}/personalExpenses/${newDocumentId()}`;
    const id = newDocumentId();
    const address = receiptAddress(expensePath, id);
    expect((await put(bob.token, address, picture)).status).toBe(403);
    expect((await put(alice.token, address, picture)).status).toBe(204);
    await setExpense(expensePath, [id]);
    expect((await get(alice.token, address)).status).toBe(200);
    expect((await get(bob.token, address)).status).toBe(403);
  });

  it('removes a receipt dropped from its expense, and all of them with the expense', async () => {
    const expensePath = `groups/trip/expenses/${newDocumentId()}`;
    const [first, second] = [newDocumentId(), newDocumentId()];
    const before = receiptFiles().length;
    for (const id of [first, second]) {
      expect((await put(alice.token, receiptAddress(expensePath, id), picture)).status).toBe(204);
    }
    await setExpense(expensePath, [first, second]);
    expect(receiptFiles()).toHaveLength(before + 2);

    await setExpense(expensePath, [second]);
    // The file may go some time after the commit has resolved, so the count is polled, here every
    // 10 ms.
    await vi.waitFor(() => expect(receiptFiles()).toHaveLength(before + 1), { interval: 10 });
    expect((await get(bob.token, receiptAddress(expensePath, first))).status).toBe(404);
    expect((await get(bob.token, receiptAddress(expensePath, second))).status).toBe(200);

    await commit([{ op: 'delete', path: expensePath }]);
    await vi.waitFor(() => expect(receiptFiles()).toHaveLength(before), { interval: 10 });
    expect((await get(bob.token, receiptAddress(expensePath, second))).status).toBe(404);
  });

  it('bounds the receipts of one expense, replacing one sent again in its place', async () => {
    const expensePath = `groups/trip/expenses/${newDocumentId()}`;
    const small = await cameraPicture(40, 60);
    // The bound counts stored uploads, not listed ids: no expense is written in this test, yet the
    // eleventh upload is refused.
    const ids = Array.from({ length: 10 }, () => newDocumentId());
    for (const id of ids)
      expect((await put(bob.token, receiptAddress(expensePath, id), small)).status).toBe(204);
    const eleventh = await put(bob.token, receiptAddress(expensePath, newDocumentId()), small);
    expect(eleventh.status).toBe(409);
    expect(await eleventh.json()).toMatchObject({ error: { code: 'resource-exhausted' } });
    // A retry of a receipt already there (its reply was lost) takes no new place.
    expect((await put(bob.token, receiptAddress(expensePath, ids[3]!), small)).status).toBe(204);
  });

  it('removes personal receipts with the account', async () => {
    // The account is gone afterwards, so this test signs up its own instead of using up a shared
    // one.
    const leaving = await person('dora');
    const expensePath = `users/${leaving.uid}/personalExpenses/${newDocumentId()}`;
    const before = receiptFiles().length;
    expect((await put(leaving.token, receiptAddress(expensePath, newDocumentId()), picture)).status).toBe(
      204,
    );
    expect(receiptFiles()).toHaveLength(before + 1);
    await server.identity.deleteAccount(leaving.token);
    // Not polled: the files must be gone by the time deleteAccount resolves, even for an upload
    // that no expense lists.
    expect(receiptFiles()).toHaveLength(before);
  });
});

describe('receipt uploads per account', () => {
  it('stop at the hourly limit, counted per account rather than per expense', async () => {
    const server = await startOn('sqlite', { receiptUploadsPerHour: 2 });
    try {
      const { token, user } = await server.identity.signUp({
        email: 'many@example.com',
        password: 'long enough',
      });
      const other = await server.identity.signUp({ email: 'other@example.com', password: 'long enough' });
      const small = await cameraPicture(40, 60);
      // Each call makes a new expense id and receipt id, so neither the bound per expense nor a
      // replacement can affect the statuses.
      const send = (who: { token: string; user: { uid: string } }) =>
        fetch(
          `${server.url}${receiptAddress(`users/${who.user.uid}/personalExpenses/${newDocumentId()}`, newDocumentId())}`,
          {
            method: 'PUT',
            headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${who.token}` },
            body: small,
          },
        );
      const statuses = [];
      // Sent one after another to fix the order of the statuses: with a limit of 2, the third is
      // the one refused.
      for (let i = 0; i < 3; i++) statuses.push((await send({ token, user })).status);
      expect(statuses).toEqual([204, 204, 429]);
      expect((await send(other)).status).toBe(204);
    } finally {
      await server.dispose();
    }
  });
});
