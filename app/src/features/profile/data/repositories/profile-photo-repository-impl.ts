/*
 * Turns a picked file into an uploadable picture and sends it, giving a Result for each step.
 * Encoding maps its own errors here, while the upload leaves that to guardApiCall; both draw on
 * the same two texts for an unusable or too large picture.
 */
import { Result, ValidationFailure } from '../../../../core/error/failures.ts';
import type { ProfilePhotoRepository } from '../../domain/repositories/profile-photo-repository.ts';
import { type PictureEncoder, PictureTooLargeError } from '../datasources/picture-encoder.ts';
import type { ProfilePhotoRemoteDataSource } from '../datasources/profile-photo-remote-data-source.ts';
import { guardApiCall, type ApiFailureMessages } from './api-failure.ts';

const unusableMessage = 'This picture could not be used. Please choose a JPEG, PNG or WebP image.';
const tooLargeMessage = 'The picture is too large. Please choose a smaller one.';

const photoMessages: ApiFailureMessages = {
  invalid: unusableMessage,
  tooLarge: tooLargeMessage,
  tooMany: 'Too many picture changes. Please try again later.',
  failed: 'The picture could not be saved. Please try again.',
};

export class ProfilePhotoRepositoryImpl implements ProfilePhotoRepository {
  private readonly encoder: PictureEncoder;
  private readonly remote: ProfilePhotoRemoteDataSource;

  constructor(encoder: PictureEncoder, remote: ProfilePhotoRemoteDataSource) {
    this.encoder = encoder;
    this.remote = remote;
  }

  /** Whatever keeps this device from drawing the file, the user can only pick another one. */
  async preparePhoto(file: Blob): Promise<Result<Blob>> {
    try {
      // Without the await the promise itself would be wrapped as a success, and a rejected encode
      // would never reach the catch.
      return Result.success(await this.encoder.encode(file));
    } catch (error) {
      // Only PictureTooLargeError gets its own text; anything else thrown counts as an unusable
      // picture.
      return Result.failure(
        new ValidationFailure(error instanceof PictureTooLargeError ? tooLargeMessage : unusableMessage),
      );
    }
  }

  uploadPhoto(picture: Blob): Promise<Result<string>> {
    return guardApiCall(() => this.remote.uploadPhoto(picture), photoMessages);
  }
}
