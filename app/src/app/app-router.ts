/*
 * Binds the general router to this app's route table and session provider.
 */
import { authStateProvider } from '../features/auth/index.ts';
import { installAppRouter, type AppRouter, type AppRouterOptions } from '../core/navigation/app-router.ts';
import type { ProviderContainer } from '../core/providers/providers.ts';
import { appRouteTable } from './app-routes.tsx';

export type BrenvaleRouterOptions = Partial<AppRouterOptions>;

/** The app's router: its route table, guarded by the signed-in session. */
export function installBrenvaleRouter(
  container: ProviderContainer,
  options: BrenvaleRouterOptions = {},
): AppRouter {
  // The options are spread last, so a caller can replace the route table or the session source as
  // well as add settings.
  return installAppRouter(container, { routes: appRouteTable, authState: authStateProvider, ...options });
}
