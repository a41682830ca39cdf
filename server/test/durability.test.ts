import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { authRoutes, type SessionReply } from '@brenvale/protocol';
import { RawClient } from './ws-client.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-durability-'));
const fixture = path.join(import.meta.dirname, 'fixtures', 'run-server.ts');
const children: ChildProcess[] = [];

function start(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fixture], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ child, url: (JSON.parse(line) as { url: string }).url });
    });
    child.once('exit', (code) => reject(new Error(`server exited early with ${code}`)));
  });
}

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function signUp(url: string, email: string): Promise<SessionReply> {
  const reply = await fetch(`${url}${authRoutes.signUp}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'long enough' }),
  });
  return (await reply.json()) as SessionReply;
}

async function storedIds(url: string, token: string, collection: string): Promise<Set<string>> {
  const reader = await RawClient.open(`${url.replace('http', 'ws')}/v1/store`);
  await reader.request({ type: 'auth', token });
  const reply = await reader.request({ type: 'query', query: { collection } });
  reader.close();
  expect(reply.ok).toBe(true);
  return new Set((reply.ok ? (reply.result as { docs: { id: string }[] }).docs : []).map((d) => d.id));
}

it('keeps every acknowledged write when the process is killed mid-stream', async () => {
  const first = await start();
  const { token, user } = await signUp(first.url, 'durable@example.com');
  const client = await RawClient.open(`${first.url.replace('http', 'ws')}/v1/store`);
  await client.request({ type: 'auth', token });

  // Writes go out without waiting, so many are in flight when the process dies.
  const acknowledged: string[] = [];
  for (let i = 0; i < 2000; i++) {
    const id = `e${i}`;
    void client
      .request({
        type: 'write',
        writes: [{ op: 'set', path: `users/${user.uid}/personalExpenses/${id}`, data: { amount: i } }],
      })
      .then(
        (reply) => {
          if (reply.ok) acknowledged.push(id);
          if (acknowledged.length === 300) first.child.kill('SIGKILL');
        },
        // Writes still in flight when the process dies were never acknowledged.
        () => {},
      );
  }
  await new Promise((resolve) => first.child.once('exit', resolve));
  expect(acknowledged.length).toBeGreaterThanOrEqual(300);

  const second = await start();
  const stored = await storedIds(second.url, token, `users/${user.uid}/personalExpenses`);
  expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
  second.child.kill('SIGKILL');
});

// Many clients at once, so that writes commit in groups, each group one transaction: a kill
// during one must lose none that was acknowledged and keep every batch whole or absent.
const REQUESTS_PER_CLIENT = 3000;

it('keeps every acknowledged write of many clients when killed during group commits', async () => {
  const first = await start();
  const users = await Promise.all(
    Array.from({ length: 8 }, (_, n) => signUp(first.url, `group${n}@example.com`)),
  );
  const acknowledged: { token: string; collection: string; ids: string[] }[] = [];
  let acks = 0;
  const clients = await Promise.all(
    users.map(async ({ token }) => {
      const client = await RawClient.open(`${first.url.replace('http', 'ws')}/v1/store`);
      await client.request({ type: 'auth', token });
      return client;
    }),
  );
  // Each client keeps 32 requests in flight until the process dies, so that writes are still
  // arriving and committing in groups when it does.
  let killed = false;
  const lanes = users.flatMap(({ token, user }, n) => {
    const collection = `users/${user.uid}/personalExpenses`;
    let next = 0;
    const lane = async (): Promise<void> => {
      while (!killed && next < REQUESTS_PER_CLIENT) {
        const i = next++;
        // Every third request a batch of three, which must stay all or nothing.
        const ids = i % 3 === 0 ? [`b${i}-0`, `b${i}-1`, `b${i}-2`] : [`e${i}`];
        const writes = ids.map((id) => ({ op: 'set', path: `${collection}/${id}`, data: { amount: i } }));
        const reply = await clients[n]!.request({ type: 'write', writes }).catch(() => null);
        if (reply?.ok) acknowledged.push({ token, collection, ids });
        if (++acks === 2000) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    return Array.from({ length: 32 }, lane);
  });
  await new Promise((resolve) => first.child.once('exit', resolve));
  await Promise.all(lanes);
  expect(acknowledged.length).toBeGreaterThanOrEqual(2000);
  expect(acknowledged.length).toBeLessThan(users.length * REQUESTS_PER_CLIENT);

  const second = await start();
  const lost: string[] = [];
  const torn: string[] = [];
  for (const { token, user } of users) {
    const collection = `users/${user.uid}/personalExpenses`;
    const stored = await storedIds(second.url, token, collection);
    for (const entry of acknowledged.filter((a) => a.collection === collection)) {
      lost.push(...entry.ids.filter((id) => !stored.has(id)));
    }
    for (let i = 0; i < REQUESTS_PER_CLIENT; i += 3) {
      const kept = [0, 1, 2].filter((k) => stored.has(`b${i}-${k}`)).length;
      if (kept !== 0 && kept !== 3) torn.push(`${collection}/b${i}`);
    }
  }
  expect(lost).toEqual([]);
  expect(torn).toEqual([]);
});
