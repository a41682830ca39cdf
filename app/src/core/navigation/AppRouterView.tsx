import { lazy, Suspense } from 'react';
import { RouteLoading } from './RouteLoading.tsx';
import type { GuardedLocation } from './guarded-location.ts';
import { RouterView } from './RouterView.tsx';

const AppShell = lazy(() => import('./AppShell.tsx').then((module) => ({ default: module.AppShell })));
const RouteErrorScreen = lazy(() =>
  import('./RouteErrorScreen.tsx').then((module) => ({ default: module.RouteErrorScreen })),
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
