import {
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import DeleteIcon from '@mui/icons-material/Delete';
import { AppColors } from '../theme/app-colors.ts';
import { readableOn } from '../theme/readable-colors.ts';
import { ConfirmDeleteDialog } from './ConfirmDeleteDialog.tsx';
import { useMountedRef } from './use-mounted-ref.ts';

export interface SwipeToDeleteProps {
  /** The row; as a function, it is given what opens the same question, for a delete button of its own. */
  readonly children: ReactNode | ((askToDelete: () => void) => ReactNode);
  /** The confirmation dialog's title and question. */
  readonly confirmTitle: string;
  readonly confirmText: string;
  /**
   * Runs once the user has confirmed; the row stays out of view until the list drops it, or comes
   * back when the answer is false (the delete failed).
   */
  readonly onDelete: () => Promise<boolean>;
  /** Names the row as a keyboard stop of its own, for rows with nothing inside to focus. */
  readonly focusLabel?: string;
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startTime: number;
  horizontal: boolean | undefined;
}

type Phase = 'resting' | 'dragging' | 'asking' | 'gone';

// How far a finger moves before the row decides between a swipe and a scroll.
const decideAfterPx = 10;
const flingPxPerMs = 0.5;
const slide = '200ms ease-out';

/**
 * A row that is swiped from its end towards its start to be deleted, after a confirmation.
 * The Delete key on a focused row asks the same question, for those who cannot swipe.
 */
export function SwipeToDelete({
  children,
  confirmTitle,
  confirmText,
  onDelete,
  focusLabel,
}: SwipeToDeleteProps) {
  const theme = useTheme();
  // The end is on the right in left-to-right text: the swipe goes leftwards there.
  const towardsStart = theme.direction === 'rtl' ? 1 : -1;
  const row = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const mounted = useMountedRef();
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('resting');

  function width(): number {
    return row.current?.getBoundingClientRect().width || 320;
  }

  function start(event: PointerEvent<HTMLDivElement>) {
    if (phase !== 'resting' || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      horizontal: undefined,
    };
  }

  function move(event: PointerEvent<HTMLDivElement>) {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.horizontal === undefined) {
      if (Math.abs(dx) > decideAfterPx && Math.abs(dx) > Math.abs(dy)) {
        current.horizontal = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setPhase('dragging');
      } else if (Math.abs(dy) > decideAfterPx) {
        current.horizontal = false;
      }
    }
    // Only towards the start: the other way there is nothing to reveal.
    if (current.horizontal) setOffset(towardsStart * Math.max(0, towardsStart * dx));
  }

  function end(event: PointerEvent<HTMLDivElement>) {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.horizontal) return;
    swallowClick.current = true;
    const travelled = towardsStart * (event.clientX - current.startX);
    const speed = travelled / Math.max(1, event.timeStamp - current.startTime);
    if (travelled > width() * 0.4 || (travelled > 40 && speed > flingPxPerMs)) ask();
    else {
      setOffset(0);
      setPhase('resting');
    }
  }

  function ask() {
    setOffset(towardsStart * width());
    setPhase('asking');
  }

  // A row's own delete button asks with the row in place.
  function askFromButton() {
    if (phase === 'resting') setPhase('asking');
  }

  function answer(confirmed: boolean) {
    if (!confirmed) {
      setOffset(0);
      setPhase('resting');
      return;
    }
    setPhase('gone');
    void onDelete().then((deleted) => {
      if (deleted || !mounted.current) return;
      setOffset(0);
      setPhase('resting');
    });
  }

  function keyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key !== 'Delete' || phase !== 'resting') return;
    event.preventDefault();
    ask();
  }

  // The click that ends a swipe is not a tap on the row.
  function click(event: MouseEvent<HTMLDivElement>) {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  }

  const revealed = offset !== 0 || phase !== 'resting';

  return (
    <Box
      ref={row}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '16px',
        display: phase === 'gone' ? 'none' : undefined,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          px: 3,
          bgcolor: AppColors.errorRed,
          color: readableOn(AppColors.white, AppColors.errorRed),
          visibility: revealed ? 'visible' : 'hidden',
        }}
      >
        <DeleteIcon />
      </Box>
      <Box
        onPointerDown={start}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={end}
        onClickCapture={click}
        onKeyDown={keyDown}
        aria-keyshortcuts="Delete"
        {...(focusLabel !== undefined ? { tabIndex: 0, role: 'group', 'aria-label': focusLabel } : {})}
        sx={{
          position: 'relative',
          borderRadius: '16px',
          '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 },
          touchAction: 'pan-y',
          transform: `translateX(${offset}px)`,
          transition: phase === 'dragging' ? 'none' : `transform ${slide}`,
        }}
      >
        {typeof children === 'function' ? children(askFromButton) : children}
      </Box>
      <ConfirmDeleteDialog
        open={phase === 'asking'}
        title={confirmTitle}
        text={confirmText}
        onAnswer={answer}
      />
    </Box>
  );
}
