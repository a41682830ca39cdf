import { useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface SwipeablePagerProps {
  readonly index: number;
  readonly onIndexChange: (index: number) => void;
  /** Called when a page starts to come into view during a swipe, before it is chosen. */
  readonly onReveal?: (index: number) => void;
  /** One element per page; `undefined` leaves a page empty until it is first shown. */
  readonly pages: readonly ReactNode[];
  /** Element ids: `${idPrefix}-panel-${i}` for page i, labelled by `${idPrefix}-tab-${i}`. */
  readonly idPrefix: string;
}

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startTime: number;
  axis: 'x' | 'y' | undefined;
}

// How far a finger moves before the pager decides between a swipe and a scroll.
const decideAfterPx = 10;
const flingPxPerMs = 0.45;

/**
 * Pages side by side that follow a horizontal swipe of a finger, pen or mouse. Vertical moves are
 * left to the pages, which scroll on their own; pages out of view are inert.
 */
export function SwipeablePager({ index, onIndexChange, onReveal, pages, idPrefix }: SwipeablePagerProps) {
  const viewport = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState<number | null>(null);
  const last = pages.length - 1;

  function start(event: PointerEvent<HTMLDivElement>) {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      axis: undefined,
    };
  }

  function move(event: PointerEvent<HTMLDivElement>) {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.axis === undefined) {
      if (Math.abs(dx) > decideAfterPx && Math.abs(dx) > Math.abs(dy) * 1.2) {
        current.axis = 'x';
        event.currentTarget.setPointerCapture(event.pointerId);
      } else if (Math.abs(dy) > decideAfterPx) {
        current.axis = 'y';
      }
    }
    if (current.axis !== 'x') return;
    const towards = dx < 0 ? index + 1 : index - 1;
    const pastEdge = towards < 0 || towards > last;
    if (!pastEdge) onReveal?.(towards);
    // Past the first or last page the pages give way only a little.
    setOffset(pastEdge ? dx / 3 : dx);
  }

  function end(event: PointerEvent<HTMLDivElement>) {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (current.axis !== 'x') return;
    swallowClick.current = true;
    const dx = event.clientX - current.startX;
    const width = viewport.current?.clientWidth ?? 1;
    const speed = dx / Math.max(1, event.timeStamp - current.startTime);
    const far = Math.abs(dx) > width * 0.25;
    const flung = Math.abs(speed) > flingPxPerMs && Math.abs(dx) > 30;
    setOffset(null);
    if (event.type === 'pointercancel' || !(far || flung)) return;
    const next = Math.min(last, Math.max(0, index + (dx < 0 ? 1 : -1)));
    if (next !== index) onIndexChange(next);
  }

  // The click that ends a swipe must not also press whatever the finger started on.
  function clickCapture(event: MouseEvent<HTMLDivElement>) {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  }

  const dragging = offset !== null;

  return (
    <Box
      ref={viewport}
      onPointerDown={start}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
      onClickCapture={clickCapture}
      onPointerDownCapture={() => {
        swallowClick.current = false;
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'hidden',
        // Each page scrolls on its own, and a scroller would let the browser take horizontal moves.
        '&, & *': { touchAction: 'pan-y pinch-zoom' },
        userSelect: dragging ? 'none' : undefined,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-index * 100}% + ${offset ?? 0}px))`,
          transition: dragging ? 'none' : 'transform 260ms cubic-bezier(0.2, 0, 0, 1)',
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
      >
        {pages.map((page, pageIndex) => (
          <Box
            key={pageIndex}
            id={`${idPrefix}-panel-${pageIndex}`}
            role="tabpanel"
            aria-labelledby={`${idPrefix}-tab-${pageIndex}`}
            inert={pageIndex !== index}
            sx={{
              flex: '0 0 100%',
              width: '100%',
              height: '100%',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              overflow: 'hidden',
            }}
          >
            {page}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
