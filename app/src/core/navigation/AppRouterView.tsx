import { Suspense } from 'react';
import { preloadable } from './preloadable.tsx';
import { RouteLoading } from './RouteLoading.tsx';
import type { GuardedLocation } from './guarded-location.ts';
import { RouterView } from './RouterView.tsx';

const AppShell = preloadable(() => import('./AppShell.tsx').then((module) => module.AppShell));
/** Loads the shell's code, so that a first screen inside it draws without a fallback. */
export const preloadShell = AppShell.preload;
const RouteErrorScreen = preloadable(() =>
  import('./RouteErrorScreen.tsx').then((module) => module.RouteErrorScreen),
);

// When even this screen cannot load (offline after an update), the crash boundary around the app takes over.
function RouteError({ error }: { error: Error }) {
  return (
    <Suspense fallback={<RouteLoading />}>
      <RouteErrorScreen error={error} />
    </Suspense>
  );
}

/** The app's screens for its router: branch screens inside the shell, "Page not found" for the rest. */
export function AppRouterView({ router }: { router: GuardedLocation }) {
  return (
    <RouterView
      router={router}
      shell={AppShell}
      errorScreen={RouteError}
      fallback={<RouteLoading />}
      restoreScroll
    />
  );
}
