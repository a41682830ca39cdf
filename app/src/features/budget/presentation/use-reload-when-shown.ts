import { useEffect } from 'react';
import type { AsyncState } from '../../../core/providers/async-state.ts';
import type { Provider } from '../../../core/providers/providers.ts';
import { useContainer } from '../../../core/providers/use-provider.ts';

/**
 * Reads a kept value again whenever a screen starts to show it, so that what changed meanwhile
 * (a budget saved, an expense added elsewhere) shows; the old value stays on screen until then.
 */
export function useReloadWhenShown(provider: Provider<AsyncState<unknown>>): void {
  const container = useContainer();
  useEffect(() => {
    if (container.read(provider).status !== 'loading') container.invalidate(provider);
  }, [container, provider]);
}
