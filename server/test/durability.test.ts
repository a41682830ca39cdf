/*
 * Kills a real server process with SIGKILL while writes are in flight, starts another on the same
 * data and checks that the writes the first one acknowledged can be read back. `start` launches
 * the child and waits for the JSON line that gives its URL; the tests then talk to it over HTTP
 * and WebSocket. The suite is set up once per engine, and both of its tests share one data
 * directory or database. The second server is started only after the first has exited, and it is
 * queried with tokens the first one issued, so sessions have to survive the kill too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authRoutes, type SessionReply } from '@brenvale/protocol';
import { engineNames, freshDatabase, skipped } from './support/engines.ts';
import { RawClient } from './ws-client.ts';

const fixture = path.join(import.meta.dirname, 'fixtures', 'run-server.ts');
/**
 * Holds the children of both engines' suites, so that cleanup also reaches a server whose test
 * failed before killing it. Killing one that has already exited does nothing.
 */
const children: ChildProcess[] = [];

/** A server process on the engine's database, which outlives the process. */
function start(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  // The tsx loader lets Node run the TypeScript fixture directly. Only stdout is piped, to read
  // the URL; stderr is inherited, so the server's errors show up in the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', fixture], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Noted before the URL arrives, so a child that never announces itself is killed as well.
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Lines that do not start with a brace are passed over. Later output runs this handler
      // again, but resolving a settled promise changes nothing.
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ child, url: (JSON.parse(line) as { url: string }).url });
    });
    // Matters only while the URL is awaited: once the promise has resolved, the exit caused by a
    // test's own kill can no longer reject it.
    child.once('exit', (code) => reject(new Error(`server exited early with ${code}`)));
  });
}

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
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

describe.each(engineNames)('on %s', (engine) => {
  // The skipped test keeps the missing engine visible in the report, and returning here avoids
  // creating a directory and hooks for it.
  if (skipped(engine)) {
    it.skip('needs PostgreSQL');
    return;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-durability-'));
  // `start` spreads this object after `process.env`, so its entries replace those set in the
  // shell. `beforeAll` changes the same object before any test reads it.
  const env: NodeJS.ProcessEnv = { DATA_DIR: dataDir, DATABASE_URL: '' };
  // Does nothing until a database has been created, so `afterAll` can call it on either engine.
  let drop = async (): Promise<void> => {};
  beforeAll(async () => {
    if (engine !== 'postgres') return;
    const database = await freshDatabase();
    env.DATABASE_URL = database.url;
    drop = database.drop;
  });
  afterAll(async () => {
    // The servers are killed before their database is dropped and their directory removed.
    for (const child of children) child.kill('SIGKILL');
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write when the process is killed mid-stream', async () => {
    const first = await start(env);
    const { token, user } = await signUp(first.url, 'durable@example.com');
    const client = await RawClient.open(`${first.url.replace('http', 'ws')}/v1/store`);
    await client.request({ type: 'auth', token });

    // Writes go out without waiting, so many are in flight when the process dies.
    const acknowledged: string[] = [];
    // Nothing in the loop waits, so all 2,000 requests are issued before the first reply is
    // handled. With the kill at 300 acknowledgements, many remain open.
    for (let i = 0; i < 2000; i++) {
      const id = `e${i}`;
      void client
        .request({
          type: 'write',
          writes: [{ op: 'set', path: `users/${user.uid}/personalExpenses/${id}`, data: { amount: i } }],
        })
        .then(
          (reply) => {
            // Replies that had already arrived can still be handled after the kill, which is why
            // the count below may exceed 300.
            if (reply.ok) acknowledged.push(id);
            if (acknowledged.length === 300) first.child.kill('SIGKILL');
          },
          // Writes still in flight when the process dies were never acknowledged.
          () => {},
        );
    }
    // The listener is attached in the same turn as the loop, before any reply can trigger the
    // kill, so the exit cannot be missed.
    await new Promise((resolve) => first.child.once('exit', resolve));
    expect(acknowledged.length).toBeGreaterThanOrEqual(300);

    const second = await start(env);
    const stored = await storedIds(second.url, token, `users/${user.uid}/personalExpenses`);
    // Checked in one direction only: a write may be stored without having been acknowledged, if
    // the process died between the commit and the reply.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    second.child.kill('SIGKILL');
  });

  // Many clients at once, so that writes commit in groups, each group one transaction: a kill
  // during one must lose none that was acknowledged and keep every batch whole or absent. Each
  // client keeps a window of writes in flight, so that groups follow one another while the kill
  // lands; sent all at once, they could all be answered together before it does.
  it('keeps every acknowledged write of many clients when killed during group commits', async () => {
    // Eight clients with 300 requests each make 2,400, with up to 8 × 25 = 200 in flight at a
    // time. The kill at 400 replies comes about a sixth of the way through.
    const requests = 300;
    const window = 25;
    const first = await start(env);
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
    // `Promise.all` keeps the order of its input, so index n pairs each user with their own
    // client.
    for (const [n, { token, user }] of users.entries()) {
      const client = clients[n]!;
      const collection = `users/${user.uid}/personalExpenses`;
      let next = 0;
      // The 25 lanes of a client share `next`. No await stands between the check and the
      // increment, so no two lanes take the same number. A lane ends when the numbers run out or
      // its request rejects.
      const lane = async (): Promise<void> => {
        while (next < requests) {
          const i = next++;
          // Every third request a batch of three, which must stay all or nothing.
          const ids = i % 3 === 0 ? [`b${i}-0`, `b${i}-1`, `b${i}-2`] : [`e${i}`];
          // Request 3 writes b3-0, b3-1 and b3-2 together; request 4 writes e4 alone.
          const writes = ids.map((id) => ({ op: 'set', path: `${collection}/${id}`, data: { amount: i } }));
          const reply = await client.request({ type: 'write', writes });
          if (reply.ok) acknowledged.push({ token, collection, ids });
          // The counter is shared by all clients and passes 400 once, so the kill is sent once.
          if (++acks === 400) first.child.kill('SIGKILL');
        }
      };
      // Writes still in flight when the process dies were never acknowledged.
      for (let k = 0; k < window; k++) void lane().catch(() => {});
    }
    await new Promise((resolve) => first.child.once('exit', resolve));
    expect(acknowledged.length).toBeGreaterThanOrEqual(400);
    // Proves that the kill landed while there was still work to do.
    expect(acknowledged.length).toBeLessThan(8 * requests);

    const second = await start(env);
    const lost: string[] = [];
    const torn: string[] = [];
    for (const { token, user } of users) {
      const collection = `users/${user.uid}/personalExpenses`;
      const stored = await storedIds(second.url, token, collection);
      for (const entry of acknowledged.filter((a) => a.collection === collection)) {
        lost.push(...entry.ids.filter((id) => !stored.has(id)));
      }
      // Visits requests 0, 3, up to 297, which are the batches, whether acknowledged or not.
      // Finding none or all three ids is fine; one or two means that a batch was split.
      for (let i = 0; i < requests; i += 3) {
        const kept = [0, 1, 2].filter((k) => stored.has(`b${i}-${k}`)).length;
        if (kept !== 0 && kept !== 3) torn.push(`${collection}/b${i}`);
      }
    }
    expect(lost).toEqual([]);
    expect(torn).toEqual([]);
  });
});
