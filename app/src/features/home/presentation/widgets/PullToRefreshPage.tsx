import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Spinner } from '../../../../core/widgets/Spinner.tsx';
import { PULL_TRIGGER_PX, usePullGesture } from '../../../../core/widgets/use-pull-gesture.ts';
import { visuallyHiddenStyle } from '../../../../core/widgets/VisuallyHidden.tsx';

export interface PullToRefreshPageProps {
  readonly onRefresh: () => void;
  /** Holds the indicator in place until the new figures are in. */
  readonly refreshing: boolean;
  readonly children: ReactNode;
}

// The page scrolls the window, so the pull is measured against the window.
const windowScroll = (): number => window.scrollY;
// Where the indicator rests: just below the title bar.
const restTopPx = 72;

/**
 * A page that loads again when pulled down with a finger while scrolled to its top. The page
 * scrolls the window, so the pull is measured against the window. Keyboard and screen-reader
 * users get a Refresh button first in the page, shown when it has focus.
 */
export function PullToRefreshPage({ onRefresh, refreshing, children }: PullToRefreshPageProps) {
  const root = useRef<HTMLDivElement | null>(null);
  const pull = usePullGesture(root, onRefresh, windowScroll);

  const progress = Math.min(1, pull / PULL_TRIGGER_PX);
  const shown = pull > 0 || refreshing;

  return (
    <Box ref={root}>
      <Button
        startIcon={<RefreshIcon />}
        onClick={onRefresh}
        aria-busy={refreshing || undefined}
        variant="contained"
        sx={{
          ...visuallyHiddenStyle,
          '&:focus-visible': {
            clip: 'auto',
            width: 'auto',
            height: 'auto',
            margin: 0,
            padding: '6px 16px',
            position: 'fixed',
            top: 12,
            left: 12,
            zIndex: (theme) => theme.zIndex.appBar + 1,
          },
        }}
      >
        Refresh
      </Button>
      <Box
        aria-hidden
        sx={(theme) => ({
          position: 'fixed',
          top: restTopPx - 44,
          left: '50%',
          zIndex: theme.zIndex.appBar - 1,
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: 'primary.main',
          backgroundColor: theme.palette.roles.surface,
          boxShadow: theme.shadows[3],
          opacity: shown ? 0.4 + (refreshing ? 1 : progress) * 0.6 : 0,
          transform: `translate(-50%, ${refreshing && pull === 0 ? PULL_TRIGGER_PX * 0.75 : pull}px) rotate(${progress * 270}deg)`,
          transition: pull > 0 ? 'none' : 'transform 200ms ease-out, opacity 200ms',
          pointerEvents: 'none',
        })}
      >
        {refreshing ? <Spinner size={22} thickness={2.5} /> : <RefreshIcon />}
      </Box>
      <Box
        sx={{
          transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          transition: pull > 0 ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
