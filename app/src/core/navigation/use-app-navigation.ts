import { useMemo } from 'react';
import { parentPathOf } from './navigation-history.ts';
import { useRouter } from './router-context.ts';

/** The navigation verbs of every screen. */
export interface AppNavigation {
  /** Shows the target instead of the current screen; back does not return to the current one. */
  go(to: string, state?: unknown): void;
  /** Puts the target on top of the current screen; back returns. */
  push(to: string, state?: unknown): void;
  /** Closes the current screen; with nothing behind it in this run, goes to the screen above it. */
  pop(): void;
  canPop(): boolean;
}

export function useAppNavigation(): AppNavigation {
  const router = useRouter();

  return useMemo(
    () => ({
      go: (to, state) => router.navigate(to, { replace: true, state }),
      push: (to, state) => router.navigate(to, { state }),
      pop: () => {
        const history = router.history;
        if (history.canPop()) {
          router.navigate(-1);
          return;
        }
        const current = history.current;
        if (!current) return;
        const parent = parentPathOf(current.pathname, current.branch);
        if (parent !== current.pathname) router.navigate(parent, { replace: true });
      },
      canPop: () => router.history.canPop(),
    }),
    [router],
  );
}
