import type { Stream } from '../../src/core/providers/stream.ts';

/** Holds one subscription open and lets a test wait for the value it expects next. */
export interface LiveRecorder<T> {
  readonly values: readonly T[];
  /** The latest value if it passes, else the first later one that does. */
  next(accept: (value: T) => boolean): Promise<T>;
  stop(): void;
}

export function record<T>(stream: Stream<T>): LiveRecorder<T> {
  const values: T[] = [];
  let waiters: {
    accept: (value: T) => boolean;
    resolve: (value: T) => void;
    reject: (error: unknown) => void;
  }[] = [];
  let failure: { error: unknown } | undefined;
  const stop = stream(
    (value) => {
      values.push(value);
      const ready = waiters.filter((waiter) => waiter.accept(value));
      waiters = waiters.filter((waiter) => !ready.includes(waiter));
      for (const waiter of ready) waiter.resolve(value);
    },
    (error) => {
      failure = { error };
      for (const waiter of waiters) waiter.reject(error);
      waiters = [];
    },
  );
  return {
    values,
    next(accept) {
      if (values.length > 0) {
        const latest = values[values.length - 1]!;
        if (accept(latest)) return Promise.resolve(latest);
      }
      if (failure) return Promise.reject(failure.error);
      return new Promise((resolve, reject) => waiters.push({ accept, resolve, reject }));
    },
    stop,
  };
}
