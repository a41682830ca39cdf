/*
 * Sends HTTP requests as the signed-in user and turns refusals, timeouts and lost connections into
 * `ApiError`. The token is read from the token source at each call, so a new sign-in counts from
 * the next request on. `post` and `get` share `send`, which expects JSON and puts the whole
 * exchange under one time limit. `download` goes its own way, since it times only the start of the
 * answer and then collects the body piece by piece. In both, an answer that is not ok ends in
 * `errorOf`.
 */
import { ApiError, type ApiBody, type ApiClient, type ApiDownload } from './api-client.ts';
import type { SessionTokenSource } from './identity-service.ts';

export interface EmbeddedApiClientOptions {
  /** Origin of the server; empty for the page's own origin. */
  readonly baseUrl: string;
  readonly tokens: SessionTokenSource;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

// A picture upload on a slow phone connection takes a while; past this the user is told.
const defaultTimeoutMs = 60_000;

/**
 * Used when the reply names no code of its own: 404 gives 'invalid-argument', 503 gives
 * 'internal'. 413 and 429 share a code, so a caller has to look at the status to tell them apart.
 */
function statusCode(status: number): string {
  if (status === 401) return 'unauthenticated';
  if (status === 413 || status === 429) return 'resource-exhausted';
  return status < 500 ? 'invalid-argument' : 'internal';
}

/**
 * The server's own code and message win if they are strings. A 429 with a null body becomes
 * 'resource-exhausted' with "The server refused the request (429)."
 */
function errorOf(status: number, body: unknown): ApiError {
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  const code = typeof error?.code === 'string' ? error.code : statusCode(status);
  const message =
    typeof error?.message === 'string' ? error.message : `The server refused the request (${status}).`;
  return new ApiError(code, status, message, body);
}

/** Calls the embedded server with the session token of the identity service. */
export class EmbeddedApiClient implements ApiClient {
  private readonly baseUrl: string;
  private readonly tokens: SessionTokenSource;
  private readonly fetch: typeof fetch;
  private readonly timeoutMs: number;

  constructor(options: EmbeddedApiClientOptions) {
    // Routes are appended as they are, so they bring the leading slash themselves.
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.tokens = options.tokens;
    // The arrow function calls the browser's `fetch` on `globalThis`; stored bare and called as
    // `this.fetch`, it would get this client as its receiver and throw.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  }

  async post(route: string, body: ApiBody): Promise<unknown> {
    const json = 'json' in body;
    return this.send(route, {
      method: 'POST',
      headers: { 'content-type': json ? 'application/json' : body.contentType },
      body: json ? JSON.stringify(body.json) : body.bytes,
    });
  }

  async get(route: string): Promise<unknown> {
    return this.send(route, { method: 'GET', headers: {} });
  }

  private async send(
    route: string,
    request: { method: string; headers: Record<string, string>; body?: BodyInit },
  ): Promise<unknown> {
    const token = this.tokens.token;
    if (token === null) throw new ApiError('unauthenticated', 401, 'No user is signed in.');
    let response: Response;
    try {
      response = await this.fetch(`${this.baseUrl}${route}`, {
        ...request,
        headers: { accept: 'application/json', authorization: `Bearer ${token}`, ...request.headers },
        cache: 'no-store',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      // `AbortSignal.timeout` rejects with this exception, which tells a slow server from an
      // unreachable one. Status 0 marks both as unanswered.
      if (error instanceof DOMException && error.name === 'TimeoutError') {
        throw new ApiError('deadline-exceeded', 0, 'The server did not answer in time.');
      }
      throw new ApiError('unavailable', 0, 'Could not reach the server.');
    }
    // A 204 has no body, so parsing it would fail and turn a success into an error.
    if (response.status === 204) return null;
    let parsed: unknown = null;
    try {
      parsed = await response.json();
    } catch {
      // Unreadable JSON is an error of its own only on success. A 502 with an HTML page leaves
      // `parsed` null and goes on to `errorOf`.
      if (response.ok)
        throw new ApiError('internal', response.status, 'The server sent an unreadable answer.');
    }
    if (!response.ok) throw errorOf(response.status, parsed);
    return parsed;
  }

  async download(
    route: string,
    onProgress?: (received: number, total: number | null) => void,
  ): Promise<ApiDownload> {
    const token = this.tokens.token;
    if (token === null) throw new ApiError('unauthenticated', 401, 'No user is signed in.');
    // Only the answer's start is timed: a large file on a slow connection takes what it takes.
    const started = new AbortController();
    const timer = setTimeout(
      () => started.abort(new DOMException('timeout', 'TimeoutError')),
      this.timeoutMs,
    );
    let response: Response;
    try {
      response = await this.fetch(`${this.baseUrl}${route}`, {
        headers: { authorization: `Bearer ${token}` },
        cache: 'no-store',
        signal: started.signal,
      });
    } catch (error) {
      clearTimeout(timer);
      // Nothing but the timer aborts this signal, so an aborted signal means the time ran out.
      if (started.signal.aborted)
        throw new ApiError('deadline-exceeded', 0, 'The server did not answer in time.');
      throw new ApiError('unavailable', 0, `Could not reach the server: ${String(error)}`);
    }
    // The signal also governs the body, so a timer left running would break off a long download.
    clearTimeout(timer);
    if (!response.ok) {
      let parsed: unknown = null;
      try {
        parsed = await response.json();
      } catch {
        // The status says enough.
      }
      throw errorOf(response.status, parsed);
    }
    // A missing header reads as null, which `Number` makes 0, so the total becomes null; "2048"
    // gives 2048.
    const length = Number(response.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : null;
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    // Matches just the quoted form: `filename="a.pdf"` gives a.pdf, an unquoted name gives null.
    const fileName =
      /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1] ?? null;
    const chunks: Uint8Array[] = [];
    let received = 0;
    onProgress?.(0, total);
    try {
      const reader = response.body?.getReader();
      if (reader === undefined) {
        chunks.push(new Uint8Array(await response.arrayBuffer()));
      } else {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          onProgress?.(received, total);
        }
      }
    } catch {
      // The pieces collected so far are dropped, so a caller does not get half a file.
      throw new ApiError('unavailable', 0, 'The download was cut off. Please try again.');
    }
    return { blob: new Blob(chunks as BlobPart[], { type }), fileName };
  }
}
