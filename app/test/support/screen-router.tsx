import { render } from '@testing-library/react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import {
  addressOf,
  MemoryHistorySource,
  type MemoryEntry,
} from '../../src/core/navigation/history-source.ts';
import { GuardedLocation } from '../../src/core/navigation/guarded-location.ts';
import type { RouteDefinition } from '../../src/core/navigation/route-pattern.ts';
import { RouterView } from '../../src/core/navigation/RouterView.tsx';
import { ProviderContainer } from '../../src/core/providers/providers.ts';
import { ProviderScope } from '../../src/core/providers/ProviderScope.tsx';
import { AppTheme } from '../../src/core/theme/app-theme.ts';
import { AppMessageBar } from '../../src/core/widgets/AppMessageBar.tsx';
import { dismissMessage } from '../../src/core/widgets/message-bar.ts';

export interface ScreenRouterOptions {
  readonly routes: readonly RouteDefinition[];
  /** The history before the test; the last entry is the one shown. */
  readonly initialEntries: readonly (string | MemoryEntry)[];
  readonly theme?: Theme;
  /** A container the test has filled in beforehand; a fresh one otherwise. */
  readonly container?: ProviderContainer;
}

export interface ScreenRouter {
  readonly container: ProviderContainer;
  readonly router: GuardedLocation;
  /** The address shown, path and query. */
  address(): string;
}

/**
 * Screens under their paths on a guarded location over an in-memory history, with the app's message bar,
 * clear of any message an earlier test left.
 */
export function renderScreenRouter({
  routes,
  initialEntries,
  theme = AppTheme.lightTheme,
  container = new ProviderContainer(),
}: ScreenRouterOptions): ScreenRouter {
  dismissMessage();
  const router = new GuardedLocation({ routes, history: new MemoryHistorySource(initialEntries) });
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={theme}>
        <RouterView router={router} />
        <AppMessageBar />
      </ThemeProvider>
    </ProviderScope>,
  );
  return {
    container,
    router,
    address: () => addressOf(router.state.location),
  };
}
