import { AuthFailure, Result } from '../../../../core/error/failures.ts';
import type { ReceiptsRepository } from '../repositories/receipts-repository.ts';

export interface UploadTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const platformTimers: UploadTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

const FIRST_RETRY_MS = 5_000;
const LONGEST_RETRY_MS = 5 * 60_000;

/**
 * Sends the receipts waiting on this device, oldest first, one at a time, for whoever is signed
 * in. A round stops at the first upload that must wait (offline, server busy) and the next one
 * comes after a growing pause, or at once when `kick` says the device is back online or a new
 * picture waits. A refused receipt stays on the device, marked, until it is sent again.
 */
export class UploadWaitingReceiptsUseCase {
  private readonly repository: ReceiptsRepository;
  private readonly timers: UploadTimers;
  private uid: string | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private timer: unknown = null;
  private pauseMs = FIRST_RETRY_MS;

  constructor(repository: ReceiptsRepository, timers: UploadTimers = platformTimers) {
    this.repository = repository;
    this.timers = timers;
  }

  /** Uploads for `uid` from now on; null stops. */
  follow(uid: string | null): void {
    if (uid === this.uid) return;
    this.uid = uid;
    this.clearTimer();
    this.pauseMs = FIRST_RETRY_MS;
    if (uid !== null) this.kick();
  }

  /** Starts a round now, or right after the one running. */
  kick(): void {
    if (this.uid === null) return;
    this.clearTimer();
    if (this.running !== null) {
      this.again = true;
      return;
    }
    this.running = this.round(this.uid).finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        this.kick();
      }
    });
  }

  /** Resolves once no round is running; for screens and tests that wait for the uploads. */
  async settled(): Promise<void> {
    while (this.running !== null) await this.running;
  }

  /** Drops what waits on this device for `uid`, as signing out drops the rest of their data. */
  async forget(uid: string): Promise<void> {
    if (this.uid === uid) this.follow(null);
    await this.repository.forget(uid);
  }

  /** Sends a refused receipt again. */
  async retry(receiptId: string): Promise<Result<void>> {
    const uid = this.uid;
    if (uid === null) return Result.failure(new AuthFailure('Sign in again to upload receipts.'));
    const result = await this.repository.retry(uid, receiptId);
    this.kick();
    return result;
  }

  private async round(uid: string): Promise<void> {
    const waiting = await this.repository.waiting(uid);
    if (waiting.isFailure()) return;
    for (const { receiptId, refused } of waiting.value) {
      if (refused) continue;
      if (this.uid !== uid) return;
      const outcome = await this.repository.upload(uid, receiptId).catch(() => 'later' as const);
      if (outcome === 'later') {
        this.schedule();
        return;
      }
    }
    this.pauseMs = FIRST_RETRY_MS;
  }

  private schedule(): void {
    this.clearTimer();
    const pause = this.pauseMs;
    this.pauseMs = Math.min(this.pauseMs * 2, LONGEST_RETRY_MS);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.kick();
    }, pause);
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
