import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authRoutes, type SessionReply } from '@brenvale/protocol';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { RawClient } from './ws-client.ts';

/** A small file system of its own for the data directory, where this machine lets us mount one. */
function mountTmpfs(dir: string): boolean {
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
    for (let size = block.length; size >= 1; size = Math.floor(size / 2)) {
      for (;;) {
        try {
          fs.writeSync(fd, block, 0, size);
        } catch (error) {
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

async function post(
  server: TestServer,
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

const expense = (id: string, uid: string) => ({
  op: 'set',
  path: `users/${uid}/personalExpenses/${id}`,
  data: { title: id, padding: 'x'.repeat(2000) },
});

describe('a full disk', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-full-'));
  const mounted = mountTmpfs(dir);
  let server: TestServer;
  let client: RawClient;
  let uid: string;
  /** Makes the disk full; gives what makes room again. */
  let fill: () => () => void;

  beforeAll(async () => {
    server = await startTestServer({ dataDir: dir, databaseUrl: null });
    const session = (
      await post(server, authRoutes.signUp, { email: 'full@example.com', password: 'long enough' })
    ).body as SessionReply;
    uid = session.user.uid;
    client = await RawClient.open(server.storeUrl);
    await client.request({ type: 'auth', token: session.token });
    if (mounted) {
      fill = () => {
        const filler = fillDisk(dir);
        return () => fs.rmSync(filler);
      };
    } else {
      // No mount here: SQLite itself reports the database full once it may not grow by a page.
      const db = (server.engine as { db: import('better-sqlite3').Database }).db;
      fill = () => {
        const pages = db.pragma('page_count', { simple: true }) as number;
        db.pragma(`max_page_count = ${pages}`);
        return () => db.pragma('max_page_count = 4294967294');
      };
    }
  });

  afterAll(async () => {
    client?.close();
    await server?.dispose();
    if (mounted) execFileSync('umount', [dir]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers writes and sign-ins with resource-exhausted, and takes them again once there is room', async () => {
    const makeRoom = fill();
    const refused: unknown[] = [];
    for (let i = 0; i < 40; i++) {
      const reply = await client.request({ type: 'write', writes: [expense(`e${i}`, uid)] });
      if (!reply.ok) refused.push(reply.error);
    }
    expect(refused.length).toBeGreaterThan(0);
    for (const error of refused) {
      expect(error).toEqual({ code: 'resource-exhausted', message: expect.stringMatching(/out of space/) });
    }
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

    makeRoom();
    const again = await client.request({ type: 'write', writes: [expense('after', uid)] });
    expect(again.ok).toBe(true);
    expect(
      (await post(server, authRoutes.signIn, { email: 'full@example.com', password: 'long enough' })).status,
    ).toBe(200);
    const stored = await client.request({ type: 'get', path: `users/${uid}/personalExpenses/after` });
    expect(stored).toMatchObject({ ok: true, result: { doc: { exists: true } } });
  });
});
