/** Side of the square picture sent to the server, which keeps it at this size too. */
export const profilePictureSize = 512;
/** The most a prepared picture may weigh; at 512 px this leaves room to spare. */
export const maxPreparedPictureBytes = 400 * 1024;
// A phone camera's picture is a few MB; past this the file is no picture one should decode here.
const maxSourceBytes = 25 * 1024 * 1024;
// The first is the picker's usual quality; the others only for pictures that stay too heavy.
const qualities = [0.7, 0.55, 0.4];

/** A picked file that is not a picture this device can read, or one too large to use. */
export class PictureUnreadableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureUnreadableError';
  }
}

/** A picture whose file, or whose encoding even at low quality, is too large. */
export class PictureTooLargeError extends PictureUnreadableError {
  constructor(message: string) {
    super(message);
    this.name = 'PictureTooLargeError';
  }
}

/** Turns a picked image file into the square, small picture that is uploaded. */
export interface PictureEncoder {
  /** A WebP or JPEG of at most `profilePictureSize` px square; throws a `PictureUnreadableError`. */
  encode(file: Blob): Promise<Blob>;
}

interface DecodedPicture {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** Through an image element, for browsers without `createImageBitmap` or that refuse the file there. */
async function decodeWithElement(file: Blob): Promise<DecodedPicture> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    URL.revokeObjectURL(url);
    throw new PictureUnreadableError('The file is not a picture');
  }
  return {
    source: image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    release: () => URL.revokeObjectURL(url),
  };
}

async function decode(file: Blob): Promise<DecodedPicture> {
  if (typeof createImageBitmap === 'function') {
    try {
      // Camera pictures are often stored sideways with an orientation tag; this draws them upright.
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // Some browsers decode more formats through an image element; try that before giving up.
    }
  }
  return decodeWithElement(file);
}

function encoded(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/** Crops the middle square, scales it down and encodes it on a canvas, WebP where the browser can. */
export class CanvasPictureEncoder implements PictureEncoder {
  async encode(file: Blob): Promise<Blob> {
    if (file.size > maxSourceBytes) throw new PictureTooLargeError('The file is too large');
    const picture = await decode(file);
    try {
      const side = Math.min(picture.width, picture.height);
      if (side === 0) throw new PictureUnreadableError('The picture is empty');
      const size = Math.min(profilePictureSize, side);
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d');
      if (context === null) throw new PictureUnreadableError('This device cannot draw pictures');
      // JPEG has no transparency; transparent parts would turn black.
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, size, size);
      context.imageSmoothingQuality = 'high';
      const left = (picture.width - side) / 2;
      const top = (picture.height - side) / 2;
      context.drawImage(picture.source, left, top, side, side, 0, 0, size, size);
      for (const quality of qualities) {
        const webp = await encoded(canvas, 'image/webp', quality);
        // A browser that cannot write WebP hands back a PNG instead.
        const blob = webp?.type === 'image/webp' ? webp : await encoded(canvas, 'image/jpeg', quality);
        if (blob !== null && blob.size <= maxPreparedPictureBytes) return blob;
      }
      throw new PictureTooLargeError('The picture stays too large');
    } finally {
      picture.release();
    }
  }
}
