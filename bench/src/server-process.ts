/*
 * Starts the benchmark server as a child process and turns its messages into promises. `start`
 * waits for the child's ready message, and each later call sends one request and takes the next
 * message as its answer. There is one slot for a waiting caller, so calls must be made one at a
 * time.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import type { BenchUser } from './fixtures.ts';
import type { FromServer, ToServer } from './memory-protocol.ts';

/** The server in its own process, so that the clients' memory is not counted. */
export class ServerProcess {
  private readonly child: ChildProcess;
  /**
   * Messages carry no request number here, so a second call made before the first is answered
   * would take over the slot and leave the first promise unsettled.
   */
  private waiting: { resolve: (message: FromServer) => void; reject: (error: Error) => void } | null = null;

  private constructor(child: ChildProcess) {
    this.child = child;
    child.on('message', (message: FromServer) => this.settle()?.resolve(message));
    // An unexpected exit fails the waiting call instead of leaving it hanging. During `stop` the
    // slot is empty, so nothing is rejected.
    child.on('exit', (code) => this.settle()?.reject(new Error(`The server process exited with ${code}`)));
  }

  private settle(): ServerProcess['waiting'] {
    const waiting = this.waiting;
    this.waiting = null;
    return waiting;
  }

  static async start(
    dataDir: string,
    env: NodeJS.ProcessEnv = {},
  ): Promise<{ server: ServerProcess; storeUrl: string }> {
    // Giving `execArgv` replaces the inherited flags, so the parent's are repeated next to
    // `--expose-gc`. Entries in `env` win over the parent's environment.
    const child = fork(fileURLToPath(new URL('./memory-server.ts', import.meta.url)), [dataDir], {
      execArgv: [...process.execArgv, '--expose-gc'],
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const server = new ServerProcess(child);
    const ready = await server.next();
    if (ready.type !== 'ready') throw new Error(`The server process said ${ready.type} before it was ready`);
    return { server, storeUrl: ready.storeUrl };
  }

  private next(): Promise<FromServer> {
    return new Promise((resolve, reject) => (this.waiting = { resolve, reject }));
  }

  private async ask(message: ToServer): Promise<FromServer> {
    // The slot is filled before the message goes out, so the answer always finds its caller.
    const answer = this.next();
    this.child.send(message);
    return answer;
  }

  async addUsers(count: number): Promise<BenchUser[]> {
    const answer = await this.ask({ type: 'addUsers', count });
    if (answer.type !== 'users') throw new Error(`Expected users, got ${answer.type}`);
    return answer.users;
  }

  /** Gives the user `count` expenses, dated evenly over two years. */
  async seedExpenses(uid: string, count: number): Promise<void> {
    const answer = await this.ask({ type: 'seedExpenses', uid, count });
    if (answer.type !== 'seeded') throw new Error(`Expected seeded, got ${answer.type}`);
  }

  async memory(): Promise<{ rss: number; heapUsed: number }> {
    const answer = await this.ask({ type: 'measure' });
    if (answer.type !== 'memory') throw new Error(`Expected memory, got ${answer.type}`);
    return answer;
  }

  async stop(): Promise<void> {
    // Listens for the exit before asking for it, so the event cannot be missed.
    const exited = once(this.child, 'exit');
    this.child.send({ type: 'stop' } satisfies ToServer);
    await exited;
  }
}
