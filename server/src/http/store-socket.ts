import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import {
  MAX_FRAME_BYTES,
  MAX_READ_FRAME_BYTES,
  MAX_SIGNED_OUT_FRAME_BYTES,
  StoreError,
  WRITE_FRAME_PREFIX,
  storeRoute,
  type ClientFrame,
  type ServerFrame,
} from '@brenvale/protocol';
import { clientFrameSchema, framePrecheck, quickWriteFrame } from '@brenvale/protocol/schemas';
import type { IdentityService } from '../identity/identity-service.ts';
import type { ListenerHub } from '../live/listener-hub.ts';
import type { NotificationQuota } from '../live/notification-quota.ts';
import type { WriteReceiptCap } from '../live/write-receipts.ts';
import { isConnectionLoss } from '../pg/connection-loss.ts';
import type { DocumentStorage } from '../store/storage.ts';
import { OUT_OF_SPACE_MESSAGE, isOutOfSpace } from '../store/out-of-space.ts';
import { StoreSession } from '../live/store-session.ts';
import type { WriteAdmission } from '../live/write-admission.ts';

export interface SocketLimits {
  /** Open store sockets one client address may hold. */
  maxConnectionsPerAddress: number;
  /** Resident memory above which new sockets are turned away. */
  memoryBudgetBytes: number;
  /** Time a new socket has to send its auth frame. */
  authTimeoutMs: number;
  /** Interval of pings; a socket that has not answered the previous one is closed. */
  pingIntervalMs: number;
}

export interface StoreSocketDeps {
  engine: DocumentStorage;
  hub: ListenerHub;
  identity: IdentityService;
  receipts: WriteReceiptCap;
  quota: NotificationQuota;
  now: () => number;
  limits: SocketLimits;
  /** Refuses writes past the server's capacity. */
  admission?: WriteAdmission;
}

// A client that stops reading while changes pile up is cut off rather than held in memory.
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;

/** 1008: policy violation; 1013: try again later. */
const CLOSE_POLICY = 1008;
const CLOSE_TRY_LATER = 1013;

type Send = (frame: ServerFrame, json?: string) => void;

/** A socket's ways out: a frame, serialised here or given already serialised, or plain text. */
interface Outbox {
  send: Send;
  sendText(text: string): void;
}

// `ws` reads its frame limit from the receiver for every frame, but offers no public way to change
// it on an open socket; the limit has to follow the socket's sign-in, so it is set there.
function setFrameLimit(socket: WebSocket, bytes: number): void {
  const receiver = (socket as unknown as { _receiver?: { _maxPayload?: unknown } })._receiver;
  if (typeof receiver?._maxPayload !== 'number') {
    throw new Error('This version of ws keeps its frame limit elsewhere; per-socket limits cannot be set');
  }
  receiver._maxPayload = bytes;
}

const refusal = (message: string): ServerFrame => ({
  type: 'error',
  error: { code: 'invalid-argument', message },
});

export interface StoreSocket {
  /** Closes every store socket; clients connect again and open their listeners anew. */
  closeAll(): void;
}

/** 1012: service restart. */
const CLOSE_RESTART = 1012;

/** The store's WebSocket: one per client, JSON frames, every frame checked before use. */
export async function registerStoreSocket(app: FastifyInstance, deps: StoreSocketDeps): Promise<StoreSocket> {
  const { limits } = deps;
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  const perAddress = new Map<string, number>();
  const alive = new WeakMap<WebSocket, boolean>();
  const sockets = new Set<WebSocket>();

  const pinger = setInterval(() => {
    for (const socket of sockets) {
      if (alive.get(socket) === false) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, limits.pingIntervalMs);
  pinger.unref();
  app.addHook('onClose', async () => clearInterval(pinger));

  app.get(storeRoute, { websocket: true }, (socket: WebSocket, request) => {
    const address = request.ip;
    const held = perAddress.get(address) ?? 0;
    if (held >= limits.maxConnectionsPerAddress) {
      socket.close(CLOSE_TRY_LATER, 'Too many connections from this address');
      return;
    }
    if (process.memoryUsage.rss() > limits.memoryBudgetBytes) {
      socket.close(CLOSE_TRY_LATER, 'The server is busy; try again later');
      return;
    }
    perAddress.set(address, held + 1);
    sockets.add(socket);
    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));
    setFrameLimit(socket, MAX_SIGNED_OUT_FRAME_BYTES);

    // A group commit answers many requests of a socket at once: they leave in one system call.
    const connection = request.socket;
    let corked = false;
    const uncork = (): void => {
      corked = false;
      connection.uncork();
    };
    const sendText = (text: string): void => {
      if (socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
        socket.close(CLOSE_POLICY, 'Client is not reading');
        return;
      }
      if (!corked) {
        corked = true;
        connection.cork();
        process.nextTick(uncork);
      }
      socket.send(text);
    };
    const send: Send = (frame, json) => sendText(json ?? JSON.stringify(frame));
    const session = new StoreSession(
      deps,
      send,
      (uid) => setFrameLimit(socket, uid === null ? MAX_SIGNED_OUT_FRAME_BYTES : MAX_FRAME_BYTES),
      // A client that sends faster than its writes commit waits in its own socket, not in memory.
      (full) => (full ? socket.pause() : socket.resume()),
    );
    const authTimer = setTimeout(() => {
      if (!session.hasAuthenticated) socket.close(CLOSE_POLICY, 'No auth frame in time');
    }, limits.authTimeoutMs);

    socket.on('message', (raw, isBinary) => {
      try {
        receive(session, raw, isBinary, { send, sendText }, app);
      } catch (error) {
        // Whatever a frame does, it ends as an answer to its own client, never as a stopped server.
        app.log.error({ err: error }, 'Store frame could not be handled');
        send({ type: 'error', error: { code: 'internal', message: 'The server could not read the frame' } });
      }
    });
    let closed = false;
    const closeOnce = (): void => {
      if (closed) return;
      closed = true;
      clearTimeout(authTimer);
      sockets.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
      session.close();
    };
    socket.on('close', closeOnce);
    socket.on('error', closeOnce);
  });
  return {
    closeAll: () => {
      for (const socket of sockets) socket.close(CLOSE_RESTART, 'Open your listeners again');
    },
  };
}

