/*
 * Uploads a picture already made by PrepareProfilePhotoUseCase; a successful Result carries the
 * address of the uploaded picture as a string.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { ProfilePhotoRepository } from '../repositories/profile-photo-repository.ts';

export class UploadProfilePhotoUseCase {
  private readonly repository: ProfilePhotoRepository;

  constructor(repository: ProfilePhotoRepository) {
    this.repository = repository;
  }

  call(picture: Blob): Promise<Result<string>> {
    return this.repository.uploadPhoto(picture);
  }
}
