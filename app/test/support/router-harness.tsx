import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { UserEntity } from '../../src/features/auth/domain/entities/user-entity.ts';
import { installBrenvaleRouter } from '../../src/app/app-router.ts';
import type { AppRouter, AppRouterOptions } from '../../src/core/navigation/app-router.ts';
import { AppRouterView } from '../../src/core/navigation/AppRouterView.tsx';
import { addressOf, MemoryHistorySource } from '../../src/core/navigation/history-source.ts';
import { AsyncState } from '../../src/core/providers/async-state.ts';
import { ProviderContainer, settableProvider } from '../../src/core/providers/providers.ts';
import { ProviderScope } from '../../src/core/providers/ProviderScope.tsx';
import { AppTheme } from '../../src/core/theme/app-theme.ts';
import { AppMessageBar } from '../../src/core/widgets/AppMessageBar.tsx';
import { dismissMessage } from '../../src/core/widgets/message-bar.ts';

export const testUser = new UserEntity({
  uid: 'u1',
  name: 'Asha',
  email: 'asha@example.com',
  country: 'IN',
  currency: 'INR',
  timezone: 'Asia/Kolkata',
  createdAt: new Date('2025-01-01T00:00:00Z'),
});

/** Loads the lazily loaded frames first, so that a test's first screen is not held up by compiling them. */
export async function preloadScreens(): Promise<void> {
  await Promise.all([
    import('../../src/core/navigation/AppShell.tsx'),
    import('../../src/core/navigation/RouteErrorScreen.tsx'),
  ]);
}

export interface RouterHarness {
  readonly container: ProviderContainer;
  readonly appRouter: AppRouter;
  /** The address shown, path and query. */
  address(): string;
  setAuth(state: AsyncState<UserEntity | null>): void;
  navigate(to: string): Promise<void>;
}

/**
 * The app's router over an in-memory history, with an authentication state the test sets, and the
 * app's message bar, clear of any message an earlier test left.
 */
export function renderAppRouter(
  initialEntry: string,
  auth: AsyncState<UserEntity | null>,
  options: Pick<AppRouterOptions, 'guard'> = {},
): RouterHarness {
  // jsdom draws nothing, so there is nothing to scroll.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  dismissMessage();
  const container = new ProviderContainer();
  const authState = settableProvider('testAuthState', auth);
  const appRouter = installBrenvaleRouter(container, {
    ...options,
    history: new MemoryHistorySource([initialEntry]),
    authState,
  });
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <AppRouterView router={appRouter.router} />
        <AppMessageBar />
      </ThemeProvider>
    </ProviderScope>,
  );
  return {
    container,
    appRouter,
    address: () => addressOf(appRouter.router.state.location),
    setAuth: (state) => act(() => container.set(authState, state)),
    navigate: async (to) => act(() => appRouter.router.navigate(to)),
  };
}
