/*
 * Draws the sticky bar at the top of a screen: an optional back button, the title as the page's
 * h1, and any actions at the end.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';

export interface ProfileTitleBarProps {
  readonly title: string;
  /** A first screen of the shell has no way back. */
  readonly withBack?: boolean;
  /**
   * Placed after the title, which takes up the free width and so pushes them to the far edge.
   */
  readonly actions?: ReactNode;
}

export function ProfileTitleBar({ title, withBack = true, actions }: ProfileTitleBarProps) {
  // The back button receives pop as a bare function, so pop must work without its object as this.
  const navigation = useAppNavigation();
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1, px: { xs: withBack ? 1 : 2 } }}>
        {withBack && (
          <IconButton aria-label="Back" onClick={navigation.pop}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography
          variant="headlineSmall"
          component="h1"
          sx={{ overflowWrap: 'anywhere', flex: 1, minWidth: 0 }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
