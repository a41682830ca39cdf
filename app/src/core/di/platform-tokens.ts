import type { ApiClient } from '../identity/api-client.ts';
import type { GoogleSignInClient } from '../identity/google-sign-in-client.ts';
import type { IdentityService } from '../identity/identity-service.ts';
import type { LocalStorageService } from '../services/local-storage-service.ts';
import type { DeferredDocumentStore, DocumentStore } from '../store/document-store.ts';
import { token } from './service-registry.ts';

/** The platform clients every data source is built from. */
export const IdentityServiceToken = token<IdentityService>('IdentityService');
/** The store once its code has loaded: features past the entry screens, whose code loads with it. */
export const DocumentStoreToken = token<DocumentStore>('DocumentStore');
/** The store from the start: its sync status, and the store for the entry screens' data sources. */
export const DeferredDocumentStoreToken = token<DeferredDocumentStore>('DeferredDocumentStore');
export const LocalStorageServiceToken = token<LocalStorageService>('LocalStorageService');
export const GoogleSignInClientToken = token<GoogleSignInClient>('GoogleSignInClient');
export const ApiClientToken = token<ApiClient>('ApiClient');
