import type { PublicConfig } from '@brenvale/protocol';
import { settableProvider } from './providers.ts';

/** The server's public settings as read at start; null when they could not be read. */
export const publicConfigProvider = settableProvider<PublicConfig | null>('publicConfigProvider', null);
