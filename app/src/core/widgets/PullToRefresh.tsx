import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import RefreshIcon from '@mui/icons-material/Refresh';

export interface PullToRefreshProps {
  readonly onRefresh: () => void;
  readonly children: ReactNode;
  /** The area scrolls with the page instead of on its own; the pull starts with the page at its top. */
  readonly scrollsWithPage?: boolean;
}

const triggerAtPx = 72;
const maxPullPx = 110;

/**
 * A scrolling area that loads again when pulled down past its top with a finger. Only touch
 * pulls; a mouse or keyboard user has a refresh button beside it.
 */
export function PullToRefresh({ onRefresh, children, scrollsWithPage = false }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);

  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    let startY: number | null = null;
    let distance = 0;
    const scrolled = () => (scrollsWithPage ? window.scrollY : element.scrollTop);

    const onStart = (event: TouchEvent) => {
      startY = scrolled() <= 0 && event.touches.length === 1 ? event.touches[0]!.clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0]!.clientY - startY;
      if (dy <= 0 || scrolled() > 0) {
        if (distance > 0) setPull(0);
        distance = 0;
        return;
      }
      // The page itself must not scroll or reload while the list is being pulled.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(maxPullPx, dy * 0.5);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY !== null && distance >= triggerAtPx) refresh.current();
      startY = null;
      distance = 0;
      setPull(0);
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollsWithPage]);

  const progress = Math.min(1, pull / triggerAtPx);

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
