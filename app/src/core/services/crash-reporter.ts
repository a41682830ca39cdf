export const crashReportEndpoint = '/v1/crash-reports';

export type CrashContext = Record<string, string | number | boolean | null>;

export interface CrashReport {
  readonly message: string;
  readonly stack: string | null;
  readonly fatal: boolean;
  readonly context?: CrashContext;
}

export interface CrashReporterOptions {
  readonly endpoint?: string;
  readonly fetch?: typeof fetch;
  /** Reports beyond this many in one run are dropped, so a failing loop cannot flood the server. */
  readonly maxReports?: number;
}

const maxMessageLength = 4000;
const maxStackLength = 48_000;
const maxContextKeyLength = 200;
const maxContextTextLength = 4000;

function cut(text: string, length: number): string {
  return text.length > length ? text.slice(0, length) : text;
}

function describe(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error) {
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? null };
  }
  if (typeof error === 'string') return { message: error, stack: null };
  try {
    return { message: JSON.stringify(error) ?? String(error), stack: null };
  } catch {
    return { message: String(error), stack: null };
  }
}

function trimmedContext(context: CrashContext): CrashContext {
  return Object.fromEntries(
    Object.entries(context).map(([key, value]) => [
      cut(key, maxContextKeyLength),
      typeof value === 'string' ? cut(value, maxContextTextLength) : value,
    ]),
  );
}

/** Records errors on the server; sending never throws and never reports its own failures. */
export class CrashReporter {
  private readonly endpoint: string;
  private readonly fetch: typeof fetch;
  private readonly maxReports: number;
  private sent = 0;
  private readonly seen = new WeakSet<object>();

  constructor(options: CrashReporterOptions = {}) {
    this.endpoint = options.endpoint ?? crashReportEndpoint;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.maxReports = options.maxReports ?? 20;
  }

  async recordError(error: unknown, fatal: boolean, context: CrashContext = {}): Promise<void> {
    if (typeof error === 'object' && error !== null) {
      // One error can reach several hooks (a boundary, then the window).
      if (this.seen.has(error)) return;
      this.seen.add(error);
    }
    if (this.sent >= this.maxReports) return;
    this.sent += 1;
    const { message, stack } = describe(error);
    const report: CrashReport = {
      message: cut(message, maxMessageLength),
      stack: stack === null ? null : cut(stack, maxStackLength),
      fatal,
      context: trimmedContext({ path: globalThis.location?.pathname ?? null, ...context }),
    };
    try {
      await this.fetch(this.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(report),
        keepalive: true,
      });
    } catch {
      // Offline or the server is gone: the report is lost, and reporting that would loop.
    }
  }

  /** Records as fatal every error and rejected promise that nothing else caught. */
  installGlobalHandlers(target: Window): () => void {
    const onError = (event: ErrorEvent) => {
      void this.recordError(event.error ?? event.message, true, { source: 'error' });
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      void this.recordError(event.reason, true, { source: 'unhandledrejection' });
    };
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    return () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    };
  }

  /** For the root's `onCaughtError` and `onUncaughtError`: an error thrown while drawing the screen. */
  recordRenderError(error: unknown, componentStack: string | undefined): void {
    void this.recordError(error, true, { source: 'render', componentStack: componentStack ?? null });
  }
}

export const crashReporter = new CrashReporter();
