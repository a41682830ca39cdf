import type { Result } from '../../../../core/error/failures.ts';

export interface ProfilePhotoRepository {
  /** The picked file as the small square picture that is uploaded. */
  preparePhoto(file: Blob): Promise<Result<Blob>>;
  /** The address of the uploaded picture, already the user's picture on the server. */
  uploadPhoto(picture: Blob): Promise<Result<string>>;
}
