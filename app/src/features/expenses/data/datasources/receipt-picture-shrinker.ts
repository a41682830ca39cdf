import { MAX_RECEIPT_UPLOAD_BYTES } from '@brenvale/protocol';

/** The server keeps receipts at this size at most; sending more only costs the user's data plan. */
const LONGEST_SIDE = 2048;
/** Pictures already this small go as they are. */
const SMALL_ENOUGH_BYTES = 1024 * 1024;

export class NotAPictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotAPictureError';
  }
}

/**
 * Shrinks a camera picture to what the server keeps before it waits on the device and travels,
 * drawing it anew (which also leaves its metadata behind). Where the browser cannot draw it, the
 * file goes as it is, if the server would take its size.
 */
export async function shrinkReceiptPicture(file: Blob): Promise<Blob> {
  if (!file.type.startsWith('image/')) throw new NotAPictureError('Only pictures can be attached as receipts.');
  if (file.size > SMALL_ENOUGH_BYTES && typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file);
      const scale = Math.min(1, LONGEST_SIDE / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
      bitmap.close();
      const shrunk = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      if (shrunk.size < file.size) return shrunk;
    } catch {
      // A format the browser cannot draw (some phones' own) goes as it is; the server judges it.
    }
  }
  if (file.size > MAX_RECEIPT_UPLOAD_BYTES) throw new NotAPictureError('This picture is too large to attach.');
  return file;
}
