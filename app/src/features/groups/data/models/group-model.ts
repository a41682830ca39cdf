import type { WriteData } from '@brenvale/protocol';
import { GroupEntity, GroupType, groupTypes } from '../../domain/entities/group-entity.ts';
import {
  type DocumentMap,
  readBoolean,
  readRequiredText,
  readStoredTime,
  readText,
  readTextList,
} from '../../../../core/store/document-fields.ts';

/**
 * Unknown text becomes `custom`, so a group stored with a type this code does not know can still
 * be read.
 */
function groupTypeFromKey(key: string): GroupType {
  return groupTypes.find((type) => type === key) ?? GroupType.custom;
}

export class GroupModel extends GroupEntity {
  static fromEntity(entity: GroupEntity): GroupModel {
    return new GroupModel(entity);
  }

  /** `map` holds "id" = the document id first, then the stored fields over it. */
  static fromJson(map: DocumentMap): GroupModel {
    return new GroupModel({
      id: readRequiredText(map, 'id'),
      name: readText(map, 'name', ''),
      icon: readText(map, 'icon', '👥'),
      type: groupTypeFromKey(readText(map, 'type', GroupType.custom)),
      defaultCurrency: readText(map, 'defaultCurrency', 'USD'),
      createdBy: readText(map, 'createdBy', ''),
      createdAt: readStoredTime(map['createdAt']),
      memberIds: readTextList(map, 'memberIds'),
      guestIds: readTextList(map, 'guestIds'),
      // Groups stored before the switch existed simplify, as they always did.
      simplifyDebts: readBoolean(map, 'simplifyDebts', true),
    });
  }

  toJson(): WriteData {
    return {
      name: this.name,
      icon: this.icon,
      type: this.type,
      defaultCurrency: this.defaultCurrency,
      createdBy: this.createdBy,
      createdAt: this.createdAt,
      memberIds: [...this.memberIds],
      // People without an account are added by a change of their own, never at creation.
      ...(this.guestIds.length === 0 ? {} : { guestIds: [...this.guestIds] }),
      // Written only when off, so that a new group's document reads as every older one.
      ...(this.simplifyDebts ? {} : { simplifyDebts: false }),
    };
  }
}
