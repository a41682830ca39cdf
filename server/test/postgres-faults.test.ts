// Three replicas on a PostgreSQL cluster of the test's own, which it restarts, pauses and cuts off
// while app-like clients write through every replica: the replicas stay up, and every write is
// kept once and heard by every listener.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  applyChanges,
  authRoutes,
  type ServerFrame,
  type SessionReply,
  type WireDocument,
  type WireMap,
} from '@brenvale/protocol';

import { FEED_LOCK } from '../src/store/pg-change-feed.ts';

const fixture = path.join(import.meta.dirname, 'fixtures', 'run-server.ts');

function postgresBinaries(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length === 0 ? null : path.join(root, versions.at(-1)!, 'bin');
}

const bin = postgresBinaries();
if (bin === null) {
  if (process.env.CI === 'true')
    throw new Error('CI needs the PostgreSQL binaries (/usr/lib/postgresql/*/bin)');
  console.log('PostgreSQL fault tests skipped: no PostgreSQL binaries under /usr/lib/postgresql');
}

/** How long the replicas keep commits in the feed here, so that one can fall behind it quickly. */
const RETENTION_SECONDS = 4;

// ---- the cluster -------------------------------------------------------------------------------

const asRoot = process.getuid?.() === 0;
const quote = (arg: string): string => `'${arg.replaceAll("'", `'\\''`)}'`;

/** Runs a PostgreSQL program as the `postgres` user when the test runs as root (initdb refuses root). */
function runPostgres(program: string, args: string[]): void {
  const command = [path.join(bin!, program), ...args];
  if (asRoot) execFileSync('su', ['postgres', '-c', command.map(quote).join(' ')], { stdio: 'ignore' });
  else execFileSync(command[0]!, command.slice(1), { stdio: 'ignore' });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

class Cluster {
  private constructor(
    private readonly dir: string,
    readonly port: number,
  ) {}

  static async create(): Promise<Cluster> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-pg-faults-'));
    if (asRoot) {
      const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
      fs.chownSync(dir, uid, uid);
    }
    const cluster = new Cluster(dir, await freePort());
    runPostgres('initdb', ['-D', cluster.data, '-A', 'trust', '-U', 'postgres', '--no-sync']);
    // fsync is off for speed: a restart, even an immediate one, kills processes, not the kernel,
    // so every commit PostgreSQL acknowledged is still in the files it comes back to.
    cluster.ctl('start');
    return cluster;
  }

  private get data(): string {
    return path.join(this.dir, 'data');
  }

  url(database: string): string {
    return `postgres://postgres@127.0.0.1:${this.port}/${database}`;
  }

  private ctl(action: 'start' | 'restart', mode?: 'fast' | 'immediate'): void {
    const options = `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=100`;
    runPostgres('pg_ctl', [
      '-D',
      this.data,
      '-l',
      path.join(this.dir, 'log'),
      '-w',
      ...(mode ? ['-m', mode] : []),
      '-o',
      options,
      action,
    ]);
  }

  restart(mode: 'fast' | 'immediate'): void {
    this.ctl('restart', mode);
  }

  /** The postmaster and every backend, stopped as a frozen machine would be, then resumed. */
  async pause(ms: number): Promise<void> {
    const postmaster = Number(fs.readFileSync(path.join(this.data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = childrenOf(postmaster);
    process.kill(postmaster, 'SIGSTOP');
    for (const pid of children) process.kill(pid, 'SIGSTOP');
    await sleep(ms);
    for (const pid of children) process.kill(pid, 'SIGCONT');
    process.kill(postmaster, 'SIGCONT');
  }

  /** Ends backends of the replicas' connections: the LISTEN one (`listening`) or the pooled ones. */
  async terminate(database: string, which: { listening: boolean; clientPorts?: number[] }): Promise<number> {
    return withAdmin(this.url(database), async (admin) => {
      const { rowCount } = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND application_name = 'brenvale'
           AND (query LIKE 'LISTEN%') = $1 AND ($2::int[] IS NULL OR client_port = ANY($2))`,
        [which.listening, which.clientPorts ?? null],
      );
      return rowCount ?? 0;
    });
  }

  stop(): void {
    try {
      runPostgres('pg_ctl', ['-D', this.data, '-m', 'immediate', 'stop']);
    } finally {
      fs.rmSync(this.dir, { recursive: true, force: true });
    }
  }
}

/** Process ids whose parent is `parent`, from /proc. */
function childrenOf(parent: number): number[] {
  const children: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name in parentheses may hold spaces: the fields after it are plain.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === parent) children.push(Number(entry));
    } catch {
      // The process ended meanwhile.
    }
  }
  return children;
}

async function withAdmin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => {});
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end().catch(() => {});
  }
}

/**
 * Runs `fault` while every replica has a commit waiting for the feed lock, which the test holds:
 * each replica then has a connection checked out of its pool, as under load, when the fault hits.
 */
async function whileCommitsWait(url: string, fault: () => Promise<void>): Promise<void> {
  const holder = new pg.Client({ connectionString: url });
  holder.on('error', () => {});
  await holder.connect();
  try {
    await holder.query('BEGIN');
    await holder.query('SELECT pg_advisory_xact_lock($1)', [FEED_LOCK]);
    await expect
      .poll(async () => {
        const { rows } = await holder.query<{ waiting: number }>(
          `SELECT count(DISTINCT a.client_port)::int AS waiting FROM pg_locks l
             JOIN pg_stat_activity a ON a.pid = l.pid
           WHERE l.locktype = 'advisory' AND NOT l.granted AND a.application_name = 'brenvale'`,
        );
        return rows[0]!.waiting;
      })
      .toBeGreaterThanOrEqual(3);
    await fault();
  } finally {
    // Gone with the fault when that was a restart.
    await holder.query('ROLLBACK').catch(() => {});
    await holder.end().catch(() => {});
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

// ---- the replicas ------------------------------------------------------------------------------

interface Replica {
  name: string;
  child: ChildProcess;
  url: string;
  storeUrl: string;
  /** Everything it logged. */
  log: () => string;
}

function startReplica(name: string, databaseUrl: string, dataDir: string): Promise<Replica> {
  const child = spawn(process.execPath, ['--import', 'tsx', fixture], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      FEED_RETENTION_SECONDS: String(RETENTION_SECONDS),
      SERVER_LOG: 'true',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const collect = (chunk: Buffer): void => {
    out += chunk.toString();
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  return new Promise((resolve, reject) => {
    const started = (): void => {
      for (const line of out.split('\n')) {
        if (!line.startsWith('{"url"')) continue;
        child.stdout!.off('data', started);
        const { url } = JSON.parse(line) as { url: string };
        resolve({ name, child, url, storeUrl: `${url.replace('http', 'ws')}/v1/store`, log: () => out });
        return;
      }
    };
    child.stdout!.on('data', started);
    child.once('exit', (code) => reject(new Error(`replica ${name} exited early with ${code}: ${out}`)));
  });
}

const running = (replica: Replica): boolean =>
  replica.child.exitCode === null && replica.child.signalCode === null;

/** The local ports of a process's TCP connections to `port`, from /proc. */
function connectionPorts(pid: number, port: number): number[] {
  const inodes = new Set<string>();
  for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) {
    try {
      const match = /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${pid}/fd/${fd}`));
      if (match) inodes.add(match[1]!);
    } catch {
      // The descriptor closed meanwhile.
    }
  }
  const ports: number[] = [];
  for (const line of fs.readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 10) continue;
    const local = parseInt(fields[1]!.split(':')[1]!, 16);
    const remote = parseInt(fields[2]!.split(':')[1]!, 16);
    if (remote === port && inodes.has(fields[9]!)) ports.push(local);
  }
  return ports;
}

