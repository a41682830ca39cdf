import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import {
  MAX_FRAME_BYTES,
  StoreError,
  storeRoute,
  type ClientFrame,
  type ServerFrame,
} from '@brenvale/protocol';
import { clientFrameSchema, quickWriteFrame } from '@brenvale/protocol/schemas';
import type { IdentityService } from '../identity/identity-service.ts';
import type { ListenerHub } from '../live/listener-hub.ts';
import type { StoreEngine } from '../store/engine.ts';
import { StoreSession } from '../live/store-session.ts';

export interface StoreSocketDeps {
  engine: StoreEngine;
  hub: ListenerHub;
  identity: IdentityService;
}

// A client that stops reading while changes pile up is cut off rather than held in memory.
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;

/** The store's WebSocket: one per client, JSON frames, every frame checked before use. */
export async function registerStoreSocket(app: FastifyInstance, deps: StoreSocketDeps): Promise<void> {
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  app.get(storeRoute, { websocket: true }, (socket: WebSocket) => {
    const send = (frame: ServerFrame, json?: string): void => {
      if (socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
        socket.close(1008, 'Client is not reading');
        return;
      }
      socket.send(json ?? JSON.stringify(frame));
    };
    const session = new StoreSession(deps, send);
    socket.on('message', (raw, isBinary) => {
      if (isBinary) {
        send({ type: 'error', error: { code: 'invalid-argument', message: 'Frames must be JSON text' } });
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw.toString());
      } catch {
        send({ type: 'error', error: { code: 'invalid-argument', message: 'Frame is not valid JSON' } });
        return;
      }
      const frame = quickWriteFrame(parsed) ?? checkedFrame(parsed, send);
      if (frame) handle(session, frame, send, app);
    });
    socket.on('close', () => session.close());
    socket.on('error', () => session.close());
  });
}

/** The frame the schema makes of `parsed`, or null once the refusal is sent. */
function checkedFrame(parsed: unknown, send: (frame: ServerFrame) => void): ClientFrame | null {
  const frame = clientFrameSchema.safeParse(parsed);
  if (frame.success) return frame.data;
  const id = (parsed as { id?: unknown } | null)?.id;
  const error = {
    code: 'invalid-argument',
    message: `Malformed frame: ${frame.error.issues[0]?.message ?? 'unknown shape'}`,
  };
  if (typeof id === 'number' && Number.isSafeInteger(id)) send({ type: 'reply', id, ok: false, error });
  else send({ type: 'error', error });
  return null;
}

function handle(
  session: StoreSession,
  frame: ClientFrame,
  send: (frame: ServerFrame) => void,
  app: FastifyInstance,
): void {
  try {
    session.handle(frame, (result) => send({ type: 'reply', id: frame.id, ok: true, result }));
  } catch (error) {
    if (error instanceof StoreError) {
      send({ type: 'reply', id: frame.id, ok: false, error: { code: error.code, message: error.message } });
      return;
    }
    app.log.error({ err: error, frame: frame.type }, 'Store request failed');
    send({
      type: 'reply',
      id: frame.id,
      ok: false,
      error: { code: 'internal', message: 'The server could not complete the request' },
    });
  }
}
