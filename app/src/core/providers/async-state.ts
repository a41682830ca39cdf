/** The state of a live or one-shot provider. A reload keeps the previous value while loading. */
export type AsyncState<T> =
  | { readonly status: 'loading'; readonly previous?: { readonly value: T } }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly stack?: string };

export const AsyncState = {
  loading<T>(previous?: { value: T }): AsyncState<T> {
    return previous ? { status: 'loading', previous } : { status: 'loading' };
  },
  data<T>(value: T): AsyncState<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown): AsyncState<T> {
    return { status: 'error', error, stack: error instanceof Error ? error.stack : undefined };
  },
};

export interface AsyncHandlers<T, R> {
  loading: () => R;
  error: (error: unknown, stack?: string) => R;
  data: (value: T) => R;
}

/** Exactly one handler runs; while reloading with a previous value, `data` gets that value. */
export function when<T, R>(state: AsyncState<T>, handlers: AsyncHandlers<T, R>): R {
  switch (state.status) {
    case 'data':
      return handlers.data(state.value);
    case 'error':
      return handlers.error(state.error, state.stack);
    case 'loading':
      return state.previous ? handlers.data(state.previous.value) : handlers.loading();
  }
}

/** The value if there is one, also while reloading; otherwise undefined. */
export function valueOrNone<T>(state: AsyncState<T>): T | undefined {
  if (state.status === 'data') return state.value;
  if (state.status === 'loading') return state.previous?.value;
  return undefined;
}

export function isLoading<T>(state: AsyncState<T>): boolean {
  return state.status === 'loading';
}