// ---- clients that behave as the app does -------------------------------------------------------

type Reply = Extract<ServerFrame, { type: 'reply' }>;

/** One socket: requests by id, and the one query listener's list as its snapshots say. */
class Connection {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: Reply | null) => void>();
  listenId: number | null = null;
  list: WireDocument[] = [];
  listenFailed = false;
  /** Set when a snapshot did not fit the list: the server sent steps out of order. */
  outOfStep: string | null = null;
  readonly closed: Promise<void>;

  constructor(private readonly socket: WebSocket) {
    socket.on('error', () => {});
    this.closed = new Promise((resolve) =>
      socket.once('close', () => {
        for (const settle of this.waiting.values()) settle(null);
        this.waiting.clear();
        resolve();
      }),
    );
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as ServerFrame;
      if (frame.type === 'reply') {
        this.waiting.get(frame.id)?.(frame);
        this.waiting.delete(frame.id);
      } else if (frame.type === 'querySnapshot' && frame.listenId === this.listenId) {
        try {
          this.list = applyChanges(this.list, frame.changes).docs;
        } catch (error) {
          this.outOfStep = String(error);
        }
      } else if (frame.type === 'listenError' && frame.listenId === this.listenId) {
        this.listenFailed = true;
      }
    });
  }

  static open(url: string): Promise<Connection> {
    const socket = new WebSocket(url);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new Connection(socket)));
      socket.once('error', reject);
    });
  }

  /** Opens the listener; its snapshots may come in the same packet as the reply. */
  listen(collection: string): Promise<Reply | null> {
    this.listenId = this.nextId;
    return this.request({
      type: 'listen',
      target: { kind: 'query', query: { collection, where: [], orderBy: [] } },
    });
  }

  /** The reply, or null when the socket closed first. */
  request(body: Record<string, unknown>): Promise<Reply | null> {
    if (this.socket.readyState !== WebSocket.OPEN) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ ...body, id }));
    });
  }

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * A phone on one replica: it writes expenses one after another, each with a write id kept across
 * resends, sends again after `unavailable` or a dropped connection, and keeps a listener on the
 * collection open, opening it again on a new connection.
 */
