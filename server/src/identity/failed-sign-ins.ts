export interface AttemptWindowOptions {
  /** How many attempts the window allows; the next one is refused. */
  max: number;
  windowMs: number;
  now: () => number;
  /** Keys kept at most; the oldest are forgotten first so the map cannot grow without end. */
  maxKeys?: number;
}

/**
 * Counts attempts per key within a sliding window (failed sign-ins per address or per client, reset mails per
 * address). A key is blocked once `max` attempts fall inside the last `windowMs`, until the oldest of them
 * leaves the window.
 */
export class AttemptWindow {
  private readonly attempts = new Map<string, number[]>();
  private readonly max: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  private readonly maxKeys: number;

  constructor(options: AttemptWindowOptions) {
    this.max = options.max;
    this.windowMs = options.windowMs;
    this.now = options.now;
    this.maxKeys = options.maxKeys ?? 100_000;
  }

  private recent(key: string): number[] {
    const list = this.attempts.get(key);
    if (!list) return [];
    const since = this.now() - this.windowMs;
    const kept = list.filter((at) => at > since);
    if (kept.length === 0) this.attempts.delete(key);
    else if (kept.length !== list.length) this.attempts.set(key, kept);
    return kept;
  }

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.max;
  }

  record(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    // Re-inserting moves the key to the end, so the first keys of the map are the least recently used.
    this.attempts.delete(key);
    this.attempts.set(key, list.slice(-this.max));
    while (this.attempts.size > this.maxKeys) {
      const oldest = this.attempts.keys().next().value as string;
      this.attempts.delete(oldest);
    }
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }
}

export interface SignInThrottleOptions {
  now: () => number;
  /** Failures allowed per e-mail address in the window (default 5). */
  maxPerEmail?: number;
  /**
   * Failures allowed per client address in the window (default 25): higher than per address, because one
   * client address may be a household or an office behind one router.
   */
  maxPerClient?: number;
  /** Default 15 minutes. */
  windowMs?: number;
}

/** Failed sign-ins, throttled per e-mail address and per client address. */
export class FailedSignIns {
  private readonly byEmail: AttemptWindow;
  private readonly byClient: AttemptWindow;

  constructor(options: SignInThrottleOptions) {
    const windowMs = options.windowMs ?? 15 * 60 * 1000;
    this.byEmail = new AttemptWindow({ max: options.maxPerEmail ?? 5, windowMs, now: options.now });
    this.byClient = new AttemptWindow({ max: options.maxPerClient ?? 25, windowMs, now: options.now });
  }

  private static emailKey(email: string): string {
    return email.toLowerCase();
  }

  isBlocked(email: string, client: string): boolean {
    return this.byEmail.isBlocked(FailedSignIns.emailKey(email)) || this.byClient.isBlocked(client);
  }

  recordFailure(email: string, client: string): void {
    this.byEmail.record(FailedSignIns.emailKey(email));
    this.byClient.record(client);
  }

  /** After a successful sign-in or a password reset: the address starts afresh (the client's count stays). */
  clearEmail(email: string): void {
    this.byEmail.clear(FailedSignIns.emailKey(email));
  }
}
