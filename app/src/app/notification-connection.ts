import type { Unsubscribe } from '../core/providers/stream.ts';
import { getIt } from '../core/di/service-registry.ts';
import { appRouterProvider } from '../core/navigation/app-router.ts';
import type { ProviderContainer } from '../core/providers/providers.ts';
import { onNotificationTap } from '../core/services/notification-taps.ts';
import { beforeSignOut } from '../core/services/sign-out-tasks.ts';
import { currentUserProvider } from '../features/auth/index.ts';
import type { NotificationService } from '../features/notifications/index.ts';
import { connectMonthlySummary } from './monthly-summary-connection.ts';

let loading: Promise<NotificationService> | null = null;

/** The service comes with the features; a failed load is tried again next time. */
function notificationService(): Promise<NotificationService> {
  loading ??= Promise.all([getIt.ready(), import('../features/notifications/index.ts')]).then(
    ([, notifications]) => getIt.resolve(notifications.NotificationServiceToken),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function withService(use: (service: NotificationService) => Promise<void> | void): Promise<void> {
  return notificationService().then(use, (error: unknown) =>
    console.debug(`NotificationService init error: ${String(error)}`),
  );
}

/**
 * Sets the notification service up for whoever is signed in, now and at each change; a session
 * that ends without signing out (it expired, or the account is gone) stops it. Before each
 * sign-out, while the session can still write, the device gives up its push token. A tap on a
 * notification while the app is open shows the notification's screen. Each sign-in also sums up
 * last month, once.
 */
export function connectNotifications(container: ProviderContainer): Unsubscribe {
  const signedIn = container.read(currentUserProvider);
  if (signedIn) void withService((service) => service.initialize(signedIn.uid));
  const stopFollowing = container.listen(currentUserProvider, (user) => {
    if (user) void withService((service) => service.initialize(user.uid));
    else if (loading) void withService((service) => service.reset());
  });
  const stopRemoving = beforeSignOut(async () => {
    const user = container.read(currentUserProvider);
    if (user) await withService((service) => service.signOut(user.uid));
  });
  const stopOpening = onNotificationTap((path) => {
    const router = container.read(appRouterProvider)?.router;
    if (router && router.history.current?.pathname !== path) router.navigate(path);
  });
  const stopSummarizing = connectMonthlySummary(container);
  return () => {
    stopSummarizing();
    stopFollowing();
    stopRemoving();
    stopOpening();
  };
}
