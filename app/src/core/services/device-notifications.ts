import type { Unsubscribe } from '../providers/stream.ts';
import type { NotificationContent } from './notification-display.ts';

/** Whether the app may show notifications; unsupported where the browser cannot show them at all. */
export type NotificationPermissionState = 'default' | 'granted' | 'denied' | 'unsupported';

/** The device's notifications: the permission, showing one, and the push subscription. */
export interface DeviceNotifications {
  permission(): NotificationPermissionState;
  /**
   * Asks the user. Browsers show their prompt only when this is called straight from a tap, so
   * callers call it before anything they wait for.
   */
  requestPermission(): Promise<NotificationPermissionState>;
  /** Calls back when the user changes the permission, also from the browser's own settings. */
  onPermissionChange(listener: (state: NotificationPermissionState) => void): Unsubscribe;
  show(notification: NotificationContent): Promise<void>;
  /**
   * This device's push token: its Web Push subscription as JSON, made when there is none yet.
   * Null where push is not offered. Only to be asked once the permission is granted.
   */
  pushToken(): Promise<string | null>;
  /** Calls back when the push service has replaced the subscription. */
  onPushTokenChange(listener: () => void): Unsubscribe;
  /** Ends this device's subscription, so no push reaches it; gives the token it had, if any. */
  deletePushToken(): Promise<string | null>;
}
