import type { PublicConfig } from '@brenvale/protocol';
import { registerAuthDependencies } from '../features/auth/auth-dependencies.ts';
import type { ApiClient } from '../core/identity/api-client.ts';
import type { GoogleSignInClient } from '../core/identity/google-sign-in-client.ts';
import type { IdentityService } from '../core/identity/identity-service.ts';
import type { LocalStorageService } from '../core/services/local-storage-service.ts';
import type { DeferredDocumentStore } from '../core/store/document-store.ts';
import {
  ApiClientToken,
  DeferredDocumentStoreToken,
  DocumentStoreToken,
  GoogleSignInClientToken,
  IdentityServiceToken,
  LocalStorageServiceToken,
} from '../core/di/platform-tokens.ts';
import { type ServiceRegistry, getIt } from '../core/di/service-registry.ts';

/** The clients the device provides; everything else is built from them on first use. */
export interface PlatformClients {
  identity: IdentityService;
  /** The store, whose code loads when it is first needed. */
  store: DeferredDocumentStore;
  localStorage: LocalStorageService;
  googleSignIn: GoogleSignInClient;
  api: ApiClient;
}

/** Fills the registry once at start; no data source, repository or use case is built here. */
export async function configureDependencies(
  registry: ServiceRegistry = getIt,
  platform: PlatformClients,
  config: PublicConfig | null = null,
): Promise<void> {
  registerStartDependencies(registry, platform, config);
  await registry.ready();
}

/**
 * What the entry screens need is registered at once; the store and the other features follow once
 * their code has loaded, which `registry.ready()` starts, so that none of it is in the first
 * screen's download.
 */
export function registerStartDependencies(
  registry: ServiceRegistry,
  platform: PlatformClients,
  config: PublicConfig | null = null,
): void {
  registry.registerLazySingleton(IdentityServiceToken, () => platform.identity);
  registry.registerLazySingleton(DeferredDocumentStoreToken, () => platform.store);
  registry.registerLazySingleton(LocalStorageServiceToken, () => platform.localStorage);
  registry.registerLazySingleton(GoogleSignInClientToken, () => platform.googleSignIn);
  registry.registerLazySingleton(ApiClientToken, () => platform.api);
  registerAuthDependencies(registry);
  registry.registerLater(async () => {
    const [store, { registerFeatureDependencies }] = await Promise.all([
      platform.store.load(),
      import('./feature-dependencies.ts'),
    ]);
    registry.registerLazySingleton(DocumentStoreToken, () => store);
    registerFeatureDependencies(registry, config);
  });
}
