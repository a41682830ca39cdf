import { useCallback, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { AppColors } from '../../../../core/theme/app-colors.ts';

const shownForMs = 4000;

interface ShownMessage {
  readonly text: string;
  /** A new message restarts the bar even when its text repeats the last one. */
  readonly id: number;
  readonly open: boolean;
}

export interface ErrorMessages {
  readonly message: ShownMessage | null;
  show(text: string): void;
  dismiss(): void;
}

export function useErrorMessages(): ErrorMessages {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const show = useCallback(
    (text: string) => setMessage((last) => ({ text, id: (last?.id ?? 0) + 1, open: true })),
    [],
  );
  const dismiss = useCallback(() => setMessage((last) => (last ? { ...last, open: false } : last)), []);
  return { message, show, dismiss };
}

/** A failure's message at the bottom of the screen, on the error red. */
export function ErrorMessageBar({ messages }: { messages: ErrorMessages }) {
  const { message, dismiss } = messages;
  return (
    <Snackbar
      key={message?.id}
      open={message?.open ?? false}
      autoHideDuration={shownForMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') dismiss();
      }}
      sx={{ bottom: { xs: 'calc(16px + env(safe-area-inset-bottom, 0px))' } }}
    >
      <SnackbarContent
        message={message?.text}
        // Dark text keeps 4.5:1 on this red, where white would not.
        sx={{ bgcolor: AppColors.errorRed, color: AppColors.messageBar, fontWeight: 500 }}
      />
    </Snackbar>
  );
}
