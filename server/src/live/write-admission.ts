import { StoreError } from '@brenvale/protocol';

export interface AdmissionLimits {
  /** Writes wait no longer than this for their commit before new ones are refused. */
  commitWaitLimitMs: number;
  /** The server's memory budget: writes are refused from nine tenths of it. */
  memoryBudgetBytes: number;
}

export interface AdmissionProbes {
  /** How long writes wait for their commit now. */
  commitWaitMs(): number;
  /** The process's resident memory. */
  memoryBytes?: () => number;
  now?: () => number;
}

/** Resident memory is read at most this often: it costs a system call. */
const MEMORY_SAMPLE_MS = 20;
/** The share of the memory budget that writes admitted and not yet committed may hold at once. */
const IN_FLIGHT_SHARE = 1 / 32;

export const overloaded = (): StoreError =>
  new StoreError('resource-exhausted', 'The server is busy; the change was not saved and can be sent again');

/**
 * Decides, for every write that arrives, whether the server takes it now. Past its capacity the
 * server refuses new writes with resource-exhausted, which clients send again later, rather than
 * letting every write wait longer and memory grow: those admitted stay fast.
 */
export class WriteAdmission {
  private readonly memoryBytes: () => number;
  private readonly now: () => number;
  private memory = 0;
  private sampledAt = Number.NEGATIVE_INFINITY;
  private inFlight = 0;

  constructor(
    private readonly limits: AdmissionLimits,
    private readonly probes: AdmissionProbes,
  ) {
    this.memoryBytes = probes.memoryBytes ?? (() => process.memoryUsage.rss());
    this.now = probes.now ?? (() => performance.now());
  }

  /**
   * Takes a write of about `bytes` in, giving what to call once it has committed or failed; or
   * gives the refusal.
   */
  admit(bytes: number): (() => void) | StoreError {
    const { commitWaitLimitMs, memoryBudgetBytes } = this.limits;
    if (this.probes.commitWaitMs() > commitWaitLimitMs) return overloaded();
    // The first write is always taken, however large: it alone cannot hold the budget.
    if (this.inFlight > 0 && this.inFlight + bytes > memoryBudgetBytes * IN_FLIGHT_SHARE) return overloaded();
    const now = this.now();
    if (now - this.sampledAt >= MEMORY_SAMPLE_MS) {
      this.memory = this.memoryBytes();
      this.sampledAt = now;
    }
    if (this.memory > memoryBudgetBytes * 0.9) return overloaded();
    this.inFlight += bytes;
    let settled = false;
    return () => {
      if (settled) return;
      settled = true;
      this.inFlight -= bytes;
    };
  }
}
