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

it('keeps every acknowledged write when the process is killed mid-stream', async () => {
  const first = await start();
  const signUp = await fetch(`${first.url}${authRoutes.signUp}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'durable@example.com', password: 'long enough' }),
  });
  const { token, user } = (await signUp.json()) as SessionReply;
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
  const reader = await RawClient.open(`${second.url.replace('http', 'ws')}/v1/store`);
  await reader.request({ type: 'auth', token });
  const reply = await reader.request({
    type: 'query',
    query: { collection: `users/${user.uid}/personalExpenses` },
  });
  expect(reply.ok).toBe(true);
  const stored = new Set(
    (reply.ok ? (reply.result as { docs: { id: string }[] }).docs : []).map((d) => d.id),
  );
  const lost = acknowledged.filter((id) => !stored.has(id));
  expect(lost).toEqual([]);
  reader.close();
});
