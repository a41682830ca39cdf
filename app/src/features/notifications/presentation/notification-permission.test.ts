/*
 * Checks that the permission question is put at most once per device, and just while the user is
 * undecided. `phone` sets a real NotificationService on top of a scripted device and registers it,
 * with local storage, in the global registry that askForNotificationsOnce reads. The spy on
 * requestPermission then tells whether the question was asked.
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
import { askForNotificationsOnce } from './notification-permission.ts';

/**
 * `permission` stays fixed for the life of this device, and the request answers 'default' too. A
 * second question is therefore held back by the stored flag, not by a changed permission.
 */
function phone(permission: NotificationPermissionState, storage = new MemoryStorage()) {
  const requestPermission = vi.fn(async (): Promise<NotificationPermissionState> => 'default');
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

    // A new service over the same storage acts like reopening the app on this device: the flag
    // written by the first ask must still count.
    const { requestPermission: later } = phone('default', storage);
    askForNotificationsOnce();
    expect(later).not.toHaveBeenCalled();
  });

  it.each<NotificationPermissionState>(['granted', 'denied', 'unsupported'])(
    'does not ask once %s',
    (state) => {
      // The storage is new, so no earlier ask is recorded and the permission state alone must stop
      // the question.
      const { requestPermission } = phone(state);
      askForNotificationsOnce();
      expect(requestPermission).not.toHaveBeenCalled();
    },
  );
});
