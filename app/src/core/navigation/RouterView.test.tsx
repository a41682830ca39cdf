/*
 * Renders `RouterView` over a real `GuardedLocation` with an in-memory history, then navigates and
 * checks what is on the page. The cases cover the shell around branch screens, the handling of
 * failing and unknown addresses, slow-loading code, and which components stay mounted. Navigation
 * is wrapped in `act`, so that React has applied the change before the next expectation reads the
 * page.
 */
import { lazy, useEffect, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { GuardedLocation } from './guarded-location.ts';
import { MemoryHistorySource } from './history-source.ts';
import type { RouteDefinition } from './route-pattern.ts';
import { useRoute } from './router-context.ts';
import { RouterView, type ShellProps } from './RouterView.tsx';

/**
 * Throws while rendering, which is what an error boundary catches; an error from an event handler
 * would not reach it.
 */
function Broken(): never {
  throw new Error('screen failed');
}

/**
 * A `section` has the role `region` once it has an accessible name, so the label lets the tests
 * find the shell and read its branch index.
 */
function Shell({ currentIndex, children }: ShellProps) {
  return <section aria-label={`shell ${currentIndex}`}>{children}</section>;
}

const routes: RouteDefinition[] = [
  { path: '/home', element: <p>Home screen</p>, branch: 0 },
  { path: '/broken', element: <Broken />, branch: 1 },
  { path: '/settings', element: <p>Settings screen</p> },
];

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('RouterView', () => {
  it('frames branch screens in the shell, shows a failing screen as an error inside it, and starts afresh on the next address', () => {
    // React reports errors caught by a boundary through `console.error`; the mock keeps that
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = new GuardedLocation({ routes, history: new MemoryHistorySource(['/home']) });
    render(
      <RouterView
        router={router}
        shell={Shell}
        errorScreen={({ error }) => <p>{`Error: ${error.message}`}</p>}
      />,
    );
    expect(screen.getByRole('region', { name: 'shell 0' })).toHaveTextContent('Home screen');

    act(() => router.navigate('/broken'));
    expect(screen.getByRole('region', { name: 'shell 1' })).toHaveTextContent('Error: screen failed');

    act(() => router.navigate('/settings'));
    expect(screen.getByText('Settings screen')).toBeInTheDocument();
    // `/settings` declares no branch, so it is drawn without the shell.
    expect(screen.queryByRole('region')).toBeNull();

    act(() => router.navigate('/nowhere'));
    expect(screen.getByText('Error: No screen at /nowhere')).toBeInTheDocument();
  });

  it('keeps the current screen while the next one’s code loads', async () => {
    // Assigned when React first renders `Later` and calls its loader, hence the `!`: calling it
    // before the navigation below would fail.
    let loaded!: () => void;
    const Later = lazy(
      () =>
        new Promise<{ default: ComponentType }>((resolve) => {
          loaded = () => resolve({ default: () => <p>Later screen</p> });
        }),
    );
    const router = new GuardedLocation({
      routes: [...routes, { path: '/later', element: <Later /> }],
      history: new MemoryHistorySource(['/settings']),
    });
    render(<RouterView router={router} fallback={<p>Loading</p>} />);

    act(() => router.navigate('/later'));
    // The router is already at `/later`, but the view draws a deferred location, so the old screen
    // stays and the fallback is not shown.
    expect(screen.getByText('Settings screen')).toBeInTheDocument();
    expect(screen.queryByText('Loading')).toBeNull();

    // The async form of `act` also waits for the promise to settle and for React to retry the
    // suspended screen.
    await act(async () => loaded());
    expect(screen.getByText('Later screen')).toBeInTheDocument();
  });

  it('keeps a screen while only its query or parameters change, and the shell while its branch changes screen', () => {
    const mounts = { screens: 0, shells: 0 };
    function GroupScreen() {
      const { location, params } = useRoute();
      // The empty dependency list makes this count mounts rather than renders; `void` keeps the
      // number from being returned as a cleanup function.
      useEffect(() => void (mounts.screens += 1), []);
      return <p>{`Group ${params.groupId}${location.search}`}</p>;
    }
    function CountedShell({ children }: ShellProps) {
      useEffect(() => void (mounts.shells += 1), []);
      return <section>{children}</section>;
    }
    const router = new GuardedLocation({
      routes: [
        { path: '/groups', element: <p>Groups</p>, branch: 1 },
        { path: '/groups/:groupId', element: <GroupScreen />, branch: 1 },
      ],
      history: new MemoryHistorySource(['/groups/g1']),
    });
    render(<RouterView router={router} shell={CountedShell} />);

    act(() => router.navigate('/groups/g1?tab=balances', { replace: true }));
    expect(screen.getByText('Group g1?tab=balances')).toBeInTheDocument();
    act(() => router.navigate('/groups/g2'));
    expect(screen.getByText('Group g2')).toBeInTheDocument();
    act(() => router.navigate('/groups'));
    expect(screen.getByText('Groups')).toBeInTheDocument();
    act(() => router.navigate(-1));

    expect(screen.getByText('Group g2')).toBeInTheDocument();
    // The group screen mounts for g1, survives the query change and the move to g2, unmounts at
    // `/groups`, and mounts again on the step back: two mounts, within one shell.
    expect(mounts).toEqual({ screens: 2, shells: 1 });
  });
});
