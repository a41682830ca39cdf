import { photosRoute, type PhotoUploadReply } from '@brenvale/protocol';
import type { ApiClient } from '../../../../core/identity/api-client.ts';
import { pictureAddressOf } from '../../../../core/utils/picture-address.ts';

export interface ProfilePhotoRemoteDataSource {
  /**
   * Sends a prepared picture; the server keeps its own copy, points the user document (and the
   * user's member documents) at it and answers with its address.
   */
  uploadPhoto(picture: Blob): Promise<string>;
}

/** The server answers with a path of its own (older servers with an absolute address). */
function photoUrlOf(reply: unknown): string {
  const photoUrl = (reply as Partial<PhotoUploadReply> | null)?.photoUrl;
  if (typeof photoUrl !== 'string' || !(photoUrl.startsWith(`${photosRoute}/`) || /^https?:\/\//.test(photoUrl))) {
    throw new Error('The server sent no picture address');
  }
  return pictureAddressOf(photoUrl);
}

export class ProfilePhotoRemoteDataSourceImpl implements ProfilePhotoRemoteDataSource {
  private readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  async uploadPhoto(picture: Blob): Promise<string> {
    return photoUrlOf(await this.api.post(photosRoute, { bytes: picture, contentType: picture.type }));
  }
}
