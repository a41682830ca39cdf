/*
 * Exercises `RouterView` with a real `GuardedLocation` over an in-memory history, so that
 * addresses change without a browser's address bar. Each test renders the view, navigates inside
 * `act` so that React applies the change before the next check, and then reads the resulting page.
 * Together they cover the shell and error screens, lazy loading, which components stay mounted,
 * and the page title and focus.
 */
import { lazy, useEffect, useState, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { GuardedLocation } from './guarded-location.ts';
import { MemoryHistorySource } from './history-source.ts';
import type { RouteDefinition } from './route-pattern.ts';
import { useRoute } from './router-context.ts';
import { RouterView, type ShellProps } from './RouterView.tsx';

/**
 * Throws while rendering, which is the kind of failure a React error boundary catches; an error
 * thrown in an event handler would not reach one.
 */
function Broken(): never {
  throw new Error('screen failed');
}

/**
 * A section counts as a region only when it has an accessible name, so the label makes the shell
 * findable by role and shows which branch index it was given.
 */
function Shell({ currentIndex, children }: ShellProps) {
  return <section aria-label={`shell ${currentIndex}`}>{children}</section>;
}

/**
 * Two routes with a branch, hence drawn inside the shell, and one without.
 */
const routes: RouteDefinition[] = [
  { path: '/home', element: <p>Home screen</p>, branch: 0 },
  { path: '/broken', element: <Broken />, branch: 1 },
  { path: '/settings', element: <p>Settings screen</p> },
];

// Unmounts the rendered tree, so that queries in the next test don't find its elements, and gives
// `console.error` back its real implementation.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('RouterView', () => {
  it('frames branch screens in the shell, shows a failing screen as an error inside it, and starts afresh on the next address', () => {
    // React logs errors caught by a boundary; the mock keeps this expected one out of the test
    // output.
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

    // Leaving the broken address must clear the error, and a route without a branch must be drawn
    // with no shell around it.
    act(() => router.navigate('/settings'));
    expect(screen.getByText('Settings screen')).toBeInTheDocument();
    expect(screen.queryByRole('region')).toBeNull();

    act(() => router.navigate('/nowhere'));
    expect(screen.getByText('Error: No screen at /nowhere')).toBeInTheDocument();
  });

  it('keeps the current screen while the next one’s code loads', async () => {
    // Assigned only when React first renders `Later` and calls the loader, so it can't be called
    // before the navigation to '/later'.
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
    expect(screen.getByText('Settings screen')).toBeInTheDocument();
    expect(screen.queryByText('Loading')).toBeNull();

    // The async form of `act` also waits for the promise callbacks through which React learns that
    // the code has arrived.
    await act(async () => loaded());
    expect(screen.getByText('Later screen')).toBeInTheDocument();
  });

  it('keeps a screen while only its query or parameters change, and the shell while its branch changes screen', () => {
    // Counted in effects with an empty dependency list, which run once per mount and not on a
    // rerender.
    const mounts = { screens: 0, shells: 0 };
    function GroupScreen() {
      const { location, params } = useRoute();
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

    // Replaces the entry instead of adding one, so the history afterwards reads g1 with its query,
    // g2, groups, and the later step back lands on g2.
    act(() => router.navigate('/groups/g1?tab=balances', { replace: true }));
    expect(screen.getByText('Group g1?tab=balances')).toBeInTheDocument();
    act(() => router.navigate('/groups/g2'));
    expect(screen.getByText('Group g2')).toBeInTheDocument();
    act(() => router.navigate('/groups'));
    expect(screen.getByText('Groups')).toBeInTheDocument();
    act(() => router.navigate(-1));

    expect(screen.getByText('Group g2')).toBeInTheDocument();
    // The group screen mounts once for g1 and stays through the new query and g2; '/groups'
    // removes it, and going back mounts it a second time. The shell stays throughout, as both
    // routes share branch 1.
    expect(mounts).toEqual({ screens: 2, shells: 1 });
  });

  it('names the page after the screen and, after a change of screen, gives its heading the focus', async () => {
    function GroupScreen() {
      const [name, setName] = useState<string | null>(null);
      return (
        <main>
          <h1>{name ?? 'Groups'}</h1>
          <button type="button" onClick={() => setName('Trip to Goa')}>
            Rename
          </button>
        </main>
      );
    }
    const router = new GuardedLocation({
      routes: [
        { path: '/home', element: <h1>Home</h1> },
        { path: '/groups/:groupId', element: <GroupScreen /> },
        { path: '/edit', element: <input aria-label="Title" autoFocus /> },
        { path: '/splash', element: <h1>Brenvale</h1> },
      ],
      history: new MemoryHistorySource(['/home']),
    });
    render(<RouterView router={router} />);
    // Polls, because the title may be set some time after the render that shows the heading.
    await vi.waitFor(() => expect(document.title).toBe('Home · Brenvale'));

    act(() => router.navigate('/groups/g1'));
    await vi.waitFor(() => expect(document.title).toBe('Groups · Brenvale'));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Groups' }));

    const rename = screen.getByRole('button', { name: 'Rename' });
    // Calling `click()` from code does not move the focus as a user's click can, so the button is
    // focused first.
    rename.focus();
    act(() => rename.click());
    await vi.waitFor(() => expect(document.title).toBe('Trip to Goa · Brenvale'));
    // The heading changed under a user already at work: the focus stays with them.
    expect(document.activeElement).toBe(rename);

    // A screen that puts the focus in a field keeps it there.
    act(() => router.navigate('/edit'));
    // This screen has no heading, so the title is the app's name alone.
    await vi.waitFor(() => expect(document.title).toBe('Brenvale'));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Title' }));

    act(() => router.navigate('/splash'));
    // The title already reads "Brenvale" from the screen before, so waiting for it would prove
    // nothing; the heading shows that the new screen is up. A heading equal to the app's name is
    // not repeated in the title.
    await vi.waitFor(() => expect(screen.getByRole('heading', { name: 'Brenvale' })).toBeInTheDocument());
    expect(document.title).toBe('Brenvale');
  });
});
