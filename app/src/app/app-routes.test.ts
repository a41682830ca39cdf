/*
 * Looks paths up in the real route table with routeOf, the matcher loadScreenOf also uses, and
 * compares the screen name and shell branch of the entry found. Only the entries' data is checked:
 * no element is rendered, so the screens themselves never have to load.
 */
import { describe, expect, it } from 'vitest';
import { appRouteTable, type AppRouteEntry } from './app-routes.tsx';
import { routeOf } from '../core/navigation/route-pattern.ts';

function routed(path: string): AppRouteEntry | undefined {
  return routeOf(appRouteTable, path);
}

describe('the route table', () => {
  // '/groups/join/balances' fits both '/groups/join/:groupId' and '/groups/:groupId/balances', and
  // the join entry wins because it is declared earlier. '/groups/join' is one segment too short
  // for it, so it falls to '/groups/:groupId' with "join" as the id.
  it.each([
    ['/groups/create', 'CreateGroupPage'],
    ['/groups/join/abc', 'JoinGroupPage'],
    ['/groups/join/balances', 'JoinGroupPage'],
    ['/groups/join', 'GroupDetailPage'],
    ['/groups/g1', 'GroupDetailPage'],
    ['/groups/g1/balances', 'GroupBalancesPage'],
    ['/groups/import', 'ImportGroupPage'],
    ['/groups/g1/history', 'GroupHistoryPage'],
    ['/groups/g1/export', 'ExportGroupPage'],
    ['/profile/data', 'MyDataPage'],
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
    expect(routed(path)?.screen).toBe(screen);
  });

  it('shows the group screens inside the groups branch and the forms full screen', () => {
    const branchOf = (path: string) => routed(path)?.branch;
    expect([branchOf('/home'), branchOf('/groups'), branchOf('/budget'), branchOf('/profile')]).toEqual([
      0, 1, 2, 3,
    ]);
    expect([branchOf('/groups/g1'), branchOf('/groups/g1/balances')]).toEqual([1, 1]);
    expect([branchOf('/groups/create'), branchOf('/expenses/add'), branchOf('/settings')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
