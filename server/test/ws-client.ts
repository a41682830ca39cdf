import WebSocket from 'ws';
import type { ServerFrame } from '@brenvale/protocol';

/** A bare store client that speaks raw frames, for testing what the server does with anything. */
export class RawClient {
  readonly frames: ServerFrame[] = [];
  private readonly socket: WebSocket;
  private waiters: {
    test: (f: ServerFrame) => boolean;
    resolve: (f: ServerFrame) => void;
    reject: (error: Error) => void;
  }[] = [];
  private nextId = 1;
  /** Resolves with the close code once the socket is closed, by either side. */
  readonly closed: Promise<number>;

  private constructor(socket: WebSocket) {
    this.socket = socket;
    this.closed = new Promise((resolve) => {
      socket.once('close', (code) => {
        resolve(code);
        // Nothing more can arrive: whoever waits hears so instead of waiting for ever.
        for (const waiter of this.waiters.splice(0)) waiter.reject(new Error(`socket closed (${code})`));
      });
    });
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as ServerFrame;
      this.frames.push(frame);
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(frame)) return true;
        w.resolve(frame);
        return false;
      });
    });
  }

  static async open(url: string, options: WebSocket.ClientOptions = {}): Promise<RawClient> {
    const socket = new WebSocket(url, options);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new RawClient(socket);
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  next(test: (f: ServerFrame) => boolean): Promise<ServerFrame> {
    const seen = this.frames.find(test);
    if (seen) return Promise.resolve(seen);
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.reject(new Error('socket closed'));
    return new Promise((resolve, reject) => this.waiters.push({ test, resolve, reject }));
  }

  /** Sends a request with a fresh id and waits for its reply. */
  async request(body: Record<string, unknown>): Promise<Extract<ServerFrame, { type: 'reply' }>> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ ...body, id }));
    return (await this.next((f) => f.type === 'reply' && f.id === id)) as Extract<
      ServerFrame,
      { type: 'reply' }
    >;
  }

  close(): void {
    this.socket.close();
  }
}
