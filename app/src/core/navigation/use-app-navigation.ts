import { createContext, useContext, useMemo } from 'react';
import { useNavigate } from 'react-router';
import { NavigationHistory, parentPathOf } from './navigation-history.ts';

export const NavigationHistoryContext = createContext<NavigationHistory | null>(null);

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

export function useNavigationHistory(): NavigationHistory {
  const history = useContext(NavigationHistoryContext);
  if (!history) throw new Error('useNavigationHistory needs the app router above it');
  return history;
}

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  const history = useNavigationHistory();

  return useMemo(
    () => ({
      go: (to, state) => void navigate(to, { replace: true, state }),
      push: (to, state) => void navigate(to, { state }),
      pop: () => {
        if (history.canPop()) {
          void navigate(-1);
          return;
        }
        const current = history.current;
        if (!current) return;
        const parent = parentPathOf(current.pathname, current.branch);
        if (parent !== current.pathname) void navigate(parent, { replace: true });
      },
      canPop: () => history.canPop(),
    }),
    [navigate, history],
  );
}
