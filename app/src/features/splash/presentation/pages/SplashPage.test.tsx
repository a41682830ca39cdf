/*
 * Checks the splash screen's brand texts and where it navigates once its delay has passed. Fake
 * timers are installed before the screen renders, so its timeout runs on the clock that the tests
 * advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { neverStream } from '../../../../core/providers/stream.ts';
import { renderEntryScreen } from '../../../../../test/support/entry-screen-harness.tsx';
import { testUser } from '../../../../../test/support/router-harness.tsx';
import { authStateProvider } from '../../../auth/index.ts';
import { SplashPage } from './SplashPage.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so the screen clears its pending timeout while the fake clock that
  // issued it is still installed.
  cleanup();
  vi.useRealTimers();
});

async function elapse(ms: number) {
  // The async act lets React apply updates caused by the timers before the next expectation runs.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function openSplash(session: 'signed in' | 'signed out' | 'still loading') {
  const splash = renderEntryScreen('/', <SplashPage />);
  if (session === 'signed in') splash.auth.user = testUser;
  if (session === 'still loading') splash.auth.authStateChanges = () => neverStream;
  // The router listens to the session from the start; so does this test.
  splash.container.read(authStateProvider);
  return splash;
}

describe('SplashPage', () => {
  it('shows the brand', () => {
    openSplash('signed out');
    expect(screen.getByRole('heading', { name: 'Brenvale' })).toBeInTheDocument();
    expect(screen.getByText('Smart Expense Sharing')).toBeInTheDocument();
    expect(screen.getByText('v1.0.0')).toBeInTheDocument();
  });

  it.each([
    ['signed in', '/home'],
    ['signed out', '/sign-in'],
    ['still loading', '/sign-in'],
  ] as const)('when %s, goes to %s after 1.5 seconds', async (session, target) => {
    const { path } = openSplash(session);

    // One millisecond short of the delay nothing may have moved; the next one completes 1500.
    await elapse(1499);
    expect(path()).toBe('/');
    await elapse(1);

    expect(path()).toBe(target);
  });
});
