import { useCallback, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import RefreshIcon from '@mui/icons-material/Refresh';
import { PULL_TRIGGER_PX, usePullGesture } from './use-pull-gesture.ts';

export interface PullToRefreshProps {
  readonly onRefresh: () => void;
  readonly children: ReactNode;
  /** The area scrolls with the page instead of on its own; the pull starts with the page at its top. */
  readonly scrollsWithPage?: boolean;
}

/**
 * A scrolling area that loads again when pulled down past its top with a finger. Only touch
 * pulls; a mouse or keyboard user has a refresh button beside it.
 */
export function PullToRefresh({ onRefresh, children, scrollsWithPage = false }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const scrolled = useCallback(
    () => (scrollsWithPage ? window.scrollY : (scroller.current?.scrollTop ?? 0)),
    [scrollsWithPage],
  );
  const pull = usePullGesture(scroller, onRefresh, scrolled);

  const progress = Math.min(1, pull / PULL_TRIGGER_PX);

  return (
    <Box
      ref={scroller}
      sx={
        scrollsWithPage
          ? { position: 'relative' }
          : { position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }
      }
    >
      <Box
        aria-hidden
        sx={(theme) => ({
          position: 'absolute',
          top: 0,
          left: '50%',
          zIndex: 1,
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: 'primary.main',
          backgroundColor: theme.palette.roles.surface,
          boxShadow: theme.shadows[3],
          opacity: pull > 0 ? 0.4 + progress * 0.6 : 0,
          transform: `translate(-50%, ${pull - 44}px) rotate(${progress * 270}deg)`,
          transition: pull > 0 ? 'none' : 'transform 200ms ease-out, opacity 200ms',
          pointerEvents: 'none',
        })}
      >
        <RefreshIcon />
      </Box>
      <Box
        sx={{
          transform: `translateY(${pull}px)`,
          transition: pull > 0 ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
