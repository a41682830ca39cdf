import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';

export interface AppTitleBarProps {
  readonly title: string;
  /** Shows a back arrow that does this. */
  readonly onBack?: (() => void) | undefined;
  /** Buttons at the end of the bar. */
  readonly actions?: ReactNode;
  /** Keeps the bar at the top while the page scrolls. */
  readonly sticky?: boolean;
  /** A bar inside another screen's bar names a part of it, not the page. */
  readonly nested?: boolean;
}

/** The one title bar of every screen: the way back, the title in the title style, the actions. */
export function AppTitleBar({ title, onBack, actions, sticky = true, nested = false }: AppTitleBarProps) {
  return (
    <AppBar position={sticky ? 'sticky' : 'static'} sx={{ flexShrink: 0 }}>
      <Toolbar disableGutters sx={{ gap: 1, px: 1, minHeight: { xs: 56, sm: 56 } }}>
        {onBack !== undefined ? (
          <IconButton aria-label="Back" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        ) : (
          // Without a back arrow the title starts at the screen's 16-unit margin.
          <Box aria-hidden sx={{ width: 0 }} />
        )}
        <Typography
          variant="headlineSmall"
          component={nested ? 'h2' : 'h1'}
          sx={{ overflowWrap: 'anywhere', flex: 1, minWidth: 0 }}
        >
          {title}
        </Typography>
        {actions !== undefined && <Box sx={{ display: 'flex', gap: 0.5 }}>{actions}</Box>}
      </Toolbar>
    </AppBar>
  );
}
