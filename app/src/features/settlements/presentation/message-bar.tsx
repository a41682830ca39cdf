import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { AppColors } from '../../../core/theme/app-colors.ts';
import { contentMaxWidth } from '../../../core/widgets/content-column.ts';

const shownMs = 4000;

let root: Root | null = null;
let serial = 0;

/** The shell's bottom navigation, when the screen shown has one; the bar must stay clear of it. */
function bottomNavigationHeight(): number {
  return document.querySelector('nav[aria-label="Main"]')?.getBoundingClientRect().height ?? 0;
}

// The screen under the bar can change while it is up, as when the screen that raised it closes.
function useBottomNavigationHeight(watching: boolean): number {
  const [height, setHeight] = useState(bottomNavigationHeight);
  useEffect(() => {
    if (!watching) return undefined;
    const observer = new MutationObserver(() => setHeight(bottomNavigationHeight()));
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [watching]);
  return height;
}

function MessageBar({ message, error }: { message: string; error: boolean }) {
  const [open, setOpen] = useState(true);
  const navigationHeight = useBottomNavigationHeight(open);
  const bottom =
    navigationHeight > 0 ? `${navigationHeight + 8}px` : 'calc(16px + env(safe-area-inset-bottom, 0px))';
  return (
    <Snackbar
      open={open}
      autoHideDuration={shownMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      // Over the app's content column, not the whole window.
      sx={{
        bottom: `${bottom} !important`,
        left: '16px !important',
        right: '16px !important',
        mx: 'auto',
        maxWidth: contentMaxWidth - 32,
        transform: 'none',
      }}
    >
      <SnackbarContent
        message={message}
        role={error ? 'alert' : 'status'}
        sx={[
          { width: '100%', fontWeight: 500 },
          // Dark text: white on this red would not reach a readable contrast.
          error && { backgroundColor: AppColors.errorRed, color: AppColors.messageBar },
        ]}
      />
    </Snackbar>
  );
}

/**
 * Shows a message at the bottom of the window, outside every screen, so that it stays up after
 * the screen that raised it has closed. A new message replaces the one shown.
 */
export function showMessageBar(theme: Theme, message: string, options: { error?: boolean } = {}): void {
  if (root === null) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  }
  serial += 1;
  root.render(
    <ThemeProvider theme={theme}>
      <MessageBar key={serial} message={message} error={options.error ?? false} />
    </ThemeProvider>,
  );
}
