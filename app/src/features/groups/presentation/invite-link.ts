import type { PublicConfig } from '@brenvale/protocol';

/** Where invite links point: the deployment's public address, else the address the app runs at. */
export function inviteBaseOf(config: PublicConfig | null, fallbackOrigin: string): string {
  const base = config?.publicUrl.trim() || fallbackOrigin;
  return base.replace(/\/+$/, '');
}

/** With `guestId`, the link of a named person without an account: joining asks to be them first. */
export function inviteLinkFor(base: string, groupId: string, guestId?: string): string {
  const link = `${base}/join/${groupId}`;
  return guestId === undefined ? link : `${link}?as=${encodeURIComponent(guestId)}`;
}

/** The invite base as people write it, without "https://". */
export function withoutScheme(base: string): string {
  return base.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/** What "Copy Link & Code" and the share sheet hand on. */
export function inviteShareText(inviteLink: string, groupId: string): string {
  return `👋 Join my expense group on Brenvale!\n\n👉 Direct Join Link:\n${inviteLink}\n\n🔑 Group Code: ${groupId}`;
}
