import type { Unsubscribe } from '../core/providers/stream.ts';
import { getIt } from '../core/di/service-registry.ts';
import type { ProviderContainer } from '../core/providers/providers.ts';
import { beforeSignOut } from '../core/services/sign-out-tasks.ts';
import { currentUserProvider } from '../features/auth/index.ts';
import type { UploadWaitingReceiptsUseCase } from '../features/expenses/domain/usecases/upload-waiting-receipts-use-case.ts';

let loading: Promise<UploadWaitingReceiptsUseCase> | null = null;

function uploads(): Promise<UploadWaitingReceiptsUseCase> {
  loading ??= Promise.all([getIt.ready(), import('../features/expenses/expenses-dependencies.ts')]).then(
    ([, expenses]) => getIt.resolve(expenses.UploadWaitingReceiptsUseCaseToken),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function withUploads(use: (uploads: UploadWaitingReceiptsUseCase) => Promise<void> | void): Promise<void> {
  return uploads().then(use, (error: unknown) => console.debug(`Receipt uploads: ${String(error)}`));
}

/**
 * Sends the receipts waiting on this device for whoever is signed in: at start (a reload while
 * offline kept them), whenever the browser is back online, and after each save. Signing out
 * drops those still waiting with the rest of the user's data on the device.
 */
export function connectReceiptUploads(container: ProviderContainer): Unsubscribe {
  const signedIn = container.read(currentUserProvider);
  if (signedIn) void withUploads((service) => service.follow(signedIn.uid));
  const stopFollowing = container.listen(currentUserProvider, (user) => {
    void withUploads((service) => service.follow(user?.uid ?? null));
  });
  const online = () => void withUploads((service) => service.kick());
  globalThis.addEventListener?.('online', online);
  const stopForgetting = beforeSignOut(async () => {
    const user = container.read(currentUserProvider);
    if (user) await withUploads((service) => service.forget(user.uid));
  });
  return () => {
    stopFollowing();
    stopForgetting();
    globalThis.removeEventListener?.('online', online);
  };
}
