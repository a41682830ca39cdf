import WebSocket from 'ws';
import type { ServerFrame } from '@brenvale/protocol';

/** A bare store client that speaks raw frames, for testing what the server does with anything. */
export class RawClient {
  readonly frames: ServerFrame[] = [];
  private readonly socket: WebSocket;
  private waiters: { test: (f: ServerFrame) => boolean; resolve: (f: ServerFrame) => void }[] = [];
  private nextId = 1;

  private constructor(socket: WebSocket) {
    this.socket = socket;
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

  static async open(url: string): Promise<RawClient> {
    const socket = new WebSocket(url);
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
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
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