function receive(
  session: StoreSession,
  raw: RawData,
  isBinary: boolean,
  outbox: Outbox,
  app: FastifyInstance,
): void {
  const { send } = outbox;
  if (isBinary) {
    send(refusal('Frames must be JSON text'));
    return;
  }
  const bytes = Buffer.isBuffer(raw) ? raw : Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw);
  // A large frame that is not a write is refused before anything parses it.
  if (
    bytes.length > MAX_READ_FRAME_BYTES &&
    bytes.toString('utf8', 0, WRITE_FRAME_PREFIX.length) !== WRITE_FRAME_PREFIX
  ) {
    send(refusal('Only write frames may be larger than 64 KiB'));
    return;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString());
  } catch {
    send(refusal('Frame is not valid JSON'));
    return;
  }
  const problem = framePrecheck(parsed);
  if (problem !== null) {
    refuse(parsed, problem, send);
    return;
  }
  const frame = quickWriteFrame(parsed) ?? checkedFrame(parsed, send);
  if (frame) handle(session, frame, outbox, app, bytes.length);
}

/** Answers the request `parsed` names with the refusal, or the client at large when it names none. */
function refuse(parsed: unknown, message: string, send: Send): void {
  const id = (parsed as { id?: unknown } | null)?.id;
  const error = { code: 'invalid-argument', message };
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0)
    send({ type: 'reply', id, ok: false, error });
  else send({ type: 'error', error });
}

/** The frame the schema makes of `parsed`, or null once the refusal is sent. */
function checkedFrame(parsed: unknown, send: Send): ClientFrame | null {
  const frame = clientFrameSchema.safeParse(parsed);
  if (frame.success) return frame.data;
  refuse(parsed, `Malformed frame: ${frame.error.issues[0]?.message ?? 'unknown shape'}`, send);
  return null;
}

function handle(
  session: StoreSession,
  frame: ClientFrame,
  outbox: Outbox,
  app: FastifyInstance,
  bytes: number,
): void {
  const { send, sendText } = outbox;
  session.handle(
    frame,
    {
      ok: (result) => send({ type: 'reply', id: frame.id, ok: true, result }),
      okJson: (json) => sendText(`{"type":"reply","id":${frame.id},"ok":true,"result":${json}}`),
      fail: (error) => send(failure(frame, error, app)),
    },
    bytes,
  );
}

function failure(frame: ClientFrame, error: unknown, app: FastifyInstance): ServerFrame {
  if (error instanceof StoreError)
    return { type: 'reply', id: frame.id, ok: false, error: { code: error.code, message: error.message } };
  if (isOutOfSpace(error)) {
    app.log.error({ err: error, frame: frame.type }, 'Store request failed: out of space');
    return {
      type: 'reply',
      id: frame.id,
      ok: false,
      error: { code: 'resource-exhausted', message: OUT_OF_SPACE_MESSAGE },
    };
  }
  if (isConnectionLoss(error)) {
    // The database restarted or dropped the connection: the app tries again, and it will work.
    const message = 'The server cannot reach its database just now; try again';
    return { type: 'reply', id: frame.id, ok: false, error: { code: 'unavailable', message } };
  }
  app.log.error({ err: error, frame: frame.type }, 'Store request failed');
  return {
    type: 'reply',
    id: frame.id,
    ok: false,
    error: { code: 'internal', message: 'The server could not complete the request' },
  };
}
