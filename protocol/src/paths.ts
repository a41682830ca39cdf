export const MAX_ID_LENGTH = 256;
export const MAX_PATH_LENGTH = 1024;
export const MAX_PATH_SEGMENTS = 16;

export class PathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PathError';
  }
}

// Control characters and the reserved double-underscore form would make ids ambiguous in logs,
// URLs and the cloud store, so both are refused everywhere.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CHARACTERS = /[\u0000-\u001f\u007f]/;

function idProblem(segment: string): string | null {
  if (segment.length === 0) return 'Paths must not contain empty segments';
  if (segment === '.' || segment === '..') return 'Paths must not contain "." or ".." segments';
  if (segment.length > MAX_ID_LENGTH) return `Ids must be at most ${MAX_ID_LENGTH} characters`;
  if (FORBIDDEN_CHARACTERS.test(segment)) return 'Ids must not contain control characters';
  if (/^__.*__$/.test(segment)) return 'Ids of the form __name__ are reserved';
  return null;
}

export function isValidId(id: string): boolean {
  return !id.includes('/') && idProblem(id) === null;
}

/** Splits and checks a slash path; throws PathError with the reason. */
export function parsePath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new PathError('Path must not be empty');
  if (path.length > MAX_PATH_LENGTH)
    throw new PathError(`Paths must be at most ${MAX_PATH_LENGTH} characters`);
  const segments = path.split('/');
  if (segments.length > MAX_PATH_SEGMENTS) throw new PathError('Path is nested too deeply');
  for (const segment of segments) {
    const problem = idProblem(segment);
    if (problem) throw new PathError(problem);
  }
  return segments;
}

export function parseDocumentPath(path: string): string[] {
  const segments = parsePath(path);
  if (segments.length % 2 !== 0) throw new PathError(`"${path.slice(0, 80)}" is not a document path`);
  return segments;
}

export function parseCollectionPath(path: string): string[] {
  const segments = parsePath(path);
  if (segments.length % 2 !== 1) throw new PathError(`"${path.slice(0, 80)}" is not a collection path`);
  return segments;
}

/** The collection path and id of a valid document path. */
export function splitDocumentPath(path: string): { collection: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
}

export function joinPath(...segments: string[]): string {
  return segments.join('/');
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, as the cloud store makes them. */
export function newDocumentId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  // 248 is the largest multiple of 62 below 256; rejecting above it keeps the ids uniform.
  for (let i = 0; i < bytes.length; i++) {
    let byte = bytes[i] as number;
    while (byte >= 248) {
      const retry = new Uint8Array(1);
      globalThis.crypto.getRandomValues(retry);
      byte = retry[0] as number;
    }
    id += ID_ALPHABET[byte % 62];
  }
  return id;
}
