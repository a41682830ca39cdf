import type { PublicConfig } from '@brenvale/protocol';

/** Where invite links point: the deployment's public address, else the address the app runs at. */
export function inviteBaseOf(config: PublicConfig | null, fallbackOrigin: string): string {
  const base = config?.publicUrl.trim() || fallbackOrigin;
  return base.replace(/\/+$/, '');
}

export function inviteLinkFor(base: string, groupId: string): string {
  return `${base}/join/${groupId}`;
}

/** The invite base as people write it, without "https://". */
export function withoutScheme(base: string): string {
  return base.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/** What "Copy Link & Code" and the share sheet hand on. */
export function inviteShareText(inviteLink: string, groupId: string): string {
  return `👋 Join my expense group on Brenvale!\n\n👉 Direct Join Link:\n${inviteLink}\n\n🔑 Group Code: ${groupId}`;
}
