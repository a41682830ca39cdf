import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { PublicConfig } from '@brenvale/protocol';
import { installBrenvaleRouter } from './app-router.ts';
import { loadScreenOf } from './app-routes.tsx';
import { BrenvaleApp } from './BrenvaleApp.tsx';
import { fetchPublicConfig, rememberConfig, rememberedConfig } from './public-config.ts';
import { registerStartDependencies, type PlatformClients } from './configure-dependencies.ts';
import { getIt } from '../core/di/service-registry.ts';
import { DeferredApiClient } from '../core/identity/api-client.ts';
import { EmbeddedIdentityService } from '../core/identity/embedded-identity-service.ts';
import {
  UnconfiguredGoogleSignInClient,
  type GoogleSignInClient,
} from '../core/identity/google-sign-in-client.ts';
import { ProviderContainer } from '../core/providers/providers.ts';
import { ProviderScope } from '../core/providers/ProviderScope.tsx';
import { publicConfigProvider } from '../core/providers/public-config-provider.ts';
import { CrashBoundary } from '../core/services/CrashBoundary.tsx';
import { crashReporter } from '../core/services/crash-reporter.ts';
import { rootErrorHandlers } from '../core/services/root-error-handlers.ts';
import { LocalStorageService } from '../core/services/local-storage-service.ts';
import { DeferredEmbeddedDocumentStore } from '../core/store/deferred-document-store.ts';

export const initNotice = 'Firebase init notice: ';

/** Makes the Google account chooser for a deployment that has a Google client id. */
export type GoogleSignInClientFactory = (clientId: string) => GoogleSignInClient;

export interface StartOptions {
  readonly root: HTMLElement;
  readonly fetch?: typeof fetch;
  /** Without it, or without a client id in the settings, Google sign-in is refused. */
  readonly configuredGoogleSignIn?: GoogleSignInClientFactory;
  readonly configTimeoutMs?: number;
}

/** A slow network must not keep the first screen away for long; the settings are then missing. */
const defaultConfigTimeoutMs = 4000;
/** Past this the first screen is drawn through its loading fallback, as any later one. */
const firstScreenCodeWaitMs = 500;

export function googleSignInClientFor(
  config: PublicConfig | null,
  configured: GoogleSignInClientFactory | undefined,
): GoogleSignInClient {
  const clientId = config?.googleClientId ?? null;
  return clientId !== null && configured ? configured(clientId) : new UnconfiguredGoogleSignInClient();
}

/** Stands in for a client that could not be made: every use fails, as the first call to it would. */
function unavailable<T extends object>(error: unknown): T {
  return new Proxy({} as T, {
    get() {
      throw error;
    },
  });
}

function made<T extends object>(make: () => T): T {
  try {
    return make();
  } catch (error) {
    return unavailable<T>(error);
  }
}

interface StartClients extends PlatformClients {
  readonly store: DeferredEmbeddedDocumentStore;
}

function platformClients(config: PublicConfig | null, options: StartOptions): StartClients {
  let store: DeferredEmbeddedDocumentStore | null = null;
  const identity = made(
    () =>
      new EmbeddedIdentityService({
        baseUrl: location.origin,
        fetch: options.fetch,
        // A session the server refused may be someone else's now: their data leaves the device too.
        onSessionRefused: (uid) =>
          void store
            ?.load()
            .then((loaded) => loaded.clearLocalData(uid))
            .catch((error: unknown) => console.debug('Device data not erased:', error)),
      }),
  );
  store = new DeferredEmbeddedDocumentStore({
    pageUrl: location.href,
    tokenSource: identity,
    // Without IndexedDB the store works as before, from the server alone.
    localCache:
      typeof indexedDB === 'undefined' ? undefined : { currentUid: () => identity.currentUser?.uid ?? null },
  });
  return {
    identity,
    store,
    localStorage: made(() => new LocalStorageService()),
    googleSignIn: made(() => googleSignInClientFor(config, options.configuredGoogleSignIn)),
    api: new DeferredApiClient(() =>
      import('../core/identity/embedded-api-client.ts').then(
        ({ EmbeddedApiClient }) =>
          new EmbeddedApiClient({ baseUrl: location.origin, tokens: identity, fetch: options.fetch }),
      ),
    ),
  };
}

/**
 * The first screen's code, loaded before anything is drawn: then no fallback is shown, and React
 * does not hold the screen back for 300 ms after one. The device's data is read meanwhile, so
 * that the first drawing already has it instead of waiting behind that drawing.
 */
async function firstScreenReady(pathname: string, deviceData: Promise<void> | undefined): Promise<void> {
  const late = new Promise((resolve) => setTimeout(resolve, firstScreenCodeWaitMs));
  // A failed load is tried again, and reported, when the screen is drawn.
  await Promise.race([Promise.all([loadScreenOf(pathname), deviceData]).catch(() => undefined), late]);
}

function initFailed(error: unknown): null {
  console.debug(`${initNotice}${String(error)}`);
  return null;
}

export interface StartedApp {
  readonly container: ProviderContainer;
  readonly root: Root;
}

/** Brings up the platform clients and crash reporting, fills the registry and shows the app. */
export async function main(options: StartOptions): Promise<StartedApp> {
  const fetchConfig = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  // The last settings start the app at once; fresh ones are remembered and apply from the next start.
  let config = rememberedConfig();
  const fresh = fetchPublicConfig(fetchConfig, options.configTimeoutMs ?? defaultConfigTimeoutMs).then(
    (read) => {
      rememberConfig(read);
      return read;
    },
  );
  if (config === null) config = await fresh.catch(initFailed);
  else void fresh.catch(initFailed);
  if (config !== null) crashReporter.installGlobalHandlers(window);

  const clients = platformClients(config, options);
  registerStartDependencies(getIt, clients, config);

  const container = new ProviderContainer();
  container.set(publicConfigProvider, config);
  const { router } = installBrenvaleRouter(container);
  await firstScreenReady(router.state.location.pathname, clients.store.deviceDataRead());
  const root = createRoot(options.root, rootErrorHandlers);
  root.render(
    <StrictMode>
      <CrashBoundary>
        <ProviderScope container={container}>
          <BrenvaleApp />
        </ProviderScope>
      </CrashBoundary>
    </StrictMode>,
  );
  loadFeaturesWhenIdle();
  return { container, root };
}

/**
 * The features past the entry screens load once the first screen is up, so that opening one later
 * does not wait for them; a screen that needs them first loads them itself.
 */
function loadFeaturesWhenIdle(): void {
  const load = () =>
    getIt
      .ready()
      .catch((error: unknown) => console.debug(`The app's features did not load yet: ${String(error)}`));
  if ('requestIdleCallback' in window) window.requestIdleCallback(() => void load(), { timeout: 2000 });
  else setTimeout(() => void load(), 200);
}
