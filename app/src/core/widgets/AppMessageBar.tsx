import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { AppColors } from '../theme/app-colors.ts';
import { contentMaxWidth } from './content-column.ts';
import {
  dismissMessage,
  useClearanceBelowMessageBar,
  useMainActionBelowMessageBar,
  useMessage,
  type AppMessage,
  type MessageKind,
} from './message-bar.ts';
import { gapAboveCover, liftAboveAction } from './message-bar-placement.ts';

const gap = 16;
const successGreen = '#66BB6A';

// Dark text keeps 4.5:1 on both tinted bars, where white would not (3.5:1 on the red).
const tintedBars: Readonly<Partial<Record<MessageKind, { background: string; text: string }>>> = {
  error: { background: AppColors.errorRed, text: AppColors.messageBar },
  success: { background: successGreen, text: AppColors.messageBar },
};

/**
 * While the bar is up, how high it must rise to keep clear of the screen's main button, measured
 * again whenever something scrolls or the window changes size. `resting` marks where the bar's
 * bottom edge rests, which is higher while a bottom bar covers the window's bottom.
 */
function useLiftAboveMainAction(
  open: boolean,
  bar: RefObject<HTMLElement | null>,
  resting: RefObject<HTMLElement | null>,
  restingBottom: string,
): number | null {
  const action = useMainActionBelowMessageBar();
  const [px, setPx] = useState<number | null>(null);

  useLayoutEffect(() => {
    const measure = () => {
      const target = action?.current;
      const drawn = bar.current;
      const rest = resting.current;
      const height = window.innerHeight;
      setPx(
        open && target && drawn && rest
          ? liftAboveAction(
              target.getBoundingClientRect(),
              { height: drawn.offsetHeight, restingBottom: height - rest.getBoundingClientRect().top },
              { width: window.innerWidth, height },
            )
          : null,
      );
    };
    measure();
    if (!open) return undefined;
    window.addEventListener('scroll', measure, { capture: true, passive: true });
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('scroll', measure, { capture: true });
      window.removeEventListener('resize', measure);
    };
  }, [open, action, bar, resting, restingBottom]);

  return px;
}

/** The app's one message bar: it shows what `showMessage` gave last, over the content column. */
export function AppMessageBar() {
  const message = useMessage();
  const clearance = useClearanceBelowMessageBar();
  // The last message stays drawn while its bar slides away.
  const [shown, setShown] = useState<AppMessage | null>(message);
  if (message !== null && message !== shown) setShown(message);
  const open = message !== null && message.id === shown?.id;
  const bar = useRef<HTMLDivElement | null>(null);
  const restingMark = useRef<HTMLDivElement | null>(null);
  const tint = shown ? tintedBars[shown.kind] : undefined;
  const resting =
    clearance === undefined
      ? `calc(${gap}px + env(safe-area-inset-bottom, 0px))`
      : `calc(${clearance} + ${gapAboveCover}px)`;
  const lift = useLiftAboveMainAction(open, bar, restingMark, resting);
  const bottom = lift === null ? resting : `max(${resting}, ${lift}px)`;

  return (
    <>
      {/* Nothing to see: it sits where the bar's bottom edge rests, for the lift to measure. */}
      <Box
        ref={restingMark}
        aria-hidden
        sx={{ position: 'fixed', bottom: resting, left: 0, width: 0, height: 0, visibility: 'hidden' }}
      />
      <Snackbar
        key={shown?.id}
        open={open}
        autoHideDuration={shown?.durationMs ?? null}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway' && shown) dismissMessage(shown.id);
        }}
        sx={{
          bottom: `${bottom} !important`,
          left: `${gap}px !important`,
          right: `${gap}px !important`,
          mx: 'auto',
          maxWidth: contentMaxWidth - 2 * gap,
          transform: 'none !important',
          transition: 'bottom 200ms ease-out',
        }}
      >
        <SnackbarContent
          ref={bar}
          message={shown?.text}
          role={shown?.kind === 'error' ? 'alert' : 'status'}
          sx={[
            { width: '100%', fontWeight: 500 },
            tint !== undefined && { backgroundColor: tint.background, color: tint.text },
          ]}
        />
      </Snackbar>
    </>
  );
}
