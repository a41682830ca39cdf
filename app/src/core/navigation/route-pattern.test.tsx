/*
 * Checks which declared route an address lands on by drawing it through a real RouterView and
 * reading back the pattern and parameters as text. The same rows are put to routeOf, so the drawn
 * screen and the bare lookup must agree. Addresses that fit no pattern end at the error screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { GuardedLocation } from './guarded-location.ts';
import { MemoryHistorySource } from './history-source.ts';
import { routeOf, type RouteDefinition } from './route-pattern.ts';
import { useRoute } from './router-context.ts';
import { RouterView } from './RouterView.tsx';

function Shown({ pattern }: { pattern: string }) {
  const { params } = useRoute();
  return <p>{`${pattern} ${JSON.stringify(params)}`}</p>;
}

/**
 * Order matters, since the first match wins: were "/groups/:groupId" declared before
 * "/groups/create", it would take that path with groupId "create".
 */
const patterns = [
  '/',
  '/groups/create',
  '/groups/:groupId',
  '/groups/:groupId/balances',
  '/sign-in',
  '/home',
];
const routes: RouteDefinition[] = patterns.map((path) => ({ path, element: <Shown pattern={path} /> }));

/** What the view draws at the path: the pattern and parameters, or "no screen". */
function drawnAt(path: string, table: readonly RouteDefinition[] = routes): string {
  const router = new GuardedLocation({ routes: table, history: new MemoryHistorySource([path]) });
  render(<RouterView router={router} errorScreen={() => <p>no screen</p>} />);
  return screen.getByRole('paragraph').textContent ?? '';
}

afterEach(cleanup);

describe('route matching', () => {
  // Segments are split before decoding. "a%2Fb" becomes "a/b", is escaped again to match as one
  // segment, and reaches the screen as "a/b". "100%2525" loses one level only, giving "100%25".
  it.each([
    ['/', '/', {}],
    ['/groups/create', '/groups/create', {}],
    ['/groups/g1', '/groups/:groupId', { groupId: 'g1' }],
    ['/groups/g1//', '/groups/:groupId', { groupId: 'g1' }],
    ['/groups/a%20b/balances', '/groups/:groupId/balances', { groupId: 'a b' }],
    ['/groups/a%2Fb/balances', '/groups/:groupId/balances', { groupId: 'a/b' }],
    ['/groups/100%2525', '/groups/:groupId', { groupId: '100%25' }],
    ['/groups/%E0%A4', '/groups/:groupId', { groupId: '%E0%A4' }],
    ['/groups/%63reate', '/groups/create', {}],
    ['/sign%2Din', '/sign-in', {}],
    ['/groups//balances', undefined, undefined],
    ['/Groups/create', undefined, undefined],
    ['/HOME', undefined, undefined],
    ['/groups/g1/members', undefined, undefined],
  ])('%s shows %s with %o', (path, pattern, params) => {
    expect(drawnAt(path)).toBe(pattern === undefined ? 'no screen' : `${pattern} ${JSON.stringify(params)}`);
    // The guard and the shell's stacks see the route the view draws.
    expect(routeOf(routes, path)?.path).toBe(pattern);
  });

  it('lets "*" take every path no earlier pattern matches', () => {
    const withFallback = [...routes, { path: '*', element: <Shown pattern="*" /> }];
    expect(drawnAt('/nowhere/at/all', withFallback)).toBe('* {}');
    // The afterEach cleanup runs too late here: with two drawings in the document, getByRole would
    // find two paragraphs and throw.
    cleanup();
    expect(drawnAt('/home', withFallback)).toBe('/home {}');
  });
});
