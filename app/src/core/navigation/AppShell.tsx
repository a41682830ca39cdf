import { Suspense, useCallback } from 'react';
import { Outlet, useMatches, useNavigate } from 'react-router';
import { branchOf } from './app-routes.tsx';
import { branchRoots } from './navigation-history.ts';
import { ScaffoldWithNav } from '../widgets/ScaffoldWithNav.tsx';
import { RouteLoading } from './RouteLoading.tsx';
import { useNavigationHistory } from './use-app-navigation.ts';

/**
 * The shell's navigation state for `ScaffoldWithNav`. The browser keeps one history, so each
 * branch's place is remembered as the last entry shown inside it, and a branch entry goes there.
 */
export function AppShell() {
  const currentIndex = branchOf(useMatches().at(-1)?.handle) ?? 0;
  const history = useNavigationHistory();
  const navigate = useNavigate();

  const goBranch = useCallback(
    (index: number, initialLocation: boolean) => {
      const root = branchRoots[index]!;
      if (initialLocation) {
        const steps = history.stepsBackToRoot(index);
        if (steps === 0) window.scrollTo({ top: 0, behavior: 'smooth' });
        else if (steps !== undefined) void navigate(-steps);
        else void navigate(root, { replace: true });
        return;
      }
      const last = history.lastLocationOf(index);
      void navigate(last ? { pathname: last.pathname, search: last.search } : root, {
        replace: true,
        state: last?.state,
      });
    },
    [history, navigate],
  );

  return (
    <ScaffoldWithNav currentIndex={currentIndex} onGoBranch={goBranch}>
      <Suspense fallback={<RouteLoading />}>
        <Outlet />
      </Suspense>
    </ScaffoldWithNav>
  );
}
