import { useCallback, useSyncExternalStore } from 'react';
import { LocalStorageServiceToken } from '../../../core/di/platform-tokens.ts';
import { getIt } from '../../../core/di/service-registry.ts';
import type { NotificationPermissionState } from '../../../core/services/device-notifications.ts';
import { showMessage } from '../../../core/widgets/message-bar.ts';
import { NotificationServiceToken } from '../notifications-dependencies.ts';

export const notificationsBlockedText =
  "Notifications are blocked for Brenvale. You can allow them in your browser's site settings.";

function notificationService() {
  return getIt.resolve(NotificationServiceToken);
}

/**
 * From a tap: asks for the permission, and says so when the user refuses. Everything else works
 * as before without it.
 */
export function turnOnNotifications(): Promise<NotificationPermissionState> {
  return notificationService()
    .requestPermission()
    .then((state) => {
      if (state === 'denied') showMessage(notificationsBlockedText);
      return state;
    });
}

/**
 * From the tap that creates or joins a group, where notifications start to matter: asks once on
 * this device, and only while the user has not decided.
 */
export function askForNotificationsOnce(): void {
  try {
    const storage = getIt.resolve(LocalStorageServiceToken);
    if (notificationService().permission() !== 'default' || storage.readNotificationsAsked()) return;
    storage.writeNotificationsAsked();
  } catch (error) {
    console.debug(`Local notifications plugin notice: ${String(error)}`);
    return;
  }
  // The user answers the browser's own prompt here: no bar echoes a refusal, which could also take
  // the place of the message of what they did next (an expense added).
  void notificationService().requestPermission();
}

/** The permission as it stands, following the user's answers and the browser's settings. */
export function useNotificationPermission(): NotificationPermissionState {
  const service = notificationService();
  const subscribe = useCallback((changed: () => void) => service.onPermissionChange(changed), [service]);
  return useSyncExternalStore(subscribe, () => service.permission());
}
