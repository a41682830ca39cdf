import { AttemptWindow, FailedSignIns, type SignInThrottleOptions } from './failed-sign-ins.ts';

/** A sign-in counted against the limits until its outcome is known. */
export interface PendingSignIn {
  /** The password was wrong: the attempt keeps counting. */
  failed(): Promise<void>;
  /** The password was right: the attempt, and this client's earlier failures for the address, no longer count. */
  succeeded(): Promise<void>;
}

/** Failed sign-ins, counted per address and client as `FailedSignIns` describes. */
export interface SignInThrottle {
  /** Null when a limit is reached. */
  begin(email: string, client: string): Promise<PendingSignIn | null>;
  /** After a password reset: the address starts afresh on every client. */
  clearEmail(email: string): Promise<void>;
}

/** Attempts of one kind per key within a window, such as reset mails per account. */
export interface AttemptAllowance {
  /** Counts an attempt and says true, or says false when the key has used up the window. */
  take(key: string): Promise<boolean>;
}

/** Counts in this process's memory, for the single server on SQLite. */
export class MemorySignInThrottle implements SignInThrottle {
  private readonly counts: FailedSignIns;

  constructor(options: SignInThrottleOptions) {
    this.counts = new FailedSignIns(options);
  }

  async begin(email: string, client: string): Promise<PendingSignIn | null> {
    const attempt = this.counts.begin(email, client);
    if (attempt === null) return null;
    return {
      failed: async () => this.counts.failed(attempt),
      succeeded: async () => this.counts.succeeded(attempt),
    };
  }

  async clearEmail(email: string): Promise<void> {
    this.counts.clearEmail(email);
  }
}

export class MemoryAttemptAllowance implements AttemptAllowance {
  private readonly window: AttemptWindow;

  constructor(options: { max: number; windowMs: number; now: () => number }) {
    this.window = new AttemptWindow(options);
  }

  async take(key: string): Promise<boolean> {
    if (this.window.isBlocked(key)) return false;
    this.window.record(key);
    return true;
  }
}
