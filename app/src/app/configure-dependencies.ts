import type { PublicConfig } from '@brenvale/protocol';
import { registerAuthDependencies } from '../features/auth/auth-dependencies.ts';
import { registerProfileDependencies } from '../features/profile/profile-dependencies.ts';
import type { ApiClient } from '../core/identity/api-client.ts';
import type { GoogleSignInClient } from '../core/identity/google-sign-in-client.ts';
import type { IdentityService } from '../core/identity/identity-service.ts';
import type { LocalStorageService } from '../core/services/local-storage-service.ts';
import type { DocumentStore } from '../core/store/document-store.ts';
import {
  ApiClientToken,
  DocumentStoreToken,
  GoogleSignInClientToken,
  IdentityServiceToken,
  LocalStorageServiceToken,
} from '../core/di/platform-tokens.ts';
import { type ServiceRegistry, getIt } from '../core/di/service-registry.ts';

/** The clients the device provides; everything else is built from them on first use. */
export interface PlatformClients {
  identity: IdentityService;
  store: DocumentStore;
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
 * What the entry screens need is registered at once; the other features follow once their code
 * has loaded, which `registry.ready()` starts, so that none of it is in the first screen's download.
 */
export function registerStartDependencies(
  registry: ServiceRegistry,
  platform: PlatformClients,
  config: PublicConfig | null = null,
): void {
  registry.registerLazySingleton(IdentityServiceToken, () => platform.identity);
  registry.registerLazySingleton(DocumentStoreToken, () => platform.store);
  registry.registerLazySingleton(LocalStorageServiceToken, () => platform.localStorage);
  registry.registerLazySingleton(GoogleSignInClientToken, () => platform.googleSignIn);
  registry.registerLazySingleton(ApiClientToken, () => platform.api);
  registerAuthDependencies(registry);
  registerProfileDependencies(registry);
  registry.registerLater(async () => {
    const { registerFeatureDependencies } = await import('./feature-dependencies.ts');
    registerFeatureDependencies(registry, config);
  });
}
