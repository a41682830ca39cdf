import { MAX_RATES_DOCUMENT_BYTES, parseReferenceRates, RatesDocumentError } from './reference-rates.ts';
import type { RatesStore } from './rates-store.ts';

export interface RatesFetcherOptions {
  /** The operator's `RATES_URL`: the only address ever fetched. */
  url: string;
  store: RatesStore;
  log: { warn(message: string): void; info(message: string): void };
  /** The clock the fetch times are noted by; tests move it. */
  now: () => number;
  fetch?: typeof globalThis.fetch;
  /** Between two fetches; sources publish once a working day, in the afternoon in Europe. */
  everyMs?: number;
  /** How long one fetch may take. */
  timeoutMs?: number;
}

export type RatesRefresh = { kept: number } | { failed: string };

const DEFAULT_EVERY_MS = 6 * 60 * 60 * 1000;
const DEFAULT_TIMEOUT_MS = 15_000;

async function boundedText(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) throw new RatesDocumentError('the answer is too large');
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new RatesDocumentError('the answer is too large');
    }
    chunks.push(value);
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
}

/**
 * Fetches the day's reference rates from the operator's source now and then and keeps them. A
 * source that is down, slow or answers something else is noted in one log line and otherwise
 * ignored: the rates kept before stay, and nothing else waits for the source. `refresh` is one
 * fetch, so that a scheduler may run it instead of `start`.
 */
export class RatesFetcher {
  private readonly options: RatesFetcherOptions;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<RatesRefresh> | undefined;
  private stopped = true;
  private readonly aborts = new Set<AbortController>();

  constructor(options: RatesFetcherOptions) {
    this.options = options;
  }

  /** Fetches at once, then every `everyMs`. */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    const tick = (): void => {
      void this.refresh().finally(() => {
        if (this.stopped) return;
        this.timer = setTimeout(tick, this.options.everyMs ?? DEFAULT_EVERY_MS);
        this.timer.unref();
      });
    };
    tick();
  }

  /** Stops fetching, cancelling a fetch under way, and waits for it to end. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    for (const abort of this.aborts) abort.abort();
    await this.running;
  }

  /** One fetch; a second call while one runs shares it. */
  refresh(): Promise<RatesRefresh> {
    this.running ??= this.fetchOnce().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async fetchOnce(): Promise<RatesRefresh> {
    const { url, store, log, now } = this.options;
    const fetcher = this.options.fetch ?? globalThis.fetch;
    const abort = new AbortController();
    this.aborts.add(abort);
    let storing = false;
    const timeout = setTimeout(() => abort.abort(), this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    try {
      // Redirects are not followed: only the address the operator set is contacted.
      const response = await fetcher(url, {
        signal: abort.signal,
        redirect: 'error',
        headers: { accept: 'application/xml, text/xml, application/json' },
      });
      if (response.status !== 200) {
        await response.body?.cancel();
        throw new RatesDocumentError(`the source answered ${response.status}`);
      }
      const days = parseReferenceRates(await boundedText(response, MAX_RATES_DOCUMENT_BYTES));
      storing = true;
      await store.keep(days, now());
      log.info(`Reference rates kept for ${days.map((entry) => entry.day).join(', ')}`);
      return { kept: days.length };
    } catch (error) {
      // The address is the operator's and may carry a key, so it is not logged.
      const reason =
        error instanceof RatesDocumentError
          ? error.message
          : storing
            ? 'they could not be stored'
            : abort.signal.aborted
              ? 'no answer in time'
              : 'the source could not be reached';
      if (!this.stopped || !abort.signal.aborted)
        log.warn(`Reference rates not updated from RATES_URL (${reason}); the last ones kept stay`);
      return { failed: reason };
    } finally {
      clearTimeout(timeout);
      this.aborts.delete(abort);
    }
  }
}
