import { configRoute, type PublicConfig } from '@brenvale/protocol';

/** The last settings the server gave, so that a later start need not wait for them. */
export const CONFIG_STORAGE_KEY = 'brenvale.config';

function isPublicConfig(value: unknown): value is PublicConfig {
  const config = value as Partial<PublicConfig> | null;
  return (
    typeof config === 'object' &&
    config !== null &&
    typeof config.publicUrl === 'string' &&
    (config.googleClientId === null || typeof config.googleClientId === 'string') &&
    typeof config.supportEmail === 'string' &&
    typeof config.privacyEmail === 'string' &&
    (config.vapidPublicKey === undefined || typeof config.vapidPublicKey === 'string')
  );
}

export async function fetchPublicConfig(fetchConfig: typeof fetch, timeoutMs: number): Promise<PublicConfig> {
  const response = await fetchConfig(configRoute, {
    headers: { accept: 'application/json' },
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (!response.ok) throw new Error(`The server answered ${response.status} for its settings.`);
  const config: unknown = await response.json();
  if (!isPublicConfig(config)) throw new Error('The server sent settings the app cannot read.');
  return config;
}

/** Null when nothing readable is remembered, or storage is refused (some private windows). */
export function rememberedConfig(): PublicConfig | null {
  try {
    const config: unknown = JSON.parse(localStorage.getItem(CONFIG_STORAGE_KEY) ?? 'null');
    return isPublicConfig(config) ? config : null;
  } catch {
    return null;
  }
}

export function rememberConfig(config: PublicConfig): void {
  try {
    localStorage.setItem(CONFIG_STORAGE_KEY, JSON.stringify(config));
  } catch {
    // A full or refused storage only means the next start waits for the server again.
  }
}
