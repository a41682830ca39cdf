import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryHistorySource } from './history-source.ts';
import type { RouteDefinition } from './route-matching.ts';
import { Router } from './router.ts';
import { RouterView, type ShellProps } from './RouterView.tsx';

function Broken(): never {
  throw new Error('screen failed');
}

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
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = new Router({ routes, history: new MemoryHistorySource(['/home']) });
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
    expect(screen.queryByRole('region')).toBeNull();

    act(() => router.navigate('/nowhere'));
    expect(screen.getByText('Error: No screen at /nowhere')).toBeInTheDocument();
  });
});
