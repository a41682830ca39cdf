import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useAppNavigation } from '../navigation/use-app-navigation.ts';

export interface ScreenTitleBarProps {
  readonly title: string;
  /** Buttons at the end of the bar. */
  readonly actions?: ReactNode;
}

/** The bar on top of a screen one can always leave: back, the title, and the screen's actions. */
export function ScreenTitleBar({ title, actions }: ScreenTitleBarProps) {
  const navigation = useAppNavigation();
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1, px: { xs: 1 } }}>
        <IconButton aria-label="Back" onClick={navigation.pop}>
          <ArrowBack />
        </IconButton>
        <Typography variant="headlineSmall" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {actions !== undefined && <Box sx={{ display: 'flex', gap: 0.5 }}>{actions}</Box>}
      </Toolbar>
    </AppBar>
  );
}
