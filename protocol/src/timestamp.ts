/**
 * Keeps an instant as whole seconds from the Unix epoch plus a nanosecond part from 0 to
 * 999,999,999. Times before the epoch carry their sign in the seconds alone, which lets comparison
 * go field by field.
 */
const NANOS_PER_SECOND = 1_000_000_000;
const NANOS_PER_MILLI = 1_000_000;

/** A point in time with nanosecond precision, as the store keeps it. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new RangeError('Timestamp parts must be integers');
    }
    if (nanoseconds < 0 || nanoseconds >= NANOS_PER_SECOND) {
      throw new RangeError('Timestamp nanoseconds out of range');
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(millis: number, extraNanos = 0): Timestamp {
    // Rounding down, not toward zero, keeps the remainder non-negative: -1 ms gives seconds -1 and
    // milliPart 999, so 999,000,000 nanoseconds.
    const whole = Math.floor(millis);
    const seconds = Math.floor(whole / 1000);
    const milliPart = whole - seconds * 1000;
    return new Timestamp(seconds, milliPart * NANOS_PER_MILLI + extraNanos);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / NANOS_PER_MILLI);
  }

  /** Nanoseconds beyond the whole millisecond (0–999,999). */
  subMillisNanos(): number {
    // Together with `toMillis` this loses nothing: passing both results to `fromMillis` rebuilds
    // the same timestamp.
    return this.nanoseconds % NANOS_PER_MILLI;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    // Equal seconds give 0, which is falsy, so the nanoseconds then decide.
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}
