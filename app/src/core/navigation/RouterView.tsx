import {
  Component,
  Suspense,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useSyncExternalStore,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { Route, Router as WouterRouter, Switch } from 'wouter';
import { screenShown } from '../widgets/message-bar.ts';
import type { GuardedLocation, NavigateOptions } from './guarded-location.ts';
import { RouteNotFoundError } from './route-errors.ts';
import { matchablePath, routePattern, type RouteDefinition } from './route-pattern.ts';
import { RouterContext, ShownLocationContext, useRouter, useShownLocation } from './router-context.ts';

export interface ShellProps {
  readonly currentIndex: number;
  readonly children: ReactNode;
}

export interface RouterViewProps {
  readonly router: GuardedLocation;
  /** Frames the screens of the shell's branches. */
  readonly shell?: ComponentType<ShellProps>;
  /** Shown for an address that cannot be shown, and in place of a screen that failed. */
  readonly errorScreen?: ComponentType<{ error: Error }>;
  /** Shown while a screen's code loads. */
  readonly fallback?: ReactNode;
  /** Scrolls a path back to where it was when last left, and a new one to the top. */
  readonly restoreScroll?: boolean;
}

interface BoundaryProps {
  readonly resetKey: string;
  readonly errorScreen?: ComponentType<{ error: Error }>;
  readonly children: ReactNode;
}

interface BoundaryState {
  readonly error: Error | null;
  readonly resetKey: string;
}

/** Keeps a failing screen from taking the app down; the next address starts afresh. */
class ScreenBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { error: null, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (!this.props.errorScreen) console.error(error, info.componentStack);
  }

  override render() {
    const { error } = this.state;
    const ErrorScreen = this.props.errorScreen;
    if (!error) return this.props.children;
    if (!ErrorScreen) throw error;
    return <ErrorScreen error={error} />;
  }
}

/** wouter's location hook: the path being drawn, and the guarded way to leave it. */
function useGuardedPath(): [string, (to: string, options?: NavigateOptions) => void] {
  return [useShownLocation().pathname, useRouter().navigate];
}

function useGuardedSearch(): string {
  return useShownLocation().search;
}

/**
 * The guarded location, deferred: while the next screen's code loads, the current one stays
 * instead of a blank page.
 */
function useGuardedState(router: GuardedLocation) {
  const subscribe = useCallback((onChange: () => void) => router.subscribe(onChange), [router]);
  const latest = useSyncExternalStore(subscribe, () => router.state);
  return useDeferredValue(latest);
}

/**
 * Draws the screen of the guarded location with wouter, the first declared pattern winning,
 * inside the shell when it belongs to a branch.
 */
export function RouterView({
  router,
  shell: Shell,
  errorScreen: ErrorScreen,
  fallback = null,
  restoreScroll = false,
}: RouterViewProps) {
  const { location, error } = useGuardedState(router);

  // A message belongs to the screen that gave it, so the bar hears of every change of screen at once.
  useLayoutEffect(() => {
    screenShown(router.state.location.pathname);
    return router.subscribe((next) => screenShown(next.location.pathname));
  }, [router]);

  // The page's title and the focus follow the screen; their code comes after the first screen's.
  useLayoutEffect(
    () => void import('./screen-heading.ts').then((module) => module.screenChanged()),
    [location.pathname],
  );

  useLayoutEffect(() => {
    if (!restoreScroll) return;
    window.history.scrollRestoration = 'manual';
  }, [restoreScroll]);

  useLayoutEffect(() => {
    if (restoreScroll) window.scrollTo(0, router.savedScrollOf(location.pathname) ?? 0);
  }, [router, restoreScroll, location]);

  const screenOf = (route: RouteDefinition): ReactNode => {
    const screen = (
      <ScreenBoundary resetKey={location.key} errorScreen={ErrorScreen}>
        <Suspense fallback={fallback}>{route.element}</Suspense>
      </ScreenBoundary>
    );
    if (!Shell || route.branch === undefined) return screen;
    // The shell has a boundary of its own, so that a failing shell does not take the app down.
    return (
      <ScreenBoundary resetKey={location.key} errorScreen={ErrorScreen}>
        <Suspense fallback={fallback}>
          <Shell currentIndex={route.branch}>{screen}</Shell>
        </Suspense>
      </ScreenBoundary>
    );
  };

  // The routes carry no keys: wouter's Switch draws only the one that matches, and moving between
  // two branch screens keeps the shell.
  const content = error ? (
    ErrorScreen && <ErrorScreen error={error} />
  ) : (
    <Switch location={matchablePath(location.pathname)}>
      {router.routes.map((route) => (
        <Route path={route.path}>{() => screenOf(route)}</Route>
      ))}
      <Route>{ErrorScreen && <ErrorScreen error={new RouteNotFoundError(location.pathname)} />}</Route>
    </Switch>
  );

  return (
    <RouterContext value={router}>
      <ShownLocationContext value={location}>
        <WouterRouter hook={useGuardedPath} searchHook={useGuardedSearch} parser={routePattern}>
          {content}
        </WouterRouter>
      </ShownLocationContext>
    </RouterContext>
  );
}