class AppClient {
  private connection: Connection | null = null;
  private connecting: Promise<Connection> | null = null;
  private count = 0;
  readonly issued = new Set<string>();
  readonly acknowledged = new Set<string>();
  /** Replies that were neither a success nor "try again": each one is a fault. */
  readonly refusals: string[] = [];
  /** Listeners that were sent steps that did not fit: each one is a fault. */
  readonly outOfStep: string[] = [];
  reconnects = 0;
  writing = false;
  /** Between `finish` and the answer to the last write. */
  inFlight = false;
  private loop: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(
    readonly name: string,
    private readonly replica: Replica,
    private readonly token: string,
    readonly collection: string,
  ) {}

  /** A live connection, signed in, with the listener open. */
  private async live(): Promise<Connection> {
    const current = this.connection;
    if (current?.open && !current.listenFailed && current.outOfStep === null) return current;
    this.connecting ??= this.reconnect().finally(() => (this.connecting = null));
    return this.connecting;
  }

  private async reconnect(): Promise<Connection> {
    for (let delay = 50; ; delay = Math.min(delay * 2, 1000)) {
      if (this.stopped) throw new Error('stopped');
      if (this.connection !== null) {
        if (this.connection.outOfStep !== null) this.outOfStep.push(this.connection.outOfStep);
        this.reconnects++;
        this.connection.close();
        this.connection = null;
      }
      try {
        const connection = await Connection.open(this.replica.storeUrl);
        const auth = await connection.request({ type: 'auth', token: this.token });
        if (auth?.ok) {
          const listen = await connection.listen(this.collection);
          if (listen?.ok) {
            this.connection = connection;
            return connection;
          }
        }
        connection.close();
      } catch {
        // The replica did not answer: it may be busy reconnecting to the database.
      }
      await sleep(delay);
    }
  }

