/*
 * Passes the public config and the page's own origin to inviteBaseOf, so callers need to know
 * neither source.
 */
import { publicConfigProvider } from '../../../../core/providers/public-config-provider.ts';
import { useProvider } from '../../../../core/providers/use-provider.ts';
import { inviteBaseOf } from '../invite-link.ts';

/** The address invite links start with. */
export function useInviteBase(): string {
  return inviteBaseOf(useProvider(publicConfigProvider), window.location.origin);
}
