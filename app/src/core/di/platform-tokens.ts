/*
 * Defines the keys under which the platform clients are registered and resolved. The client
 * imports are type-only and vanish at run time, so using a key does not load a client's code.
 */
import type { ApiClient } from '../identity/api-client.ts';
import type { GoogleSignInClient } from '../identity/google-sign-in-client.ts';
import type { IdentityService } from '../identity/identity-service.ts';
import type { LocalStorageService } from '../services/local-storage-service.ts';
import type { DocumentStore } from '../store/document-store.ts';
import { token } from './service-registry.ts';

/** The platform clients every data source is built from. */
export const IdentityServiceToken = token<IdentityService>('IdentityService');
/**
 * The type argument sets what `resolve` returns; the text names the token in errors.
 */
export const DocumentStoreToken = token<DocumentStore>('DocumentStore');
export const LocalStorageServiceToken = token<LocalStorageService>('LocalStorageService');
export const GoogleSignInClientToken = token<GoogleSignInClient>('GoogleSignInClient');
export const ApiClientToken = token<ApiClient>('ApiClient');
