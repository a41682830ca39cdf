/*
 * Checks that `askForNotificationsOnce` asks during the call itself, at most once for one storage,
 * and not at all when the permission is anything but 'default'. `phone` builds a real
 * `NotificationService` over a hand-made device and registers it in the shared `getIt`, where the
 * code under test looks it up. The storage it returns can be given to a second phone to play a
 * later visit.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../../test/support/memory-storage.ts';
import { LocalStorageServiceToken } from '../../../core/di/platform-tokens.ts';
import { getIt } from '../../../core/di/service-registry.ts';
import { neverStream } from '../../../core/providers/stream.ts';
import type { NotificationPermissionState } from '../../../core/services/device-notifications.ts';
import { LocalStorageService } from '../../../core/services/local-storage-service.ts';
import { NotificationServiceToken } from '../notifications-dependencies.ts';
import { NotificationService } from '../services/notification-service.ts';
import { currentMessage, showMessage } from '../../../core/widgets/message-bar.ts';
import { askForNotificationsOnce } from './notification-permission.ts';

function phone(
  permission: NotificationPermissionState,
  storage = new MemoryStorage(),
  answer: NotificationPermissionState = 'default',
) {
  // The answer is returned but never stored: `permission()` goes on giving the starting state.
  // After an ask it is still 'default', so it is the flag in storage, not a changed permission,
  // that has to stop the second ask.
  const requestPermission = vi.fn(async (): Promise<NotificationPermissionState> => answer);
  const service = new NotificationService({
    device: {
      permission: () => permission,
      requestPermission,
      onPermissionChange: () => () => {},
      show: async () => {},
      pushToken: async () => null,
      onPushTokenChange: () => () => {},
      deletePushToken: async () => null,
    },
    feed: { watchArrivals: () => neverStream, watchSwitches: () => neverStream },
    tokens: { saveToken: async () => {}, removeToken: async () => {} },
  });
  getIt.registerLazySingleton(NotificationServiceToken, () => service);
  getIt.registerLazySingleton(LocalStorageServiceToken, () => new LocalStorageService(storage));
  return { requestPermission, storage };
}

describe('asking for notifications at a first group', () => {
  it('asks once on this device, at once, while the user has not decided', () => {
    const { requestPermission, storage } = phone('default');
    askForNotificationsOnce();
    // Browsers show their prompt only while the tap lasts, so the ask cannot wait for anything.
    expect(requestPermission).toHaveBeenCalledTimes(1);
    askForNotificationsOnce();
    expect(requestPermission).toHaveBeenCalledTimes(1);

    // A new service and device over the old storage, as after a reload: whatever was kept in
    // memory is gone, and only the stored flag can prevent another prompt.
    const { requestPermission: later } = phone('default', storage);
    askForNotificationsOnce();
    expect(later).not.toHaveBeenCalled();
  });

  it('keeps the message of what the user did next when they refuse the browser\u2019s prompt', async () => {
    const { requestPermission } = phone('default', new MemoryStorage(), 'denied');
    askForNotificationsOnce();
    showMessage('Expense added! ✓');
    // Without these waits the check would run before the refusal was handled, and a bar that
    // replaced the message would go unnoticed.
    await requestPermission.mock.results[0]!.value;
    // Every step after the answer has run by the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(currentMessage()?.text).toBe('Expense added! ✓');
  });

  it.each<NotificationPermissionState>(['granted', 'denied', 'unsupported'])(
    'does not ask once %s',
    (state) => {
      const { requestPermission } = phone(state);
      askForNotificationsOnce();
      expect(requestPermission).not.toHaveBeenCalled();
    },
  );
});
