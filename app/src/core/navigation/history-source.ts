export interface RouterLocation {
  /** Tells history entries apart, also two entries of the same address. */
  readonly key: string;
  readonly pathname: string;
  readonly search: string;
  /** The in-memory value a screen handed to the next one. */
  readonly state: unknown;
}

/** Where the router keeps its entries: the browser's history, or a list in memory. */
export interface HistorySource {
  current(): RouterLocation;
  /** The entries behind the current one that this source can tell, oldest first. */
  earlier(): readonly RouterLocation[];
  push(location: RouterLocation): void;
  replace(location: RouterLocation): void;
  /** Steps through the entries; the listener learns where it landed. */
  go(delta: number): void;
  /** Called after a step back or forward, whoever took it. */
  listen(onStep: (location: RouterLocation) => void): () => void;
}

export function newLocationKey(): string {
  return Math.random().toString(36).slice(2, 10);
}

export function addressOf(location: Pick<RouterLocation, 'pathname' | 'search'>): string {
  return location.pathname + location.search;
}

interface StoredEntry {
  readonly key: string;
  readonly state: unknown;
}

function isStoredEntry(value: unknown): value is StoredEntry {
  return typeof value === 'object' && value !== null && typeof (value as StoredEntry).key === 'string';
}

function storedEntryOf(location: RouterLocation): StoredEntry {
  return { key: location.key, state: location.state };
}

/** The browser's session history; the state of each entry is kept in it, so it survives a reload. */
export class BrowserHistorySource implements HistorySource {
  private readonly window: Window;

  constructor(target: Window = window) {
    this.window = target;
    if (!isStoredEntry(target.history.state)) {
      target.history.replaceState({ key: newLocationKey(), state: null }, '');
    }
  }

  /** The browser does not let a page read its history. */
  earlier(): readonly RouterLocation[] {
    return [];
  }

  current(): RouterLocation {
    const stored = this.window.history.state as unknown;
    const { key, state } = isStoredEntry(stored) ? stored : { key: 'default', state: null };
    return { key, state, pathname: this.window.location.pathname, search: this.window.location.search };
  }

  push(location: RouterLocation): void {
    this.window.history.pushState(storedEntryOf(location), '', addressOf(location));
  }

  replace(location: RouterLocation): void {
    this.window.history.replaceState(storedEntryOf(location), '', addressOf(location));
  }

  go(delta: number): void {
    this.window.history.go(delta);
  }

  listen(onStep: (location: RouterLocation) => void): () => void {
    const onPopState = () => onStep(this.current());
    this.window.addEventListener('popstate', onPopState);
    return () => this.window.removeEventListener('popstate', onPopState);
  }
}

export interface MemoryEntry {
  readonly path: string;
  readonly state?: unknown;
}

/** A history held in memory, for tests and for places without a browser. */
export class MemoryHistorySource implements HistorySource {
  private entries: RouterLocation[];
  private index: number;
  private readonly listeners = new Set<(location: RouterLocation) => void>();

  /** The last of the entries is the one shown. */
  constructor(initialEntries: readonly (string | MemoryEntry)[] = ['/']) {
    this.entries = initialEntries.map((entry) => {
      const { path, state } = typeof entry === 'string' ? { path: entry, state: null } : entry;
      const url = new URL(path, 'http://memory');
      return { key: newLocationKey(), pathname: url.pathname, search: url.search, state: state ?? null };
    });
    if (this.entries.length === 0) throw new Error('A memory history needs at least one entry');
    this.index = this.entries.length - 1;
  }

  earlier(): readonly RouterLocation[] {
    return this.entries.slice(0, this.index);
  }

  current(): RouterLocation {
    return this.entries[this.index]!;
  }

  push(location: RouterLocation): void {
    this.entries = [...this.entries.slice(0, this.index + 1), location];
    this.index = this.entries.length - 1;
  }

  replace(location: RouterLocation): void {
    this.entries[this.index] = location;
  }

  go(delta: number): void {
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (next === this.index) return;
    this.index = next;
    for (const listener of [...this.listeners]) listener(this.current());
  }

  listen(onStep: (location: RouterLocation) => void): () => void {
    this.listeners.add(onStep);
    return () => this.listeners.delete(onStep);
  }
}
