import { useCallback } from 'react';
import { addressOf } from './history-source.ts';
import { branchRoots } from './navigation-history.ts';
import { ScaffoldWithNav } from '../widgets/ScaffoldWithNav.tsx';
import { useRouter } from './router-context.ts';
import type { ShellProps } from './RouterView.tsx';

/**
 * The shell's navigation state for `ScaffoldWithNav`. The browser keeps one history, so each
 * branch's place is remembered as the last entry shown inside it, and a branch entry goes there.
 */
export function AppShell({ currentIndex, children }: ShellProps) {
  const router = useRouter();

  const goBranch = useCallback(
    (index: number, initialLocation: boolean) => {
      const root = branchRoots[index]!;
      const history = router.history;
      if (initialLocation) {
        const steps = history.stepsBackToRoot(index);
        if (steps === 0) window.scrollTo({ top: 0, behavior: 'smooth' });
        else if (steps !== undefined) router.navigate(-steps);
        else router.navigate(root, { replace: true });
        return;
      }
      const last = history.lastLocationOf(index);
      router.navigate(last ? addressOf(last) : root, { replace: true, state: last?.state });
    },
    [router],
  );

  return (
    <ScaffoldWithNav currentIndex={currentIndex} onGoBranch={goBranch}>
      {children}
    </ScaffoldWithNav>
  );
}
