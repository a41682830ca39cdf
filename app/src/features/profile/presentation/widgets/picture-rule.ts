import { photosRoute } from '@brenvale/protocol';

/**
 * The picture a stored value shows: a web address, or a path to this server's pictures, is the
 * image there; any other value names a file on the phone that took it, which no browser can open,
 * so it shows no picture.
 */
export function pictureAddress(photo: string | null | undefined): string | undefined {
  if (photo === null || photo === undefined) return undefined;
  return photo.startsWith('http') || photo.startsWith(`${photosRoute}/`) ? photo : undefined;
}

/** The first character of the name in capitals, "?" for a name without one. */
export function avatarInitial(name: string): string {
  const [first] = Array.from(name.trim());
  return first === undefined ? '?' : first.toUpperCase();
}
