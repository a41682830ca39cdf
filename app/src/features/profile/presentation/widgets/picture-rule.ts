import { photosRoute } from '@brenvale/protocol';
import { pictureAddressOf } from '../../../../core/utils/picture-address.ts';

/**
 * The picture a stored value shows: a web address, or a path to this server's pictures, is the
 * image there; any other value names a file on the phone that took it, which no browser can open,
 * so it shows no picture.
 */
export function pictureAddress(photo: string | null | undefined): string | undefined {
  if (photo === null || photo === undefined) return undefined;
  const address = pictureAddressOf(photo);
  return address.startsWith('http') || address.startsWith(`${photosRoute}/`) ? address : undefined;
}

/** The first character of the name in capitals, "?" for a name without one. */
export function avatarInitial(name: string): string {
  const [first] = Array.from(name.trim());
  return first === undefined ? '?' : first.toUpperCase();
}
