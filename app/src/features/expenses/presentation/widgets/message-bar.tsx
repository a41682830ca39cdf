import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { contentMaxWidth } from '../../../../core/widgets/content-column.ts';

interface MessageBarRequest {
  readonly id: number;
  readonly text: string;
  readonly failure: boolean;
  readonly theme: Theme;
  readonly open: boolean;
}

const shownForMs = 4000;
const gapAboveBottomBar = 12;

let current: MessageBarRequest | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
let host: HTMLElement | null = null;

function publish(request: MessageBarRequest | null): void {
  current = request;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function close(id: number): void {
  if (current?.id === id) publish({ ...current, open: false });
}

/** How far the shell's bottom bar, with the add button rising out of it, reaches up from the bottom. */
function bottomBarHeight(): number {
  const bar = document.querySelector('nav[aria-label="Main"]');
  if (bar === null) return 0;
  const tops = [bar, ...bar.querySelectorAll('button')].map((element) => element.getBoundingClientRect().top);
  return Math.max(0, window.innerHeight - Math.min(...tops));
}

function MessageBarHost() {
  const request = useSyncExternalStore(subscribe, () => current);
  const [offset, setOffset] = useState(0);
  const open = request?.open ?? false;

  // The screen behind a closing one arrives a moment after the message is shown.
  useEffect(() => {
    if (!open) return undefined;
    const measure = () => setOffset(bottomBarHeight());
    const timer = setInterval(measure, 100);
    measure();
    return () => clearInterval(timer);
  }, [open]);

  if (request === null) return null;
  return (
    <ThemeProvider theme={request.theme}>
      <Snackbar
        key={request.id}
        open={request.open}
        message={request.text}
        autoHideDuration={shownForMs}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') close(request.id);
        }}
        // Over the app's content column, not the whole window.
        sx={{
          // The bottom bar already holds the safe area below it.
          bottom:
            offset > 0
              ? `${offset + gapAboveBottomBar}px !important`
              : `calc(${gapAboveBottomBar}px + env(safe-area-inset-bottom, 0px)) !important`,
          left: '16px !important',
          right: '16px !important',
          mx: 'auto',
          maxWidth: contentMaxWidth - 32,
          transform: 'none',
        }}
        slotProps={{
          content: {
            role: request.failure ? 'alert' : 'status',
            // Dark text: white on this red would not reach a readable contrast.
            sx: [
              { width: '100%', fontWeight: 500 },
              request.failure && { backgroundColor: AppColors.errorRed, color: AppColors.messageBar },
            ],
          },
        }}
      />
    </ThemeProvider>
  );
}

/**
 * A message bar that outlives the screen that shows it, as a success message must when its
 * screen closes right after. One bar at a time: a new message replaces the one on screen.
 */
function showMessageBar(theme: Theme, text: string, failure: boolean): void {
  if (host === null) {
    host = document.createElement('div');
    createRoot(host).render(<MessageBarHost />);
  }
  if (!host.isConnected) document.body.append(host);
  publish({ id: nextId++, text, failure, theme, open: true });
}

export interface MessageBarOptions {
  /** A failure's message, on the error red. */
  readonly failure?: boolean;
}

export function useMessageBar(): (text: string, options?: MessageBarOptions) => void {
  const theme = useTheme();
  return useCallback(
    (text: string, options?: MessageBarOptions) => showMessageBar(theme, text, options?.failure ?? false),
    [theme],
  );
}
