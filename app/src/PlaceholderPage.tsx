/*
 * Shows one status page driven by a single request to /v1/config, sent when the component mounts.
 * The outcome moves a three-way state: a spinner while the answer is pending, the support address
 * once a config arrives, and an alert with the reason when the request fails. Unmounting aborts
 * the request.
 */
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { PublicConfig } from '@brenvale/protocol';

const theme = createTheme({
  palette: { primary: { main: '#5C6BC0' } },
  typography: { fontFamily: 'Inter, system-ui, sans-serif' },
});

/**
 * The status field tells the cases apart, so the compiler allows config to be read only while
 * running and reason only when unreachable.
 */
type ServerState =
  | { status: 'checking' }
  | { status: 'running'; config: PublicConfig }
  | { status: 'unreachable'; reason: string };

async function fetchConfig(signal: AbortSignal): Promise<PublicConfig> {
  const response = await fetch('/v1/config', { signal, headers: { accept: 'application/json' } });
  // fetch resolves normally for an HTTP error, so the status has to be turned into a rejection
  // here. A 503 ends up on the page as "the server answered 503".
  if (!response.ok) throw new Error(`the server answered ${response.status}`);
  // A body that is not JSON makes json() reject, which also leads to the unreachable state.
  return (await response.json()) as PublicConfig;
}

/** Stands in for the app until its screens exist; shows whether the server answers. */
export function PlaceholderPage() {
  const [state, setState] = useState<ServerState>({ status: 'checking' });

  useEffect(() => {
    const controller = new AbortController();
    fetchConfig(controller.signal).then(
      (config) => setState({ status: 'running', config }),
      (error: unknown) => {
        // The cleanup's abort rejects the pending request, which says nothing about the server.
        // Without this check, an effect that React's strict mode runs twice in development could
        // show an error from its cancelled first request.
        if (controller.signal.aborted) return;
        setState({ status: 'unreachable', reason: error instanceof Error ? error.message : String(error) });
      },
    );
    return () => controller.abort();
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <Typography variant="h3" component="h1" color="primary" sx={{ fontWeight: 700 }}>
          Brenvale
        </Typography>
        {state.status === 'checking' && <CircularProgress aria-label="Checking the server" />}
        {state.status === 'running' && (
          <>
            <Typography variant="h6" component="p">
              Brenvale is running
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Questions? Write to {state.config.supportEmail}.
            </Typography>
          </>
        )}
        {state.status === 'unreachable' && (
          <Alert severity="error">Can't reach the Brenvale server ({state.reason}).</Alert>
        )}
      </Box>
    </ThemeProvider>
  );
}
