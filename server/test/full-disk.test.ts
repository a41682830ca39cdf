/*
 * Checks that a server whose storage has run out of room refuses writes and sign-ins with
 * resource-exhausted, then accepts them again once there is room, without a restart. `beforeAll`
 * picks one of three ways to run out: triggers that raise PostgreSQL's own error, a small tmpfs
 * filled up, or a page limit on SQLite. Each is wrapped as `fill`, which causes the shortage and
 * gives back the function that ends it, so the test need not know which is in use. The server must
 * be running and the account signed up before `fill` is called.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authRoutes, type SessionReply } from '@brenvale/protocol';
import type { StoreEngine } from '../src/store/engine.ts';
import type { DocumentStorage } from '../src/store/storage.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { engineNames, freshDatabase, skipped } from './support/engines.ts';
import { RawClient } from './ws-client.ts';

/** A small file system of its own for the data directory, where this machine lets us mount one. */
function mountTmpfs(dir: string): boolean {
  // Mounting usually needs privileges. A refusal or a missing command makes `execFileSync` throw,
  // and the directory then stays an ordinary one.
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=6m', 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Fills the file system under `dir` to the last byte; gives the file to remove to make room again. */
function fillDisk(dir: string): string {
  const filler = path.join(dir, 'filler');
  const fd = fs.openSync(filler, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    // Writes blocks of 65,536 bytes until none fits, then of 32,768, and so on down to single
    // bytes, so no gap smaller than a block is left. Half of 1 rounds down to 0, which ends the
    // loop.
    for (let size = block.length; size >= 1; size = Math.floor(size / 2)) {
      for (;;) {
        try {
          fs.writeSync(fd, block, 0, size);
        } catch (error) {
          // Running out of space is the expected signal to try a smaller size; other errors are
          // passed on, and the file is closed either way.
          if ((error as { code?: string }).code !== 'ENOSPC') throw error;
          break;
        }
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return filler;
}

/**
 * Makes every write of the database fail as PostgreSQL fails on a full disk (disk_full, 53100);
 * gives what makes room again. Its own tables are too large for a small file system of their own.
 */
async function fillPostgres(url: string): Promise<() => Promise<void>> {
  // This connection stays open until the returned function runs, because that function needs it to
  // remove the triggers.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`CREATE FUNCTION disk_is_full() RETURNS trigger LANGUAGE plpgsql AS
    $$ BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$`);
  // The tables must exist by now, so the server has to have started first. Names cannot be bound
  // as query parameters, hence the interpolation from this fixed list. Reads and deletes do not
  // fire the triggers.
  for (const table of ['docs', 'sessions', 'accounts']) {
    await client.query(
      `CREATE TRIGGER full_${table} BEFORE INSERT OR UPDATE ON ${table} FOR EACH ROW EXECUTE FUNCTION disk_is_full()`,
    );
  }
  return async () => {
    // CASCADE takes the triggers that depend on the function with it; PostgreSQL refuses a plain
    // DROP while they exist.
    await client.query('DROP FUNCTION disk_is_full() CASCADE');
    await client.end();
  };
}

/**
 * Gives the status without judging it, since refusals are what the test wants to see.
 */
async function post(
  server: TestServer<DocumentStorage>,
  route: string,
  body: unknown,
): Promise<{ status: number; body: unknown }> {
  const reply = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: await reply.json() };
}

/**
 * With 2,000 characters of padding, forty of these need over 80,000 characters, so that space
 * still free inside the database's existing pages is soon used up.
 */
const expense = (id: string, uid: string) => ({
  op: 'set',
  path: `users/${uid}/personalExpenses/${id}`,
  data: { title: id, padding: 'x'.repeat(2000) },
});

describe.each(engineNames)('a full disk on %s', (engine) => {
  if (skipped(engine)) {
    it.skip('needs PostgreSQL');
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-full-'));
  // Mounted before the server creates its files, since a later mount would hide them. PostgreSQL
  // never gets as far as trying.
  const mounted = engine === 'sqlite' && mountTmpfs(dir);
  let server: TestServer<DocumentStorage>;
  let client: RawClient;
  let uid: string;
  let drop = async (): Promise<void> => {};
  /** Makes the disk full; gives what makes room again. */
  let fill: () => Promise<() => unknown>;

  beforeAll(async () => {
    let databaseUrl: string | null = null;
    if (engine === 'postgres') {
      const database = await freshDatabase();
      databaseUrl = database.url;
      drop = database.drop;
    }
    server = await startTestServer({ dataDir: dir, databaseUrl });
    // Signing up and authenticating both happen while there is still room; the test then keeps
    // using this connection.
    const session = (
      await post(server, authRoutes.signUp, { email: 'full@example.com', password: 'long enough' })
    ).body as SessionReply;
    uid = session.user.uid;
    client = await RawClient.open(server.storeUrl);
    await client.request({ type: 'auth', token: session.token });
    if (databaseUrl !== null) {
      // TypeScript forgets inside a callback that a `let` variable is not null, so the checked
      // value is kept in a constant.
      const url = databaseUrl;
      fill = () => fillPostgres(url);
    } else if (mounted) {
      fill = async () => {
        const filler = fillDisk(dir);
        return () => fs.rmSync(filler);
      };
    } else {
      // No mount here: SQLite itself reports the database full once it may not grow by a page.
      const db = (server.engine as StoreEngine).db;
      fill = async () => {
        // The size is read when the disk is to become full, so the limit equals what is already in
        // use. SQLite keeps this limit per connection, so it is set on the server's own.
        const pages = db.pragma('page_count', { simple: true }) as number;
        db.pragma(`max_page_count = ${pages}`);
        return () => db.pragma('max_page_count = 4294967294');
      };
    }
  });

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before it had set the client or the
    // server.
    client?.close();
    await server?.dispose();
    await drop();
    // A file system with open files cannot be unmounted, so this waits for the server to be
    // disposed. The mount point can be removed only afterwards.
    if (mounted) execFileSync('umount', [dir]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers writes and sign-ins with resource-exhausted, and takes them again once there is room', async () => {
    const makeRoom = await fill();
    const refused: unknown[] = [];
    for (let i = 0; i < 40; i++) {
      const reply = await client.request({ type: 'write', writes: [expense(`e${i}`, uid)] });
      // The first few writes may still fit in leftover space, so the test asks for at least one
      // refusal and then checks the error of each.
      if (!reply.ok) refused.push(reply.error);
    }
    expect(refused.length).toBeGreaterThan(0);
    for (const error of refused) {
      expect(error).toEqual({ code: 'resource-exhausted', message: expect.stringMatching(/out of space/) });
    }
    // The password is right, but signing in also has to store a session, so it is refused like the
    // sign-up.
    const signIn = await post(server, authRoutes.signIn, {
      email: 'full@example.com',
      password: 'long enough',
    });
    const signUp = await post(server, authRoutes.signUp, {
      email: 'new@example.com',
      password: 'long enough',
    });
    for (const reply of [signIn, signUp]) {
      expect(reply).toEqual({
        status: 507,
        body: { error: { code: 'resource-exhausted', message: expect.stringMatching(/out of space/) } },
      });
    }

    // Gives a promise on PostgreSQL and a plain value on SQLite; `await` accepts both.
    await makeRoom();
    // Sent over the same connection to the same server, which shows that neither has to be
    // restarted.
    const again = await client.request({ type: 'write', writes: [expense('after', uid)] });
    expect(again.ok).toBe(true);
    expect(
      (await post(server, authRoutes.signIn, { email: 'full@example.com', password: 'long enough' })).status,
    ).toBe(200);
    // Reads the document back, so that success does not rest on the acknowledgement alone.
    const stored = await client.request({ type: 'get', path: `users/${uid}/personalExpenses/after` });
    expect(stored).toMatchObject({ ok: true, result: { doc: { exists: true } } });
  });
});
