import {
  Component,
  Suspense,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { screenShown } from '../widgets/message-bar.ts';
import { RouteContext, RouterContext } from './router-context.ts';
import type { Router } from './router.ts';

export interface ShellProps {
  readonly currentIndex: number;
  readonly children: ReactNode;
}

export interface RouterViewProps {
  readonly router: Router;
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

/**
 * The router's state, deferred: while the next screen's code loads, the current one stays
 * instead of a blank page.
 */
function useRouterState(router: Router) {
  const subscribe = useCallback((onChange: () => void) => router.subscribe(onChange), [router]);
  const latest = useSyncExternalStore(subscribe, () => router.state);
  return useDeferredValue(latest);
}

/** Draws the screen of the router's current address, inside the shell when it belongs to a branch. */
export function RouterView({
  router,
  shell: Shell,
  errorScreen: ErrorScreen,
  fallback = null,
  restoreScroll = false,
}: RouterViewProps) {
  const state = useRouterState(router);
  const { location, match, error } = state;
  const shown = useMemo(() => ({ location, params: match?.params ?? {} }), [location, match]);

  // A message belongs to the screen that gave it, so the bar hears of every change of screen at once.
  useLayoutEffect(() => {
    screenShown(router.state.location.pathname);
    return router.subscribe((next) => screenShown(next.location.pathname));
  }, [router]);

  useLayoutEffect(() => {
    if (!restoreScroll) return;
    window.history.scrollRestoration = 'manual';
  }, [restoreScroll]);

  useLayoutEffect(() => {
    if (restoreScroll) window.scrollTo(0, router.savedScrollOf(location.pathname) ?? 0);
  }, [router, restoreScroll, location]);

  let content: ReactNode;
  if (error || !match) {
    content = ErrorScreen && error ? <ErrorScreen error={error} /> : null;
  } else {
    content = (
      <ScreenBoundary resetKey={location.key} errorScreen={ErrorScreen}>
        <Suspense fallback={fallback}>{match.route.element}</Suspense>
      </ScreenBoundary>
    );
    const branch = match.route.branch;
    // The shell has a boundary of its own, so that a failing shell does not take the app down.
    if (Shell && branch !== undefined) {
      content = (
        <ScreenBoundary resetKey={location.key} errorScreen={ErrorScreen}>
          <Suspense fallback={fallback}>
            <Shell currentIndex={branch}>{content}</Shell>
          </Suspense>
        </ScreenBoundary>
      );
    }
  }

  return (
    <RouterContext value={router}>
      <RouteContext value={shown}>{content}</RouteContext>
    </RouterContext>
  );
}
