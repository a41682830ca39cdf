import { photosRoute } from '@brenvale/protocol';

/**
 * A picture's address as the page should load it. This server's pictures are stored as paths
 * (`/v1/photos/...`), so that they load from whichever address the app was opened at; documents
 * written before that hold absolute addresses, which are read as the same path.
 */
export function pictureAddressOf(address: string): string {
  if (!/^https?:\/\//i.test(address)) return address;
  try {
    const url = new URL(address);
    if (url.pathname.startsWith(`${photosRoute}/`)) return url.pathname;
  } catch {
    // Not an address a browser can load either; shown as it is, the picture falls back to initials.
  }
  return address;
}
