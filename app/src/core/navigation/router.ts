import { addressOf, newLocationKey, type HistorySource, type RouterLocation } from './history-source.ts';
import { NavigationHistory, type HistoryAction, type HistoryEntry } from './navigation-history.ts';
import { RouteNotFoundError, TooManyRedirectsError } from './route-errors.ts';
import { matchRoute, type RouteDefinition, type RouteMatch } from './route-matching.ts';

export interface RouterState {
  readonly location: RouterLocation;
  readonly action: HistoryAction;
  /** The route the location shows; null when none matches. */
  readonly match: RouteMatch | null;
  /** Why the location cannot be shown: no route matches it, or the guard would not settle. */
  readonly error: Error | null;
}

/** Where a request must go instead, or undefined to let it through. */
export type NavigationGuard = (location: RouterLocation) => string | undefined;

export interface RouterOptions {
  readonly routes: readonly RouteDefinition[];
  readonly history: HistorySource;
  readonly guard?: NavigationGuard;
  readonly maxRedirectsInARow?: number;
  /** Read when a screen is left, so that coming back to its path restores where it was scrolled. */
  readonly scrollPosition?: () => number;
}

export interface NavigateOptions {
  /** Shows the target instead of the current entry rather than on top of it. */
  readonly replace?: boolean;
  readonly state?: unknown;
}

interface Settled {
  readonly location: RouterLocation;
  readonly match: RouteMatch | null;
  readonly redirected: boolean;
  readonly error: Error | null;
}

/** The history's record of a location: which shell branch, if any, its route belongs to. */
function entryOf(location: RouterLocation, match: RouteMatch | null): HistoryEntry {
  return { ...location, branch: match?.route.branch };
}

/**
 * Matches addresses to screens, the first declared pattern winning, and runs the guard before
 * anything is shown: a request the guard sends elsewhere is never drawn.
 */
export class Router {
  readonly history = new NavigationHistory();
  private readonly routes: readonly RouteDefinition[];
  private readonly source: HistorySource;
  private readonly guard: NavigationGuard | undefined;
  private readonly maxRedirects: number;
  private readonly scrollPosition: (() => number) | undefined;
  private readonly savedScroll = new Map<string, number>();
  private readonly listeners = new Set<(state: RouterState) => void>();
  private readonly stopListening: () => void;
  private current: RouterState;

  constructor(options: RouterOptions) {
    this.routes = options.routes;
    this.source = options.history;
    this.guard = options.guard;
    this.maxRedirects = options.maxRedirectsInARow ?? 5;
    this.scrollPosition = options.scrollPosition;

    const earlier = this.source.earlier();
    for (const location of earlier)
      this.history.record('PUSH', entryOf(location, matchRoute(this.routes, location.pathname)));
    const shown = this.source.current();
    this.current = this.stateFor(shown, earlier.length > 0 ? 'PUSH' : 'POP', null);
    this.history.record(this.current.action, entryOf(shown, this.current.match));
    this.settleShown(shown);
    this.stopListening = this.source.listen((location) => this.onStep(location));
  }

  get state(): RouterState {
    return this.current;
  }

  subscribe(listener: (state: RouterState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens an address, relative to the current one; a number steps through the history instead. */
  navigate(to: string | number, options: NavigateOptions = {}): void {
    if (typeof to === 'number') {
      if (to !== 0) this.source.go(to);
      return;
    }
    const settled = this.settle(this.locationFor(to, options.state ?? null));
    this.commit(options.replace ? 'REPLACE' : 'PUSH', settled);
  }

  /** Judges the current address again, after something the guard reads has changed. */
  refresh(): void {
    this.settleShown(this.current.location);
  }

  dispose(): void {
    this.stopListening();
    this.listeners.clear();
  }

  private onStep(location: RouterLocation): void {
    this.saveScroll();
    this.publish(this.stateFor(location, 'POP', null));
    this.settleShown(location);
  }

  /** The history already shows this location: a redirect replaces it, so back does not return to it. */
  private settleShown(location: RouterLocation): void {
    const settled = this.settle(location);
    if (settled.redirected) this.commit('REPLACE', settled);
    else if (this.current.error instanceof TooManyRedirectsError)
      this.publish(this.stateFor(location, this.current.action, null));
  }

  private settle(requested: RouterLocation): Settled {
    let location = requested;
    for (let redirects = 0; ; redirects += 1) {
      const match = matchRoute(this.routes, location.pathname);
      const redirected = redirects > 0;
      // An address no route takes shows "Page not found" whoever asks; there is nothing to guard.
      const redirect = match ? this.guard?.(location) : undefined;
      if (redirect === undefined) return { location, match, redirected, error: null };
      if (redirects === this.maxRedirects) {
        return { location, match, redirected, error: new TooManyRedirectsError(this.maxRedirects) };
      }
      location = this.locationFor(redirect, null);
    }
  }

  private commit(action: 'PUSH' | 'REPLACE', settled: Settled): void {
    this.saveScroll();
    if (action === 'PUSH') this.source.push(settled.location);
    else this.source.replace(settled.location);
    this.publish(this.stateFor(settled.location, action, settled.error, settled.match));
  }

  private publish(state: RouterState): void {
    if (state.location.key !== this.current.location.key)
      this.history.record(state.action, entryOf(state.location, state.match));
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private stateFor(
    location: RouterLocation,
    action: HistoryAction,
    guardError: Error | null,
    match: RouteMatch | null = matchRoute(this.routes, location.pathname),
  ): RouterState {
    const error = guardError ?? (match ? null : new RouteNotFoundError(location.pathname));
    return { location, action, match, error };
  }

  private locationFor(to: string, state: unknown): RouterLocation {
    const base = new URL(addressOf(this.current.location), 'http://app');
    const url = new URL(to, base);
    return { key: newLocationKey(), pathname: url.pathname, search: url.search, state };
  }

  private saveScroll(): void {
    if (this.scrollPosition) this.savedScroll.set(this.current.location.pathname, this.scrollPosition());
  }

  /** Where the path was scrolled when it was last left; undefined when it was not shown before. */
  savedScrollOf(pathname: string): number | undefined {
    return this.savedScroll.get(pathname);
  }
}
