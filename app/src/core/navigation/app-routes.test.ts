/*
 * Checks that two ways of choosing a screen agree: the first declared pattern that matches, and
 * react-router's `matchRoutes`, which ranks patterns by how specific they are. A new entry placed
 * in the wrong order can make the two differ. Nothing is rendered; the tests read the screen name
 * and branch from each route's handle.
 */
import { describe, expect, it } from 'vitest';
import { matchPath, matchRoutes } from 'react-router';
import { appRouteTable, createAppRoutes, type AppRouteHandle } from './app-routes.tsx';

const routes = createAppRoutes(() => null);

/** What the table says: the first declared pattern that matches. */
function declaredScreen(path: string): string | undefined {
  return appRouteTable.find((entry) => matchPath({ path: entry.path, end: true }, path))?.screen;
}

/**
 * The last match is the innermost route, the one that carries the screen. No match gives null,
 * which ends as undefined, like a failed `find` above.
 */
function routedScreen(path: string): string | undefined {
  return (matchRoutes(routes, path)?.at(-1)?.route.handle as AppRouteHandle | undefined)?.screen;
}

describe('the route table', () => {
  // The join rows hold the delicate cases: `/groups/join/balances` also has the shape of a group's
  // balances address, and a bare `/groups/join` is taken as a group's detail page.
  it.each([
    ['/groups/create', 'CreateGroupPage'],
    ['/groups/join/abc', 'JoinGroupPage'],
    ['/groups/join/balances', 'JoinGroupPage'],
    ['/groups/join', 'GroupDetailPage'],
    ['/groups/g1', 'GroupDetailPage'],
    ['/groups/g1/balances', 'GroupBalancesPage'],
    ['/join/abc', 'JoinGroupPage'],
    ['/join', 'JoinGroupPage'],
    ['/expenses/add', 'AddExpensePage'],
    ['/expenses/e1', 'ExpenseDetailPage'],
    ['/budget/setup', 'BudgetSetupPage'],
    ['/budget', 'BudgetPage'],
    ['/', 'SplashPage'],
    ['/nowhere', undefined],
    ['/groups/g1/members', undefined],
  ])('%s shows %s, the first declared pattern that matches', (path, screen) => {
    expect(declaredScreen(path)).toBe(screen);
    expect(routedScreen(path)).toBe(screen);
  });

  it('routes every declared path to its own screen', () => {
    for (const entry of appRouteTable) {
      // Fills each parameter with a plain value, so `/groups/:groupId` becomes `/groups/x1`.
      const sample = entry.path.replace(/:[A-Za-z]+/g, 'x1');
      expect(routedScreen(sample), sample).toBe(declaredScreen(sample));
    }
  });

  it('shows the group screens inside the groups branch and the forms full screen', () => {
    const branchOf = (path: string) =>
      (matchRoutes(routes, path)?.at(-1)?.route.handle as AppRouteHandle | undefined)?.branch;
    expect([branchOf('/home'), branchOf('/groups'), branchOf('/budget'), branchOf('/profile')]).toEqual([
      0, 1, 2, 3,
    ]);
    expect([branchOf('/groups/g1'), branchOf('/groups/g1/balances')]).toEqual([1, 1]);
    // An undefined branch means the screen is drawn outside the shell.
    expect([branchOf('/groups/create'), branchOf('/expenses/add'), branchOf('/settings')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
