import {
  type DocumentMap,
  readBoolean,
  readStoredTime,
  readText,
} from '../../../../core/store/document-fields.ts';
import {
  NotificationEntity,
  NotificationType,
  notificationTypes,
} from '../../domain/entities/notification-entity.ts';

function notificationTypeFromKey(key: string): NotificationType {
  return notificationTypes.find((type) => type === key) ?? NotificationType.newExpense;
}

/** Read-only: every writer builds its own document, and "data" is not kept. */
export class NotificationModel extends NotificationEntity {
  /** The document id always names it: a stored "id" field, which any sender may write, does not. */
  static fromJson(id: string, map: DocumentMap): NotificationModel {
    return new NotificationModel({
      id,
      userId: readText(map, 'userId', ''),
      type: notificationTypeFromKey(readText(map, 'type', NotificationType.newExpense)),
      title: readText(map, 'title', ''),
      body: readText(map, 'body', ''),
      isRead: readBoolean(map, 'isRead', false),
      createdAt: readStoredTime(map['createdAt']),
    });
  }
}