  /** Sends one write until it is acknowledged. */
  private async send(id: string, data: WireMap): Promise<void> {
    const writeId = randomBytes(12).toString('hex');
    const writes = [{ op: 'set', path: `${this.collection}/${id}`, data }];
    for (let delay = 50; ; delay = Math.min(delay * 2, 1000)) {
      const connection = await this.live();
      const reply = await connection.request({ type: 'write', writes, writeId });
      if (reply?.ok) {
        this.acknowledged.add(id);
        return;
      }
      // As the app's queue does, it sends again what the server could not take for now: the
      // database away, or writes refused while those before them wait for it.
      const later = ['unavailable', 'resource-exhausted'];
      if (reply !== null && reply.ok === false && !later.includes(reply.error.code)) {
        this.refusals.push(`${id}: ${reply.error.code} ${reply.error.message}`);
        return;
      }
      await sleep(delay);
    }
  }

  start(): void {
    this.writing = true;
    this.loop = (async () => {
      while (this.writing && !this.stopped) {
        const id = `${this.name}-${this.count++}`;
        this.issued.add(id);
        await this.send(id, { amount: this.count, by: this.name });
        await sleep(5);
      }
    })().catch((error: unknown) => {
      // Closed by the test's end while a write waited for a connection.
      if (!this.stopped) throw error;
    });
  }

  /** Stops writing once the write in flight is acknowledged. */
  async finish(): Promise<void> {
    this.writing = false;
    this.inFlight = true;
    await this.loop;
    this.inFlight = false;
  }

  /** The listener's list once it holds `expected`, or whatever it holds after `ms`. */
  async listEventually(expected: readonly WireDocument[], ms: number): Promise<WireDocument[]> {
    const deadline = Date.now() + ms;
    const same = (list: readonly WireDocument[]): boolean =>
      JSON.stringify(sorted(list)) === JSON.stringify(sorted(expected));
    for (;;) {
      const connection = await this.live();
      if (same(connection.list) || Date.now() > deadline) return connection.list;
      await sleep(50);
    }
  }

  close(): void {
    this.stopped = true;
    this.connection?.close();
  }
}

const sorted = (list: readonly WireDocument[]): WireDocument[] =>
  [...list].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

