/*
 * Connects React components to the ProviderContainer supplied through context; the watching and
 * holder hooks both go through useContainer, so they share its error when no container is above
 * them.
 */
import { createContext, useContext } from 'react';
import { useAtomValue } from 'jotai';
import { ProviderContainer, type Provider, type StateHolderProvider } from './providers.ts';

export const ProviderContainerContext = createContext<ProviderContainer | null>(null);

export function useContainer(): ProviderContainer {
  const container = useContext(ProviderContainerContext);
  if (!container) throw new Error('useContainer needs a ProviderScope above it');
  return container;
}

/** Watches a provider: the component renders again when its value changes. */
export function useProvider<T>(provider: Provider<T>): T {
  const container = useContainer();
  container.keep(provider);
  // Passing the container's own store keeps the atom's value scoped to that container.
  return useAtomValue(provider.atom, { store: container.store });
}

export function useHolder<S, H>(provider: StateHolderProvider<S, H>): H {
  return useContainer().holder(provider);
}
