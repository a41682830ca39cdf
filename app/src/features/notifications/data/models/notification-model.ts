import {
  type DocumentMap,
  readBoolean,
  readRequiredText,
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
  /** `map` holds "id" = the document id first, then the stored fields over it. */
  static fromJson(map: DocumentMap): NotificationModel {
    return new NotificationModel({
      id: readRequiredText(map, 'id'),
      userId: readText(map, 'userId', ''),
      type: notificationTypeFromKey(readText(map, 'type', NotificationType.newExpense)),
      title: readText(map, 'title', ''),
      body: readText(map, 'body', ''),
      isRead: readBoolean(map, 'isRead', false),
      createdAt: readStoredTime(map['createdAt']),
    });
  }
}
