import type { Wire } from '@brenvale/protocol';
import { timestampWire } from './wire-values.ts';

/** The store's clock for commits: never runs backwards, so later commits never get earlier times. */
export class CommitClock {
  private last = 0;

  constructor(private readonly now: () => number) {}

  /** The time of a commit that begins now, as a server timestamp. */
  next(): Wire {
    this.last = Math.max(this.now(), this.last);
    return timestampWire(this.last);
  }

  /** The time the last commit was given, in milliseconds: its documents' update time. */
  get lastMs(): number {
    return this.last;
  }
}
