import type { Unsubscribe } from '../providers/stream.ts';
import { GuardedLocation } from './guarded-location.ts';
import { BrowserHistorySource, type HistorySource, type RouterLocation } from './history-source.ts';
import { isLoading, valueOrNone, type AsyncState } from '../providers/async-state.ts';
import { settableProvider, type Provider, type ProviderContainer } from '../providers/providers.ts';
import { decodedOrAsIs, withoutTrailingSlash, type RouteDefinition } from './route-pattern.ts';
import { routeGuard, type RouteGuardDecision, type RouteGuardInput } from './route-guard.ts';

export const maxRedirectsInARow = 5;

/** A group invitation opened while signed out, kept until the first guard run with a signed-in user. */
export const pendingInviteGroupIdProvider = settableProvider<string | null>(
  'pendingInviteGroupIdProvider',
  null,
);

/** Tells the router to run the guard again whenever the authentication state changes. */
export class RouterNotifier {
  private readonly listeners = new Set<() => void>();
  private readonly stopListening: Unsubscribe;

  constructor(container: ProviderContainer, authState: Provider<AsyncState<unknown>>) {
    this.stopListening = container.listen(authState, () => this.notifyListeners());
  }

  addListener(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.stopListening();
    this.listeners.clear();
  }
}

export interface AppRouter {
  readonly router: GuardedLocation;
  readonly notifier: RouterNotifier;
  dispose(): void;
}

/**
 * Making the router subscribes to the session and runs the guard, which stores invitations: work
 * that must not happen inside a provider's computation. So `installAppRouter` makes both once and
 * publishes them here.
 */
export const routerNotifierProvider = settableProvider<RouterNotifier | null>('routerNotifierProvider', null);
export const appRouterProvider = settableProvider<AppRouter | null>('appRouterProvider', null);

export interface AppRouterOptions {
  readonly routes: readonly RouteDefinition[];
  /** The session: signed in while it holds a value. */
  readonly authState: Provider<AsyncState<unknown>>;
  /** Where the entries are kept; the browser's history unless given. */
  readonly history?: HistorySource;
  readonly guard?: (input: RouteGuardInput) => RouteGuardDecision;
}

/** Builds the app's router for a container, publishes it and returns it. */
export function installAppRouter(container: ProviderContainer, options: AppRouterOptions): AppRouter {
  const { authState, guard = routeGuard } = options;
  const notifier = new RouterNotifier(container, authState);

  const runGuard = (location: RouterLocation): string | undefined => {
    const path = decodedOrAsIs(location.pathname);
    const pendingInvite = container.read(pendingInviteGroupIdProvider);
    const decision = guard({
      location: withoutTrailingSlash(path),
      path,
      query: new URLSearchParams(location.search),
      authState: container.read(authState),
      pendingInvite,
    });
    if (decision.pendingInvite !== pendingInvite)
      container.set(pendingInviteGroupIdProvider, decision.pendingInvite);
    return decision.redirect;
  };

  const router = new GuardedLocation({
    routes: options.routes,
    history: options.history ?? new BrowserHistorySource(window),
    guard: runGuard,
    maxRedirectsInARow,
    scrollPosition: () => window.scrollY,
  });

  const stopRefreshing = notifier.addListener(() => {
    const state = container.read(authState);
    if (!isLoading(state) && valueOrNone(state) == null) router.history.resetBranches();
    router.refresh();
  });

  const appRouter: AppRouter = {
    router,
    notifier,
    dispose() {
      stopRefreshing();
      notifier.dispose();
      router.dispose();
    },
  };
  container.set(routerNotifierProvider, notifier);
  container.set(appRouterProvider, appRouter);
  return appRouter;
}
