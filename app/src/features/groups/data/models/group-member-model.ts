import type { WriteData } from '@brenvale/protocol';
import { GroupMemberEntity } from '../../domain/entities/group-entity.ts';
import {
  type DocumentMap,
  readBoolean,
  readOptionalText,
  readStoredTime,
  readText,
} from '../../../../core/store/document-fields.ts';

/** Screens always need something to call a member by. */
function displayName(name: string, email: string): string {
  if (name.trim() !== '') return name;
  const at = email.indexOf('@');
  return at >= 0 ? email.slice(0, at) : 'Member';
}

/** The role of a person without an account: what marks their member document. */
export const GUEST_ROLE = 'guest';

export class GroupMemberModel extends GroupMemberEntity {
  static fromEntity(entity: GroupMemberEntity): GroupMemberModel {
    return new GroupMemberModel(entity);
  }

  /** `map` holds "userId" = the document id first, then the stored fields over it. */
  static fromJson(map: DocumentMap): GroupMemberModel {
    const email = readText(map, 'email', '');
    const role = readOptionalText(map, 'role');
    return new GroupMemberModel({
      userId: readOptionalText(map, 'userId') ?? readText(map, 'id', ''),
      name: displayName(readText(map, 'name', ''), email),
      photoUrl: readOptionalText(map, 'photoUrl'),
      email,
      isAdmin: role === 'admin' || readBoolean(map, 'isAdmin', false),
      joinedAt: readStoredTime(map['joinedAt']),
      isGuest: role === GUEST_ROLE,
    });
  }

  toJson(): WriteData {
    return {
      userId: this.userId,
      name: this.name,
      photoUrl: this.photoUrl ?? null,
      email: this.email,
      role: this.isGuest ? GUEST_ROLE : this.isAdmin ? 'admin' : 'member',
      joinedAt: this.joinedAt,
    };
  }
}
