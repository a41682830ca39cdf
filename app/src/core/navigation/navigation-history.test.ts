/*
 * Checks the in-memory picture of the router's history by replaying recorded actions and reading
 * back what it concludes. Each history case starts from a fresh instance, so nothing carries over
 * between cases. Keys decide which entry a POP lands on, while paths and branches decide how far
 * away a branch root is.
 */
import { describe, expect, it } from 'vitest';
import { NavigationHistory, parentPathOf, type HistoryAction } from './navigation-history.ts';

function entry(key: string, pathname: string, branch?: number) {
  return { key, pathname, search: '', state: null, branch };
}

function historyOf(...steps: [HistoryAction, ReturnType<typeof entry>][]): NavigationHistory {
  const history = new NavigationHistory();
  for (const [action, next] of steps) history.record(action, next);
  return history;
}

describe('NavigationHistory', () => {
  it('follows pushes, replacements and steps back and forward', () => {
    const history = historyOf(
      ['POP', entry('a', '/home', 0)],
      ['PUSH', entry('b', '/settings')],
      ['PUSH', entry('c', '/help-support')],
      ['POP', entry('b', '/settings')],
    );
    expect(history.current?.pathname).toBe('/settings');
    expect(history.canPop()).toBe(true);

    // Stepping back to b left c in the list, so its key is found at index 2 and the picture moves
    // forward without adding an entry.
    history.record('POP', entry('c', '/help-support'));
    expect(history.current?.pathname).toBe('/help-support');
    // The replacement takes c's slot at index 2 and leaves a and b in place, so the later POP
    // still finds a at index 0.
    history.record('REPLACE', entry('d', '/privacy-policy'));
    history.record('POP', entry('a', '/home', 0));
    expect(history.canPop()).toBe(false);
  });

  it('knows nothing behind an entry it did not see being made', () => {
    const history = historyOf(['POP', entry('a', '/home', 0)], ['PUSH', entry('b', '/settings')]);
    // No held entry has the key z, so the list shrinks to this one entry, while branch 1 still
    // remembers it.
    history.record('POP', entry('z', '/groups/g9', 1));
    expect(history.canPop()).toBe(false);
    expect(history.lastLocationOf(1)?.pathname).toBe('/groups/g9');
  });

  it.each([
    ['the branch root under its detail', [entry('a', '/groups', 1), entry('b', '/groups/g1', 1)], 1],
    ['the branch root itself', [entry('a', '/groups', 1)], 0],
    [
      'a detail reached from another branch',
      [entry('a', '/home', 0), entry('b', '/groups/g1', 1)],
      undefined,
    ],
    ['a detail opened directly', [entry('a', '/groups/g1', 1)], undefined],
  ])('steps back to the first screen from %s: %s', (_name, entries, steps) => {
    const [first, ...rest] = entries;
    const history = historyOf(
      ['POP', first!],
      ...rest.map((next): [HistoryAction, typeof next] => ['PUSH', next]),
    );
    // With the root at index 0 and its detail at index 1 the result is 1 - 0 = 1; an entry of
    // another branch in between ends the search.
    expect(history.stepsBackToRoot(1)).toBe(steps);
  });

  it('forgets where the branches were for a new session', () => {
    const history = historyOf(['POP', entry('a', '/groups/g1', 1)]);
    history.resetBranches();
    expect(history.lastLocationOf(1)).toBeUndefined();
  });
});

describe('parentPathOf', () => {
  it.each([
    ['/groups/g1/balances', 1, '/groups/g1'],
    ['/groups/g1', 1, '/groups'],
    ['/settings', undefined, '/home'],
  ] as const)('%s in branch %s goes up to %s', (path, branch, parent) => {
    expect(parentPathOf(path, branch)).toBe(parent);
  });
});
