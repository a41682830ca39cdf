import { useEffect, useRef, useState, type RefObject } from 'react';

/** How far a finger pull must reach, in pixels, to ask for a refresh. */
export const PULL_TRIGGER_PX = 72;
const maxPullPx = 110;

/**
 * Follows a finger pulling `area` down while `scrolled()` is at its top, and calls `onRefresh`
 * when the pull is let go past the trigger. Returns how far the content is pulled now.
 */
export function usePullGesture(
  area: RefObject<HTMLElement | null>,
  onRefresh: () => void,
  scrolled: () => number,
): number {
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  const scrollPosition = useRef(scrolled);

  useEffect(() => {
    refresh.current = onRefresh;
    scrollPosition.current = scrolled;
  }, [onRefresh, scrolled]);

  useEffect(() => {
    const element = area.current;
    if (!element) return undefined;
    let startY: number | null = null;
    let distance = 0;

    const onStart = (event: TouchEvent) => {
      const atTop = scrollPosition.current() <= 0;
      startY = atTop && event.touches.length === 1 ? event.touches[0]!.clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0]!.clientY - startY;
      if (dy <= 0 || scrollPosition.current() > 0) {
        if (distance > 0) setPull(0);
        distance = 0;
        return;
      }
      // Neither the page nor the browser's own pull-to-reload may move while this pull lasts.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(maxPullPx, dy * 0.5);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY !== null && distance >= PULL_TRIGGER_PX) refresh.current();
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
  }, [area]);

  return pull;
}
