/*
 * Fills a service registry with the four platform clients and then lets each feature add its own
 * registrations. The platform clients arrive ready-made from the caller, and the registry hands
 * them out through factories. Features are given the same registry, so their factories can resolve
 * the platform tokens when first used.
 */
import { registerAuthDependencies } from '../../features/auth/auth-dependencies.ts';
import { registerBudgetDependencies } from '../../features/budget/budget-dependencies.ts';
import { registerDirectTransactionsDependencies } from '../../features/direct_transactions/direct-transactions-dependencies.ts';
import { registerExpensesDependencies } from '../../features/expenses/expenses-dependencies.ts';
import { registerGroupsDependencies } from '../../features/groups/groups-dependencies.ts';
import { registerPersonalExpensesDependencies } from '../../features/personal_expenses/personal-expenses-dependencies.ts';
import { registerProfileDependencies } from '../../features/profile/profile-dependencies.ts';
import { registerSettlementsDependencies } from '../../features/settlements/settlements-dependencies.ts';
import type { GoogleSignInClient } from '../identity/google-sign-in-client.ts';
import type { IdentityService } from '../identity/identity-service.ts';
import type { LocalStorageService } from '../services/local-storage-service.ts';
import type { DocumentStore } from '../store/document-store.ts';
import {
  DocumentStoreToken,
  GoogleSignInClientToken,
  IdentityServiceToken,
  LocalStorageServiceToken,
} from './platform-tokens.ts';
import { type ServiceRegistry, getIt } from './service-registry.ts';

/** The clients the device provides; everything else is built from them on first use. */
export interface PlatformClients {
  identity: IdentityService;
  store: DocumentStore;
  localStorage: LocalStorageService;
  googleSignIn: GoogleSignInClient;
}

/** Fills the registry once at start; no data source, repository or use case is built here. */
export async function configureDependencies(
  registry: ServiceRegistry = getIt,
  platform: PlatformClients,
): Promise<void> {
  // Each factory closes over `platform` and reads its field on first resolution, not now. The
  // registry then keeps that value, so replacing a field afterwards has no effect on a token
  // already resolved.
  registry.registerLazySingleton(IdentityServiceToken, () => platform.identity);
  registry.registerLazySingleton(DocumentStoreToken, () => platform.store);
  registry.registerLazySingleton(LocalStorageServiceToken, () => platform.localStorage);
  registry.registerLazySingleton(GoogleSignInClientToken, () => platform.googleSignIn);
  // The calls run one after another with nothing awaited between them. If one throws, the returned
  // promise rejects and the features after it stay unregistered, while the earlier entries remain.
  registerAuthDependencies(registry);
  registerProfileDependencies(registry);
  registerGroupsDependencies(registry);
  registerExpensesDependencies(registry);
  registerSettlementsDependencies(registry);
  registerPersonalExpensesDependencies(registry);
  registerBudgetDependencies(registry);
  registerDirectTransactionsDependencies(registry);
}
