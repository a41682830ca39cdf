import { Provider as JotaiProvider } from 'jotai';
import type { ReactNode } from 'react';
import type { ProviderContainer } from './providers.ts';
import { ProviderContainerContext } from './use-provider.ts';

/** The root scope: every component below reads providers from this one container. */
export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return (
    <ProviderContainerContext.Provider value={container}>
      <JotaiProvider store={container.store}>{children}</JotaiProvider>
    </ProviderContainerContext.Provider>
  );
}
