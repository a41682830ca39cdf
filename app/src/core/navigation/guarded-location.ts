import { addressOf, newLocationKey, type HistorySource, type RouterLocation } from './history-source.ts';
import { NavigationHistory, type HistoryAction, type HistoryEntry } from './navigation-history.ts';
import { TooManyRedirectsError } from './route-errors.ts';
import { routeOf, type RouteDefinition } from './route-pattern.ts';

export interface GuardedState {
  readonly location: RouterLocation;
  readonly action: HistoryAction;
  /** Set when the guard would not settle; the location is then not shown. */
  readonly error: TooManyRedirectsError | null;
}

/** Where a request must go instead, or undefined to let it through. */
export type NavigationGuard = (location: RouterLocation) => string | undefined;

export interface GuardedLocationOptions {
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
  readonly redirected: boolean;
  readonly error: TooManyRedirectsError | null;
}

/**
 * The location wouter shows, kept apart from the history: every request, step back and session
 * change runs the guard first, so a request the guard sends elsewhere is never drawn. It also
 * records each entry's shell branch for the per-branch stacks.
 */
export class GuardedLocation {
  readonly history = new NavigationHistory();
  readonly routes: readonly RouteDefinition[];
  private readonly source: HistorySource;
  private readonly guard: NavigationGuard | undefined;
  private readonly maxRedirects: number;
  private readonly scrollPosition: (() => number) | undefined;
  private readonly savedScroll = new Map<string, number>();
  private readonly listeners = new Set<(state: GuardedState) => void>();
  private readonly stopListening: () => void;
  private current: GuardedState;

  constructor(options: GuardedLocationOptions) {
    this.routes = options.routes;
    this.source = options.history;
    this.guard = options.guard;
    this.maxRedirects = options.maxRedirectsInARow ?? 5;
    this.scrollPosition = options.scrollPosition;

    const earlier = this.source.earlier();
    for (const location of earlier) this.history.record('PUSH', this.entryOf(location));
    const shown = this.source.current();
    this.current = { location: shown, action: earlier.length > 0 ? 'PUSH' : 'POP', error: null };
    this.history.record(this.current.action, this.entryOf(shown));
    this.settleShown(shown);
    this.stopListening = this.source.listen((location) => this.onStep(location));
  }

  get state(): GuardedState {
    return this.current;
  }

  subscribe(listener: (state: GuardedState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens an address, relative to the current one; a number steps through the history instead. */
  readonly navigate = (to: string | number, options: NavigateOptions = {}): void => {
    if (typeof to === 'number') {
      if (to !== 0) this.source.go(to);
      return;
    }
    const settled = this.settle(this.locationFor(to, options.state ?? null));
    this.commit(options.replace ? 'REPLACE' : 'PUSH', settled);
  };

  /** Judges the current address again, after something the guard reads has changed. */
  refresh(): void {
    this.settleShown(this.current.location);
  }

  dispose(): void {
    this.stopListening();
    this.listeners.clear();
  }

  /** Where the path was scrolled when it was last left; undefined when it was not shown before. */
  savedScrollOf(pathname: string): number | undefined {
    return this.savedScroll.get(pathname);
  }

  private onStep(location: RouterLocation): void {
    this.saveScroll();
    this.publish({ location, action: 'POP', error: null });
    this.settleShown(location);
  }

  /** The history already shows this location: a redirect replaces it, so back does not return to it. */
  private settleShown(location: RouterLocation): void {
    const settled = this.settle(location);
    if (settled.redirected) this.commit('REPLACE', settled);
    else if (this.current.error) this.publish({ location, action: this.current.action, error: null });
  }

  private settle(requested: RouterLocation): Settled {
    let location = requested;
    for (let redirects = 0; ; redirects += 1) {
      const redirected = redirects > 0;
      // An address no route takes shows "Page not found" whoever asks; there is nothing to guard.
      const redirect = routeOf(this.routes, location.pathname) ? this.guard?.(location) : undefined;
      if (redirect === undefined) return { location, redirected, error: null };
      if (redirects === this.maxRedirects) {
        return { location, redirected, error: new TooManyRedirectsError(this.maxRedirects) };
      }
      location = this.locationFor(redirect, null);
    }
  }

  private commit(action: 'PUSH' | 'REPLACE', settled: Settled): void {
    this.saveScroll();
    if (action === 'PUSH') this.source.push(settled.location);
    else this.source.replace(settled.location);
    this.publish({ location: settled.location, action, error: settled.error });
  }

  private publish(state: GuardedState): void {
    if (state.location.key !== this.current.location.key)
      this.history.record(state.action, this.entryOf(state.location));
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** The history's record of a location: which shell branch, if any, its route belongs to. */
  private entryOf(location: RouterLocation): HistoryEntry {
    return { ...location, branch: routeOf(this.routes, location.pathname)?.branch };
  }

  private locationFor(to: string, state: unknown): RouterLocation {
    const base = new URL(addressOf(this.current.location), 'http://app');
    const url = new URL(to, base);
    return { key: newLocationKey(), pathname: url.pathname, search: url.search, state };
  }

  private saveScroll(): void {
    if (this.scrollPosition) this.savedScroll.set(this.current.location.pathname, this.scrollPosition());
  }
}
