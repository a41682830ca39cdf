// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { StoreConnection, reconnectDelay } from './store-connection.ts';

describe('reconnectDelay', () => {
  // Each row is an attempt and its ceiling, 250 ms doubled per attempt: attempt 5 gives 250 * 32 =
  // 8000, while attempt 6 would give 16000 and is capped at 10000. Attempt 200 shows that a huge
  // count stays at the cap.
  it.each([
    [0, 250],
    [1, 500],
    [3, 2000],
    [5, 8000],
    [6, 10_000],
    [200, 10_000],
  ])('waits at most %i → %i ms and at least half of it', (attempt, ceiling) => {
    expect(reconnectDelay(attempt, () => 0)).toBe(ceiling / 2);
    // Just below 1, as Math.random never returns 1; the result falls a fraction of a millisecond
    // short of the ceiling, hence the rounded comparison.
    expect(reconnectDelay(attempt, () => 0.999999)).toBeCloseTo(ceiling, 0);
  });
});

describe('StoreConnection against a server that never answers', () => {
  let server: WebSocketServer | null = null;
  let connection: StoreConnection | null = null;

  afterEach(async () => {
    // The client goes first, because the server's close callback waits for open sockets to end.
    connection?.close();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    server = null;
    connection = null;
  });

  it('sends the token only in the first frame and fails a call with deadline-exceeded', async () => {
    const seen: { url: string; frames: unknown[] } = { url: '', frames: [] };
    server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    server.on('connection', (socket, request) => {
      seen.url = request.url ?? '';
      socket.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as { type: string; id: number };
        seen.frames.push(frame);
        // Authenticates, then stays silent.
        if (frame.type === 'auth')
          socket.send(JSON.stringify({ type: 'reply', id: frame.id, ok: true, result: { uid: 'u1' } }));
      });
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
    // listening.
    await new Promise((resolve) => server!.once('listening', resolve));
    const { port } = server.address() as { port: number };
    const token = 'secret-session-token';
    connection = new StoreConnection({
      url: `ws://127.0.0.1:${port}/v1/store`,
      createSocket: (url) => new WebSocket(url),
      tokenSource: { token, onTokenChanged: () => () => undefined },
      requestTimeoutMs: 300,
    });
    // The call is queued until the auth reply arrives, then sent; its own 300 ms reply timer then
    // runs out. Without the auth reply it would never leave the queue.
    await expect(connection.get('users/u1')).rejects.toMatchObject({ code: 'deadline-exceeded' });
    expect(seen.url).not.toContain(token);
    expect(seen.frames[0]).toMatchObject({ type: 'auth', token });
    expect(seen.frames[1]).toMatchObject({ type: 'get', path: 'users/u1' });
    expect(JSON.stringify(seen.frames.slice(1))).not.toContain(token);
  });

  it('fails a call with unavailable when nothing listens at the address', async () => {
    server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((resolve) => server!.once('listening', resolve));
    const { port } = server.address() as { port: number };
    // Takes a port and gives it back, so that connecting to it is refused.
    await new Promise<void>((resolve) => server!.close(() => resolve()));
    server = null;
    connection = new StoreConnection({
      url: `ws://127.0.0.1:${port}/v1/store`,
      createSocket: (url) => new WebSocket(url),
      tokenSource: { token: null, onTokenChanged: () => () => undefined },
      connectTimeoutMs: 400,
    });
    // Each refused socket schedules a retry while the query stays queued; the query's own 400 ms
    // timer is what ends the wait. No socket opens, so the null token is never sent.
    await expect(connection.query({ collection: 'groups', where: [], orderBy: [] })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});

describe('StoreConnection against a server that closes every socket at once', () => {
  let server: WebSocketServer | null = null;
  let connection: StoreConnection | null = null;

  afterEach(async () => {
    connection?.close();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    server = null;
    connection = null;
  });

  it('reports the store out of reach after a while, keeps trying, and reports it back once it answers', async () => {
    // Switched on later in the test, so the same server first turns sockets away and then lets one
    // authenticate.
    let accepting = false;
    let attempts = 0;
    server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    server.on('connection', (socket) => {
      attempts += 1;
      if (!accepting) {
        socket.close();
        return;
      }
      socket.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as { type: string; id: number };
        if (frame.type === 'auth')
          socket.send(JSON.stringify({ type: 'reply', id: frame.id, ok: true, result: { uid: 'u1' } }));
      });
    });
    await new Promise((resolve) => server!.once('listening', resolve));
    const { port } = server.address() as { port: number };
    const changes: boolean[] = [];
    connection = new StoreConnection({
      url: `ws://127.0.0.1:${port}/v1/store`,
      createSocket: (url) => new WebSocket(url),
      tokenSource: { token: 't', onTokenChanged: () => () => undefined },
      unreachableAfterMs: 300,
      onReachableChanged: (reached) => changes.push(reached),
    });
    // An open watch keeps the connection needed, so retries go on without a limit; a one-shot call
    // would time out and leave nothing to reconnect for.
    connection.listenDocument(
      'users/u1',
      () => undefined,
      () => undefined,
    );
    // The 300 ms run from the first attempt and are not restarted by retries. Later failures add
    // no second `false`, since only a change is reported.
    await vi.waitFor(() => expect(changes).toEqual([false]));
    expect(connection.reachable).toBe(false);
    const triedBefore = attempts;
    // The first retry comes 125 to 250 ms after the first socket closes, so a second attempt fits
    // before the 300 ms are up.
    expect(triedBefore).toBeGreaterThan(1);

    accepting = true;
    // The backoff has grown by now, and the next wait can exceed the one second `waitFor` allows
    // by default.
    await vi.waitFor(() => expect(changes).toEqual([false, true]), { timeout: 5_000 });
    expect(attempts).toBeGreaterThan(triedBefore);
    expect(connection.reachable).toBe(true);
  });
});

describe('StoreConnection.retryNow', () => {
  it('tries again at once instead of waiting out the backoff', () => {
    // With the clock frozen, the scheduled retry cannot fire by itself, so a second attempt can
    // come only from `retryNow`.
    vi.useFakeTimers();
    try {
      // Throwing synchronously sends `connect` straight to scheduling a retry, with no socket left
      // behind; `retryNow` acts only in that state.
      const createSocket = vi.fn((): WebSocket => {
        throw new Error('no network');
      });
      const connection = new StoreConnection({
        url: 'ws://127.0.0.1:9/v1/store',
        createSocket,
        tokenSource: { token: 't', onTokenChanged: () => () => undefined },
      });
      connection.listenDocument(
        'users/u1',
        () => undefined,
        () => undefined,
      );
      // Adding the watch connects synchronously, so the first attempt has already failed here.
      expect(createSocket).toHaveBeenCalledTimes(1);
      connection.retryNow();
      expect(createSocket).toHaveBeenCalledTimes(2);
      connection.close();
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the frozen clock.
      vi.useRealTimers();
    }
  });
});