async function signUp(replica: Replica, email: string): Promise<SessionReply> {
  const reply = await fetch(`${replica.url}${authRoutes.signUp}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'long enough' }),
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as SessionReply;
}

// ---- the faults --------------------------------------------------------------------------------

describe.skipIf(bin === null)('replicas through PostgreSQL faults', () => {
  const DATABASE = 'brenvale';
  let cluster: Cluster;
  const replicas: Replica[] = [];
  const clients: AppClient[] = [];
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-pg-faults-data-'));
    cluster = await Cluster.create();
    await withAdmin(cluster.url('postgres'), (admin) => admin.query(`CREATE DATABASE ${DATABASE}`));
    const url = cluster.url(DATABASE);
    replicas.push(
      ...(await Promise.all(
        ['A', 'B', 'C'].map((name) => startReplica(name, url, path.join(dataDir, name))),
      )),
    );
    // Every time a document is stored, so that a write applied twice shows.
    await withAdmin(url, (admin) =>
      admin.query(`
        CREATE TABLE stored (collection text NOT NULL, id text NOT NULL);
        CREATE FUNCTION note_stored() RETURNS trigger LANGUAGE plpgsql AS
          $$ BEGIN INSERT INTO stored VALUES (NEW.collection, NEW.id); RETURN NEW; END $$;
        CREATE TRIGGER note_stored AFTER INSERT OR UPDATE ON docs FOR EACH ROW
          WHEN (NEW.collection LIKE '%/personalExpenses') EXECUTE FUNCTION note_stored();
      `),
    );
    // Two users, each on every replica: each listener hears the writes of all three.
    for (const user of ['ana', 'bo']) {
      const { token, user: account } = await signUp(replicas[0]!, `${user}@example.com`);
      for (const replica of replicas) {
        clients.push(
          new AppClient(`${user}${replica.name}`, replica, token, `users/${account.uid}/personalExpenses`),
        );
      }
    }
  }, 60_000);

  afterAll(async () => {
    for (const client of clients) client.close();
    for (const replica of replicas) {
      replica.child.kill('SIGCONT');
      replica.child.kill('SIGKILL');
    }
    await Promise.all(
      replicas.map((replica) =>
        running(replica) ? new Promise((r) => replica.child.once('exit', r)) : null,
      ),
    );
    cluster?.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Writes run on every replica while `fault` happens, and a while after, then the store is checked. */
  async function throughFault(fault: () => Promise<void>): Promise<void> {
    const before = clients.map((client) => client.acknowledged.size);
    for (const client of clients) client.start();
    await sleep(300);
    await fault();
    // Each client gets writes through after the fault: its replica serves again.
    const progress = (): { died: string[]; waiting: string[] } => ({
      died: replicas.filter((replica) => !running(replica)).map((r) => `${r.name}: ${r.log().slice(-600)}`),
      waiting: clients.filter((client, i) => client.acknowledged.size < before[i]! + 3).map((c) => c.name),
    });
    await expect.poll(progress, { timeout: 30_000, interval: 100 }).toEqual({ died: [], waiting: [] });
    // The write each client has in flight gets its answer.
    const finishing = clients.map((client) => client.finish().then(() => client.name));
    const unanswered = await Promise.race([
      Promise.all(finishing).then(() => []),
      sleep(20_000).then(() => clients.filter((client) => client.inFlight).map((client) => client.name)),
    ]);
    expect(unanswered, 'clients whose last write was never answered').toEqual([]);
    const url = cluster.url(DATABASE);
    const twice = await withAdmin(url, async (admin) => {
      const { rows } = await admin.query<{ id: string; times: number }>(
        'SELECT id, count(*)::int AS times FROM stored GROUP BY collection, id HAVING count(*) > 1',
      );
      return rows;
    });
    expect(twice, 'writes applied more than once').toEqual([]);
    for (const client of clients) {
      expect(client.refusals, `${client.name}'s refused writes`).toEqual([]);
      expect(client.outOfStep, `${client.name}'s listener out of step`).toEqual([]);
      expect(client.acknowledged, `${client.name}: every write acknowledged`).toEqual(client.issued);
    }
    for (const collection of new Set(clients.map((client) => client.collection))) {
      const stored = await withAdmin(url, async (admin) => {
        const { rows } = await admin.query<{ id: string; data: string }>(
          'SELECT id, data FROM docs WHERE collection = $1',
          [collection],
        );
        return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as WireMap }));
      });
      const writers = clients.filter((client) => client.collection === collection);
      const ids = new Set(stored.map((doc) => doc.id));
      for (const writer of writers) {
        expect(
          [...writer.acknowledged].filter((id) => !ids.has(id)),
          'acknowledged and lost',
        ).toEqual([]);
      }
      expect(ids.size).toBe(writers.reduce((sum, writer) => sum + writer.issued.size, 0));
      for (const listener of writers) {
        const list = await listener.listEventually(stored, 15_000);
        expect(sorted(list), `${listener.name}'s listener`).toEqual(sorted(stored));
      }
    }
  }

  it.each(['fast', 'immediate'] as const)(
    'stays up and loses nothing when PostgreSQL restarts (%s)',
    async (mode) => {
      const logged = replicas.map((replica) => replica.log().length);
      await throughFault(() => whileCommitsWait(cluster.url(DATABASE), async () => cluster.restart(mode)));
      for (const [i, replica] of replicas.entries()) {
        const since = (): string => replica.log().slice(logged[i]);
        expect(since()).toContain("Lost the database connection that hears other replicas' commits");
        await expect.poll(since).toContain("Listening to the database for other replicas' commits again");
        // Said once per burst, so perhaps in the restart before this one.
        expect(replica.log()).toContain('Lost a connection to the database');
        expect(replica.log()).not.toContain('Listeners could not hear a commit');
      }
    },
    60_000,
  );

  it('stays up and loses nothing when PostgreSQL is paused for 30 s', async () => {
    await throughFault(() => cluster.pause(30_000));
  }, 90_000);

  it("stays up and loses nothing when the database ends the replicas' pooled connections", async () => {
    await throughFault(() =>
      whileCommitsWait(cluster.url(DATABASE), async () => {
        expect(await cluster.terminate(DATABASE, { listening: false })).toBeGreaterThan(0);
      }),
    );
  }, 60_000);

  it('answers a sign-in whose connection the database ends with 503, and the next one signs in', async () => {
    const uid = clients[0]!.collection.split('/')[1]!;
    const signIn = (): Promise<Response> =>
      fetch(`${replicas[0]!.url}${authRoutes.signIn}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'ana@example.com', password: 'long enough' }),
      });
    const url = cluster.url(DATABASE);
    await withAdmin(url, async (holder) => {
      // The new session's row waits for the account's row, which the test holds.
      await holder.query('BEGIN');
      await holder.query('SELECT 1 FROM accounts WHERE uid = $1 FOR UPDATE', [uid]);
      const reply = signIn();
      await expect
        .poll(async () => {
          const { rows } = await holder.query<{ waiting: number }>(
            `SELECT count(*)::int AS waiting FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
             WHERE NOT l.granted AND a.application_name = 'brenvale'`,
          );
          return rows[0]!.waiting;
        })
        .toBeGreaterThan(0);
      expect(await cluster.terminate(DATABASE, { listening: false })).toBeGreaterThan(0);
      const refused = await reply;
      expect(refused.status).toBe(503);
      expect(await refused.json()).toMatchObject({ error: { code: 'network-request-failed' } });
      await holder.query('ROLLBACK');
    });
    expect((await signIn()).status).toBe(200);
  });

  it("hears every other replica's commit after its LISTEN connection is terminated", async () => {
    const replica = replicas[1]!;
    const logged = replica.log().length;
    await throughFault(async () => {
      const ports = connectionPorts(replica.child.pid!, cluster.port);
      expect(await cluster.terminate(DATABASE, { listening: true, clientPorts: ports })).toBe(1);
    });
    await expect
      .poll(() => replica.log().slice(logged))
      .toContain("Listening to the database for other replicas' commits again");
  }, 60_000);

  it('restarts the connections of a replica left behind the change feed, whose listeners then catch up', async () => {
    const behind = replicas[2]!;
    const itsClients = clients.filter((client) => client.name.endsWith(behind.name));
    const reconnects = itsClients.map((client) => client.reconnects);
    const logged = behind.log().length;
    await throughFault(async () => {
      // Frozen, and cut off from the notifications (its LISTEN connection ends while it cannot
      // notice), for longer than the retention while the others write and prune. Had it kept
      // the connection, the notifications waiting in it would bring every commit.
      const ports = connectionPorts(behind.child.pid!, cluster.port);
      behind.child.kill('SIGSTOP');
      expect(await cluster.terminate(DATABASE, { listening: true, clientPorts: ports })).toBe(1);
      await sleep((RETENTION_SECONDS + 3) * 1000);
      behind.child.kill('SIGCONT');
    });
    expect(behind.log().slice(logged)).toContain('missed commits that the change feed had already pruned');
    itsClients.forEach((client, i) => expect(client.reconnects).toBeGreaterThan(reconnects[i]!));
  }, 60_000);
});
