export interface AttemptWindowOptions {
  /** How many attempts the window allows; the next one is refused. */
  max: number;
  windowMs: number;
  now: () => number;
  /** Keys kept at most; the oldest are forgotten first so the map cannot grow without end. */
  maxKeys?: number;
}

/** One counted attempt; `settled` once its outcome is known. */
export interface Attempt {
  readonly at: number;
  settled: boolean;
}

/**
 * Counts attempts per key within a sliding window (failed sign-ins per address or per client, reset mails per
 * address). A key is blocked once `max` attempts fall inside the last `windowMs`, until the oldest of them
 * leaves the window.
 */
export class AttemptWindow {
  private readonly attempts = new Map<string, Attempt[]>();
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

  private recent(key: string): Attempt[] {
    const list = this.attempts.get(key);
    if (!list) return [];
    const since = this.now() - this.windowMs;
    const kept = list.filter((attempt) => attempt.at > since);
    if (kept.length === 0) this.attempts.delete(key);
    else if (kept.length !== list.length) this.attempts.set(key, kept);
    return kept;
  }

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.max;
  }

  /** Counts an attempt whose outcome is already known. */
  record(key: string): void {
    this.start(key).settled = true;
  }

  /** Counts an attempt from now on, while its outcome is still open. */
  start(key: string): Attempt {
    const attempt: Attempt = { at: this.now(), settled: false };
    const list = this.recent(key);
    list.push(attempt);
    // Re-inserting moves the key to the end, so the first keys of the map are the least recently used.
    this.attempts.delete(key);
    this.attempts.set(key, list.slice(-this.max));
    while (this.attempts.size > this.maxKeys) {
      const oldest = this.attempts.keys().next().value as string;
      this.attempts.delete(oldest);
    }
    return attempt;
  }

  /** The settled attempts of the key inside the window. */
  settled(key: string): Attempt[] {
    return this.recent(key).filter((attempt) => attempt.settled);
  }

  /** Stops counting these attempts of the key. */
  forget(key: string, attempts: readonly Attempt[]): void {
    const list = this.attempts.get(key);
    if (!list) return;
    const kept = list.filter((attempt) => !attempts.includes(attempt));
    if (kept.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, kept);
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }

  clearKeysStartingWith(prefix: string): void {
    for (const key of this.attempts.keys()) if (key.startsWith(prefix)) this.attempts.delete(key);
  }
}

export interface SignInThrottleOptions {
  now: () => number;
  /** Failures allowed per e-mail address from one client address in the window (default 5). */
  maxPerEmailAndClient?: number;
  /**
   * Failures allowed per e-mail address from all client addresses together in the window (default 50): a
   * ceiling for guessing spread over many machines, high enough that one stranger cannot reach it alone.
   */
  maxPerEmail?: number;
  /**
   * Failures allowed per client address in the window (default 25): higher than per address, because one
   * client address may be a household or an office behind one router.
   */
  maxPerClient?: number;
  /** Default 15 minutes. */
  windowMs?: number;
}

/** A sign-in in progress, counted against every limit until it ends. */
export interface SignInAttempt {
  readonly emailKey: string;
  readonly emailAndClientKey: string;
  readonly client: string;
  readonly counted: { emailAndClient: Attempt; email: Attempt; client: Attempt };
  /** Failures of this address from this client that had ended before this attempt began. */
  readonly earlierFailures: Attempt[];
}

/**
 * Failed sign-ins, throttled per e-mail address and client address together (so a stranger's guesses do not
 * lock the owner out of their own device), per e-mail address across all clients, and per client address.
 * An attempt counts from its start, so simultaneous attempts cannot pass a limit while their passwords are
 * being checked.
 */
export class FailedSignIns {
  private readonly byEmailAndClient: AttemptWindow;
  private readonly byEmail: AttemptWindow;
  private readonly byClient: AttemptWindow;

  constructor(options: SignInThrottleOptions) {
    const windowMs = options.windowMs ?? 15 * 60 * 1000;
    const now = options.now;
    this.byEmailAndClient = new AttemptWindow({ max: options.maxPerEmailAndClient ?? 5, windowMs, now });
    this.byEmail = new AttemptWindow({ max: options.maxPerEmail ?? 50, windowMs, now });
    this.byClient = new AttemptWindow({ max: options.maxPerClient ?? 25, windowMs, now });
  }

  private static emailKey(email: string): string {
    return email.toLowerCase();
  }

  /** Counts a new attempt, or gives null when one of the limits is reached. */
  begin(email: string, client: string): SignInAttempt | null {
    const emailKey = FailedSignIns.emailKey(email);
    // Addresses hold neither spaces nor line breaks, so the key cannot be read two ways.
    const emailAndClientKey = `${emailKey}\n${client}`;
    if (
      this.byEmailAndClient.isBlocked(emailAndClientKey) ||
      this.byEmail.isBlocked(emailKey) ||
      this.byClient.isBlocked(client)
    ) {
      return null;
    }
    return {
      emailKey,
      emailAndClientKey,
      client,
      earlierFailures: this.byEmailAndClient.settled(emailAndClientKey),
      counted: {
        emailAndClient: this.byEmailAndClient.start(emailAndClientKey),
        email: this.byEmail.start(emailKey),
        client: this.byClient.start(client),
      },
    };
  }

  /** The password was wrong: the attempt keeps counting as a failure. */
  failed(attempt: SignInAttempt): void {
    for (const counted of Object.values(attempt.counted)) counted.settled = true;
  }

  /**
   * The password was right: the attempt no longer counts, nor do this client's failures for the address that
   * ended before it. Failures from other clients, and attempts still running, keep counting.
   */
  succeeded(attempt: SignInAttempt): void {
    const { counted } = attempt;
    this.byEmailAndClient.forget(attempt.emailAndClientKey, [
      counted.emailAndClient,
      ...attempt.earlierFailures,
    ]);
    this.byEmail.forget(attempt.emailKey, [counted.email]);
    this.byClient.forget(attempt.client, [counted.client]);
  }

  /** After a password reset: the address starts afresh on every client (the clients' own counts stay). */
  clearEmail(email: string): void {
    const emailKey = FailedSignIns.emailKey(email);
    this.byEmail.clear(emailKey);
    this.byEmailAndClient.clearKeysStartingWith(`${emailKey}\n`);
  }
}
