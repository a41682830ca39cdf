/** The first screen of each shell branch: 0 home, 1 groups, 2 budget, 3 profile. */
export const branchRoots: readonly string[] = ['/home', '/groups', '/budget', '/profile'];

export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

export interface HistoryEntry {
  /** The router's key of this history entry. */
  readonly key: string;
  readonly pathname: string;
  readonly search: string;
  readonly state: unknown;
  /** The shell branch whose screen this is, if any. */
  readonly branch: number | undefined;
}

/**
 * The app's picture of the browser history, which the browser does not let one read: the entries
 * this run created, the one shown, and per shell branch the last entry shown inside it.
 */
export class NavigationHistory {
  private entries: HistoryEntry[] = [];
  private index = -1;
  private readonly lastInBranch = new Map<number, HistoryEntry>();

  record(action: HistoryAction, entry: HistoryEntry): void {
    if (action === 'PUSH') {
      this.entries = [...this.entries.slice(0, this.index + 1), entry];
      this.index = this.entries.length - 1;
    } else if (action === 'REPLACE' && this.index >= 0) {
      this.entries[this.index] = entry;
    } else {
      const known = this.entries.findIndex((candidate) => candidate.key === entry.key);
      if (action === 'POP' && known >= 0) {
        this.index = known;
      } else {
        // A reload or a history entry from before this run: nothing behind it is known.
        this.entries = [entry];
        this.index = 0;
      }
    }
    if (entry.branch !== undefined) this.lastInBranch.set(entry.branch, entry);
  }

  get current(): HistoryEntry | undefined {
    return this.entries[this.index];
  }

  /** Whether going back stays inside this run of the app. */
  canPop(): boolean {
    return this.index > 0;
  }

  /** The last entry shown inside a branch, if it was shown since the last reset. */
  lastLocationOf(branch: number): HistoryEntry | undefined {
    return this.lastInBranch.get(branch);
  }

  /**
   * How many steps back lead to the branch's first screen when everything from there up to the
   * current entry belongs to the branch; undefined when the history does not hold such a run.
   */
  stepsBackToRoot(branch: number): number | undefined {
    for (let at = this.index; at >= 0; at -= 1) {
      const entry = this.entries[at]!;
      if (entry.branch !== branch) return undefined;
      if (entry.pathname === branchRoots[branch] && entry.search === '') return this.index - at;
    }
    return undefined;
  }

  /** Forgets where the branches were, for a new session. */
  resetBranches(): void {
    this.lastInBranch.clear();
  }
}

/** Where a back arrow leads when the history holds nothing behind the current screen. */
export function parentPathOf(pathname: string, branch: number | undefined): string {
  const balances = /^(\/groups\/[^/]+)\/balances\/?$/.exec(pathname);
  if (balances) return balances[1]!;
  return branch === undefined ? '/home' : branchRoots[branch]!;
}
