/*
 * Prepares a picked file for upload through the repository; the Blob in a successful Result is
 * what UploadProfilePhotoUseCase takes next.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { ProfilePhotoRepository } from '../repositories/profile-photo-repository.ts';

export class PrepareProfilePhotoUseCase {
  private readonly repository: ProfilePhotoRepository;

  constructor(repository: ProfilePhotoRepository) {
    this.repository = repository;
  }

  call(file: Blob): Promise<Result<Blob>> {
    return this.repository.preparePhoto(file);
  }
}
