/**
 * A call to the server's API that did not succeed: the code of the server's `{ error: { code } }`
 * reply, "unauthenticated" without a session, "unavailable" when no answer came, or
 * "deadline-exceeded" when it came too late.
 */
export class ApiError extends Error {
  readonly code: string;
  /** The HTTP status; 0 when there was no answer. */
  readonly status: number;
  /** The whole body of the refusal, for the callers whose refusals say more than a message. */
  readonly body: unknown;

  constructor(code: string, status: number, message: string, body: unknown = null) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
    this.body = body;
  }
}

export type ApiBody = { readonly json: object } | { readonly bytes: Blob; readonly contentType: string };

/** A file the server sent, whole, with the name it suggested. */
export interface ApiDownload {
  readonly blob: Blob;
  readonly fileName: string | null;
}

/** The server's HTTP API, called as the signed-in user; every failure is an `ApiError`. */
export interface ApiClient {
  /** The reply's JSON, or null for an answer without a body (204). */
  post(route: string, body: ApiBody): Promise<unknown>;
  /**
   * The file a GET of `route` answers with; `onProgress` hears the bytes received so far, and the
   * whole size when the server tells it.
   */
  download(
    route: string,
    onProgress?: (received: number, total: number | null) => void,
  ): Promise<ApiDownload>;
  /** The reply's JSON to a read; `route` carries its query. */
  get(route: string): Promise<unknown>;
}

/** Loads the client's code on first use, so that it stays out of the first screen's download. */
export class DeferredApiClient implements ApiClient {
  private readonly load: () => Promise<ApiClient>;
  private loading: Promise<ApiClient> | null = null;

  constructor(load: () => Promise<ApiClient>) {
    this.load = load;
  }

  async post(route: string, body: ApiBody): Promise<unknown> {
    return (await this.client()).post(route, body);
  }

  async download(
    route: string,
    onProgress?: (received: number, total: number | null) => void,
  ): Promise<ApiDownload> {
    return (await this.client()).download(route, onProgress);
  }

  async get(route: string): Promise<unknown> {
    return (await this.client()).get(route);
  }

  private client(): Promise<ApiClient> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw new ApiError('unavailable', 0, `The app could not load a part of itself: ${String(error)}`);
    });
    return this.loading;
  }
}
