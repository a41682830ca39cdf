/*
 * Turns a provider's changing async state into a single promise. An error state rejects it, the
 * first accepted data value resolves it, and other states leave it waiting.
 */
import type { AsyncState } from '../../src/core/providers/async-state.ts';
import type { Provider, ProviderContainer } from '../../src/core/providers/providers.ts';

/** Watches a provider until it holds a value that passes; the watch ends with it. */
export function providerValue<T>(
  container: ProviderContainer,
  provider: Provider<AsyncState<T>>,
  accept: (value: T) => boolean = () => true,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const settle = (state: AsyncState<T>): boolean => {
      if (state.status === 'error') reject(state.error);
      else if (state.status === 'data' && accept(state.value)) resolve(state.value);
      else return false;
      return true;
    };
    const stop = container.listen(provider, (state) => {
      if (settle(state)) stop();
    });
    // Checks the state held right now, so a value that is already there settles the promise
    // without waiting for a change.
    if (settle(container.read(provider))) stop();
  });
}
