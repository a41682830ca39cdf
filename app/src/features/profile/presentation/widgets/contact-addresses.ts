import { publicConfigProvider } from '../../../../core/providers/public-config-provider.ts';
import { useProvider } from '../../../../core/providers/use-provider.ts';

export interface ContactAddresses {
  readonly support: string | null;
  readonly privacy: string | null;
}

/** The deployment's support and privacy addresses; null when its settings could not be read. */
export function useContactAddresses(): ContactAddresses {
  const config = useProvider(publicConfigProvider);
  return { support: config?.supportEmail || null, privacy: config?.privacyEmail || null };
}
