import { useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { AppColors } from '../theme/app-colors.ts';
import { contentMaxWidth } from './content-column.ts';
import {
  dismissMessage,
  useClearanceBelowMessageBar,
  useMessage,
  type AppMessage,
  type MessageKind,
} from './message-bar.ts';

const gap = 16;
const gapAboveCover = 8;
const successGreen = '#66BB6A';

// Dark text keeps 4.5:1 on both tinted bars, where white would not (3.5:1 on the red).
const tintedBars: Readonly<Partial<Record<MessageKind, { background: string; text: string }>>> = {
  error: { background: AppColors.errorRed, text: AppColors.messageBar },
  success: { background: successGreen, text: AppColors.messageBar },
};

/** The app's one message bar: it shows what `showMessage` gave last, over the content column. */
export function AppMessageBar() {
  const message = useMessage();
  const clearance = useClearanceBelowMessageBar();
  // The last message stays drawn while its bar slides away.
  const [shown, setShown] = useState<AppMessage | null>(message);
  if (message !== null && message !== shown) setShown(message);
  const tint = shown ? tintedBars[shown.kind] : undefined;
  const bottom =
    clearance === undefined
      ? `calc(${gap}px + env(safe-area-inset-bottom, 0px))`
      : `calc(${clearance} + ${gapAboveCover}px)`;

  return (
    <Snackbar
      key={shown?.id}
      open={message !== null && message.id === shown?.id}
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
        message={shown?.text}
        role={shown?.kind === 'error' ? 'alert' : 'status'}
        sx={[
          { width: '100%', fontWeight: 500 },
          tint !== undefined && { backgroundColor: tint.background, color: tint.text },
        ]}
      />
    </Snackbar>
  );
}
