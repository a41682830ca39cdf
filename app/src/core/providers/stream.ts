/** Ends a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/**
 * A sequence of values over time. Nothing runs until someone subscribes; each subscription is
 * its own run and ends when its unsubscribe is called.
 */
export type Stream<T> = (onNext: (value: T) => void, onError: (error: unknown) => void) => Unsubscribe;

/** A stream that delivers one value and ends. */
export function streamOf<T>(value: T): Stream<T> {
  return (onNext) => {
    onNext(value);
    return () => {};
  };
}

/** A stream that delivers nothing, ever. */
export const neverStream: Stream<never> = () => () => {};

/** A stream of the one result of an asynchronous computation. */
export function streamFromPromise<T>(start: () => Promise<T>): Stream<T> {
  return (onNext, onError) => {
    let live = true;
    start().then(
      (value) => live && onNext(value),
      (error: unknown) => live && onError(error),
    );
    return () => {
      live = false;
    };
  };
}

export function mapStream<T, R>(stream: Stream<T>, map: (value: T) => R): Stream<R> {
  return (onNext, onError) => stream((value) => onNext(map(value)), onError);
}

/** The first value a stream delivers; the subscription ends right after it. */
export function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let done = false;
    let unsubscribe: Unsubscribe | null = null;
    unsubscribe = stream(
      (value) => {
        if (done) return;
        done = true;
        resolve(value);
        unsubscribe?.();
      },
      (error) => {
        if (done) return;
        done = true;
        reject(error);
      },
    );
    if (done) unsubscribe();
  });
}
