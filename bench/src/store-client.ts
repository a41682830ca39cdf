import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { ClientFrame, ListenTarget, ReplyResult, ServerFrame } from '@brenvale/protocol';

/** Frames that belong to a listener rather than to a request. */
export type ListenFrame = Extract<ServerFrame, { listenId: number }>;
type WithoutId<F> = F extends unknown ? Omit<F, 'id'> : never;
/** A request as the caller writes it; the client numbers it. */
export type RequestBody = WithoutId<ClientFrame>;

/** Called with the frame and the moment its message event fired, before the frame was parsed. */
export type ListenHandler = (frame: ListenFrame, receivedAt: number) => void;

/** A lean store client: pipelined requests by id, listener frames by listen id. */
export class StoreClient {
  private readonly socket: WebSocket;
  private readonly pending = new Map<
    number,
    { resolve: (r: ReplyResult) => void; reject: (e: Error) => void }
  >();
  private readonly handlers = new Map<number, ListenHandler>();
  private nextId = 1;

  private constructor(socket: WebSocket) {
    this.socket = socket;
    // A socket the server closes ends every request still waiting, instead of leaving it hanging.
    socket.on('close', (code, reason) => {
      const error = new Error(`The store socket closed (${code} ${reason.toString()})`);
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
    });
    socket.on('message', (raw) => {
      const receivedAt = performance.now();
      const frame = JSON.parse(raw.toString()) as ServerFrame;
      if (frame.type === 'reply') {
        const waiter = this.pending.get(frame.id);
        if (!waiter) return;
        this.pending.delete(frame.id);
        if (frame.ok) waiter.resolve(frame.result);
        else waiter.reject(new Error(`${frame.error.code}: ${frame.error.message}`));
      } else if (frame.type === 'error') {
        throw new Error(`Server refused a frame: ${frame.error.message}`);
      } else {
        this.handlers.get(frame.listenId)?.(frame, receivedAt);
      }
    });
  }

  /** Opens a socket and, when a token is given, signs it in. */
  static async open(url: string, token?: string): Promise<StoreClient> {
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const client = new StoreClient(socket);
    if (token !== undefined) await client.request({ type: 'auth', token });
    return client;
  }

  /** Numbers the frame without sending it, so callers can time the send itself. */
  prepare(body: RequestBody): { id: number; text: string } {
    const id = this.nextId++;
    return { id, text: JSON.stringify({ ...body, id }) };
  }

  /** Sends an already numbered frame and resolves with its reply. */
  sendPrepared(prepared: { id: number; text: string }): Promise<ReplyResult> {
    const reply = new Promise<ReplyResult>((resolve, reject) =>
      this.pending.set(prepared.id, { resolve, reject }),
    );
    this.socket.send(prepared.text);
    return reply;
  }

  request(body: RequestBody): Promise<ReplyResult> {
    return this.sendPrepared(this.prepare(body));
  }

  /** Opens a listener; the handler sees every frame of it, the first snapshot included. */
  async listen(target: ListenTarget, handler: ListenHandler): Promise<number> {
    const prepared = this.prepare({ type: 'listen', target });
    // Registered before sending: the first snapshot follows the reply in the same tick.
    this.handlers.set(prepared.id, handler);
    await this.sendPrepared(prepared);
    return prepared.id;
  }

  /** Opens a listener and waits for its first snapshot; the handler sees the frames after it. */
  listenAndWait(target: ListenTarget, handler: ListenHandler = () => {}): Promise<number> {
    return new Promise((resolve, reject) => {
      let first = true;
      this.listen(target, (frame, at) => {
        if (frame.type === 'listenError') {
          reject(new Error(frame.error.message));
        } else if (first) {
          first = false;
          resolve(frame.listenId);
        } else {
          handler(frame, at);
        }
      }).catch(reject);
    });
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
