import {
  createBrowserRouter,
  createMemoryRouter,
  matchRoutes,
  redirect,
  replace,
  type LoaderFunctionArgs,
  type Location,
  type RouteObject,
} from 'react-router';
import type { UserEntity } from '../../features/auth/domain/entities/user-entity.ts';
import { authStateProvider } from '../../features/auth/presentation/providers/auth-providers.ts';
import { isLoading, valueOrNone, type AsyncState } from '../providers/async-state.ts';
import { settableProvider, type Provider, type ProviderContainer } from '../providers/providers.ts';
import type { Unsubscribe } from '../store/document-store.ts';
import { branchOf, createAppRoutes } from './app-routes.tsx';
import { NavigationHistory, type HistoryAction } from './navigation-history.ts';
import { TooManyRedirectsError } from './route-errors.ts';
import { routeGuard, type RouteGuardDecision, type RouteGuardInput } from './route-guard.ts';

export type DataRouter = ReturnType<typeof createBrowserRouter>;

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

  constructor(container: ProviderContainer, authState: Provider<AsyncState<UserEntity | null>>) {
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
  readonly router: DataRouter;
  readonly history: NavigationHistory;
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
  /** A router over an in-memory history starting at these addresses, instead of the browser's. */
  readonly initialEntries?: string[];
  readonly authState?: Provider<AsyncState<UserEntity | null>>;
  readonly guard?: (input: RouteGuardInput) => RouteGuardDecision;
}

function decodedPath(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

function withoutTrailingSlash(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') || '/' : path;
}

function addressOf(location: { pathname: string; search: string }): string {
  return location.pathname + location.search;
}

/** Builds the app's router for a container, publishes it and returns it. */
export function installAppRouter(container: ProviderContainer, options: AppRouterOptions = {}): AppRouter {
  const authState = options.authState ?? authStateProvider;
  const guard = options.guard ?? routeGuard;
  const notifier = new RouterNotifier(container, authState);
  const history = new NavigationHistory();
  let redirectsInARow = 0;
  // The guard may first run while the router is still being made.
  const made: { router?: DataRouter } = {};

  // Whether the request is already what the history shows: at start, on a refresh of the guard,
  // or after a step back or forward. Before a push or replace the history still shows the old one.
  const isShown = (url: URL): boolean => {
    const router = made.router;
    if (!router || !router.state.initialized || router.state.navigation.state === 'idle') return true;
    return !options.initialEntries && addressOf(window.location) === addressOf(url);
  };

  const runGuard = ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const path = decodedPath(url.pathname);
    const pendingInvite = container.read(pendingInviteGroupIdProvider);
    const decision = guard({
      location: withoutTrailingSlash(path),
      path,
      query: url.searchParams,
      authState: container.read(authState),
      pendingInvite,
    });
    if (decision.pendingInvite !== pendingInvite)
      container.set(pendingInviteGroupIdProvider, decision.pendingInvite);
    if (decision.redirect === undefined) {
      redirectsInARow = 0;
      return null;
    }
    redirectsInARow += 1;
    if (redirectsInARow > maxRedirectsInARow) {
      redirectsInARow = 0;
      throw new TooManyRedirectsError(maxRedirectsInARow);
    }
    // A request the history already shows is replaced, so that back does not return to it; a new
    // one keeps the kind, push or replace, that the screen asked for.
    return isShown(url) ? replace(decision.redirect) : redirect(decision.redirect);
  };

  const routes: RouteObject[] = createAppRoutes(runGuard);
  const router = options.initialEntries
    ? createMemoryRouter(routes, { initialEntries: options.initialEntries })
    : createBrowserRouter(routes);
  made.router = router;

  const entryOf = (location: Location) => ({
    key: location.key,
    pathname: location.pathname,
    search: location.search,
    state: location.state as unknown,
    branch: branchOf(matchRoutes(routes, location)?.at(-1)?.route.handle),
  });
  history.record('POP', entryOf(router.state.location));
  let shownKey = router.state.location.key;
  let refreshWhenIdle = false;
  const stopTracking = router.subscribe((state) => {
    if (refreshWhenIdle && state.navigation.state === 'idle' && state.revalidation === 'idle') {
      refreshWhenIdle = false;
      void router.revalidate();
    }
    if (state.location.key === shownKey) return;
    shownKey = state.location.key;
    history.record(state.historyAction as HistoryAction, entryOf(state.location));
  });

  const stopRefreshing = notifier.addListener(() => {
    const state = container.read(authState);
    if (!isLoading(state) && valueOrNone(state) == null) history.resetBranches();
    // A refresh during a navigation or another refresh would cancel it and judge the address being
    // left, not the one being reached: a redirect to an invitation would be undone. One more run
    // once the router is idle settles anything the running one missed.
    if (router.state.navigation.state !== 'idle' || router.state.revalidation !== 'idle')
      refreshWhenIdle = true;
    else void router.revalidate();
  });

  const appRouter: AppRouter = {
    router,
    history,
    notifier,
    dispose() {
      stopRefreshing();
      stopTracking();
      notifier.dispose();
      router.dispose();
    },
  };
  container.set(routerNotifierProvider, notifier);
  container.set(appRouterProvider, appRouter);
  return appRouter;
}
