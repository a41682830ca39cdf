/*
 * Translates between stored user documents and the user entity. Reading goes through typed field
 * readers that supply defaults for absent fields and throw on values that are not text; writing
 * produces a plain map with the same eight keys, so a written record can be read back.
 */
import type { WriteData } from '@brenvale/protocol';
import { UserEntity } from '../../domain/entities/user-entity.ts';
import {
  type DocumentMap,
  readOptionalText,
  readRequiredText,
  readStoredTime,
  readText,
} from '../../../../core/store/document-fields.ts';

export class UserModel extends UserEntity {
  static fromEntity(entity: UserEntity): UserModel {
    return new UserModel(entity);
  }

  /** `map` holds "uid" = the document id first, then the stored fields over it. */
  static fromJson(map: DocumentMap): UserModel {
    return new UserModel({
      uid: readRequiredText(map, 'uid'),
      name: readText(map, 'name', ''),
      email: readText(map, 'email', ''),
      photoUrl: readOptionalText(map, 'photoUrl'),
      country: readText(map, 'country', 'US'),
      currency: readText(map, 'currency', 'USD'),
      timezone: readText(map, 'timezone', 'UTC'),
      createdAt: readStoredTime(map['createdAt']),
    });
  }

  /**
   * An absent picture is written as an explicit null, so the key is present in each written
   * document.
   */
  toJson(): WriteData {
    return {
      uid: this.uid,
      name: this.name,
      email: this.email,
      photoUrl: this.photoUrl ?? null,
      country: this.country,
      currency: this.currency,
      timezone: this.timezone,
      createdAt: this.createdAt,
    };
  }
}
