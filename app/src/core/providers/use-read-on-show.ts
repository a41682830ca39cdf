import { useEffect } from 'react';
import type { AsyncState } from './async-state.ts';
import type { Provider } from './providers.ts';
import { useContainer, useProvider } from './use-provider.ts';

/**
 * Watches a kept provider and reads it again whenever a screen starts to show it, so that the
 * screen draws the value it last had at once and the current one as soon as it arrives. A read
 * still running (the first one, or one started elsewhere) is not started again.
 */
export function useReadOnShow<T>(provider: Provider<AsyncState<T>>): AsyncState<T> {
  const container = useContainer();
  const state = useProvider(provider);
  useEffect(() => {
    if (container.read(provider).status !== 'loading') container.invalidate(provider);
  }, [container, provider]);
  return state;
}
