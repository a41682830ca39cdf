import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { isValidId } from '@brenvale/protocol';

/** Side of the square picture kept for every account. */
export const PHOTO_SIZE = 512;
/** Largest upload taken; the app sends a few hundred KB at most. */
export const MAX_PHOTO_UPLOAD_BYTES = 2 * 1024 * 1024;
// A small file can still claim a huge canvas; decoding stops past this many pixels.
const MAX_INPUT_PIXELS = 40_000_000;
const ACCEPTED_FORMATS: ReadonlySet<string> = new Set(['jpeg', 'png', 'webp']);
const FILE_NAME = /^[0-9a-f]{32}\.webp$/;

export class PhotoRejectedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoRejectedError';
  }
}

/**
 * Profile pictures in `<DATA_DIR>/photos/<uid>/<content hash>.webp`. Every upload is decoded and
 * drawn anew, so only real pictures are kept, and nothing of the original file (its metadata,
 * a location among them) survives.
 */
export class PhotoStore {
  private readonly root: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'photos');
  }

  /** Decodes, crops square and re-encodes `upload`; returns the stored file's name. */
  async save(uid: string, upload: Buffer): Promise<string> {
    const dir = this.userDir(uid);
    const picture = await reencodePicture(upload, PROFILE_SHAPE);
    const name = `${createHash('sha256').update(picture).digest('hex').slice(0, 32)}.webp`;
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    // Written aside and renamed, so a reader never sees half a file.
    const temporary = path.join(dir, `.${randomBytes(6).toString('hex')}.tmp`);
    await fs.writeFile(temporary, picture, { mode: 0o600 });
    await fs.rename(temporary, path.join(dir, name));
    return name;
  }

  /** The path of a stored picture, or null when the names are not ours or nothing is there. */
  async find(uid: string, name: string): Promise<string | null> {
    if (!isValidId(uid) || !FILE_NAME.test(name)) return null;
    const file = path.join(this.userDir(uid), name);
    try {
      return (await fs.stat(file)).isFile() ? file : null;
    } catch {
      return null;
    }
  }

  /** Removes every picture of `uid` but `keep`. */
  async removeAllBut(uid: string, keep: string | null): Promise<void> {
    const dir = this.userDir(uid);
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch {
      return;
    }
    await Promise.all(
      names.filter((name) => name !== keep).map((name) => fs.rm(path.join(dir, name), { force: true })),
    );
  }

  async removeAll(uid: string): Promise<void> {
    await fs.rm(this.userDir(uid), { recursive: true, force: true });
  }

  private userDir(uid: string): string {
    if (!isValidId(uid)) throw new Error('Not a user id');
    return path.join(this.root, uid);
  }
}

/** How a kept picture is drawn: its largest sides, and whether it is cropped to fill them. */
export interface PictureShape {
  width: number;
  height: number;
  fit: 'cover' | 'inside';
}

const PROFILE_SHAPE: PictureShape = { width: PHOTO_SIZE, height: PHOTO_SIZE, fit: 'cover' };

/**
 * Decodes `upload` and draws it anew in `shape` as WebP, upright; nothing of the original file
 * (its metadata, a location among them) survives. Throws `PhotoRejectedError` for anything but a
 * JPEG, PNG or WebP picture that decodes.
 */
export async function reencodePicture(upload: Buffer, shape: PictureShape): Promise<Buffer> {
  let format: string | undefined;
  try {
    format = (await sharp(upload, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    throw new PhotoRejectedError('The file is not a picture');
  }
  if (format === undefined || !ACCEPTED_FORMATS.has(format)) {
    throw new PhotoRejectedError('Pictures must be JPEG, PNG or WebP');
  }
  try {
    return await sharp(upload, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize(shape.width, shape.height, { fit: shape.fit, withoutEnlargement: shape.fit === 'inside' })
      .webp({ quality: 82 })
      .toBuffer();
  } catch {
    throw new PhotoRejectedError('The picture could not be read');
  }
}
