import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

export interface GroupsTopBarProps {
  readonly title: string;
  /** Shows a back arrow that does this. */
  readonly onBack?: (() => void) | undefined;
  readonly actions?: ReactNode;
  /** Keeps the bar at the top while the page scrolls. */
  readonly sticky?: boolean;
  /** A bar inside another screen's bar names a part of it, not the page. */
  readonly nested?: boolean;
}

export function GroupsTopBar({ title, onBack, actions, sticky = true, nested = false }: GroupsTopBarProps) {
  return (
    <AppBar position={sticky ? 'sticky' : 'static'} sx={{ zIndex: 'appBar', flexShrink: 0 }}>
      <Toolbar sx={{ gap: 1, px: { xs: 1, sm: 1 }, minHeight: { xs: 56, sm: 64 } }}>
        {onBack !== undefined ? (
          <IconButton aria-label="Back" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        ) : (
          <Box sx={{ width: 8 }} />
        )}
        <Typography
          variant="headlineMedium"
          component={nested ? 'h2' : 'h1'}
          noWrap
          sx={{ flex: 1, minWidth: 0 }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
