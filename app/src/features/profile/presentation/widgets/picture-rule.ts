/**
 * The picture a stored value shows: a web address is the image there; any other value names a file
 * on the phone that took it, which no browser can open, so it shows no picture.
 */
export function pictureAddress(photo: string | null | undefined): string | undefined {
  return photo !== null && photo !== undefined && photo.startsWith('http') ? photo : undefined;
}

/** The first character of the name in capitals, "?" for a name without one. */
export function avatarInitial(name: string): string {
  const [first] = Array.from(name.trim());
  return first === undefined ? '?' : first.toUpperCase();
}
