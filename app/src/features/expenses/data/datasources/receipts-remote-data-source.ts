import { receiptAddress } from '@brenvale/protocol';
import { ApiError } from '../../../../core/identity/api-client.ts';
import type { SessionTokenSource } from '../../../../core/identity/identity-service.ts';

export interface ReceiptsRemoteDataSource {
  /** Sends a picture as receipt `receiptId` of the expense at `expensePath`; the server re-encodes it. */
  upload(expensePath: string, receiptId: string, picture: Blob): Promise<void>;
  /** The server's copy of a receipt, fetched as the signed-in user. */
  download(expensePath: string, receiptId: string): Promise<Blob>;
}

// A camera picture on a slow phone connection takes a while; past this the upload is tried later.
const uploadTimeoutMs = 120_000;
const downloadTimeoutMs = 60_000;

async function refusalOf(response: Response): Promise<ApiError> {
  let message = `The server refused the request (${response.status}).`;
  let code =
    response.status === 401 ? 'unauthenticated' : response.status < 500 ? 'invalid-argument' : 'internal';
  try {
    const error = ((await response.json()) as { error?: { code?: unknown; message?: unknown } } | null)
      ?.error;
    if (typeof error?.message === 'string') message = error.message;
    if (typeof error?.code === 'string') code = error.code;
  } catch {
    // A refusal without our body keeps the general words.
  }
  return new ApiError(code, response.status, message);
}

/**
 * Receipts over HTTP with the session token in the `Authorization` header, never in the address,
 * so that no log line of a proxy or the server carries it.
 */
export class ReceiptsRemoteDataSourceImpl implements ReceiptsRemoteDataSource {
  private readonly tokens: SessionTokenSource;
  private readonly baseUrl: string;
  private readonly fetch: typeof fetch;

  /** `baseUrl` is empty for the page's own origin: receipts load from wherever the app was opened. */
  constructor(
    tokens: SessionTokenSource,
    baseUrl = '',
    fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {
    this.tokens = tokens;
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.fetch = fetcher;
  }

  async upload(expensePath: string, receiptId: string, picture: Blob): Promise<void> {
    const response = await this.send(receiptAddress(expensePath, receiptId), uploadTimeoutMs, {
      method: 'PUT',
      headers: { 'content-type': picture.type || 'image/jpeg' },
      // Its bytes rather than the blob: whichever blob type the picker gave, any fetch sends them.
      body: new Uint8Array(await picture.arrayBuffer()),
    });
    if (!response.ok) throw await refusalOf(response);
  }

  async download(expensePath: string, receiptId: string): Promise<Blob> {
    const response = await this.send(receiptAddress(expensePath, receiptId), downloadTimeoutMs, {
      method: 'GET',
      headers: {},
    });
    if (!response.ok) throw await refusalOf(response);
    return response.blob();
  }

  private async send(
    address: string,
    timeoutMs: number,
    init: { method: string; headers: Record<string, string>; body?: Uint8Array<ArrayBuffer> },
  ): Promise<Response> {
    const token = this.tokens.token;
    if (token === null) throw new ApiError('unauthenticated', 401, 'No user is signed in.');
    try {
      return await this.fetch(`${this.baseUrl}${address}`, {
        ...init,
        headers: { ...init.headers, authorization: `Bearer ${token}` },
        cache: 'no-store',
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TimeoutError') {
        throw new ApiError('deadline-exceeded', 0, 'The server did not answer in time.');
      }
      throw new ApiError('unavailable', 0, 'Could not reach the server.');
    }
  }
}
