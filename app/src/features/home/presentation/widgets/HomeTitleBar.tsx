/*
 * Shows the greeting and the month in a bar that sticks to the top while the page scrolls, with
 * search and notification buttons at the end. It holds no state and hands both presses to the
 * caller.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import SearchIcon from '@mui/icons-material/Search';

/**
 * Both texts arrive ready to show; nothing is formatted or translated here.
 */
export interface HomeTitleBarProps {
  readonly greeting: string;
  readonly monthLabel: string;
  readonly onSearch: () => void;
  readonly onNotifications: () => void;
}

/**
 * The text column takes the spare width and has `minWidth: 0`, so a long greeting breaks inside it
 * instead of pushing the buttons out.
 */
export function HomeTitleBar({ greeting, monthLabel, onSearch, onNotifications }: HomeTitleBarProps) {
  // MUI's Toolbar sets its minimum height per breakpoint, so 64 is given for both `xs` and `sm` to
  // keep it the same on narrow and wide screens.
  return (
    <AppBar position="sticky" sx={{ zIndex: 'appBar' }}>
      <Toolbar sx={{ gap: 0.5, pl: 2, pr: 1, minHeight: { xs: 64, sm: 64 } }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="headlineMedium" component="h1" sx={{ overflowWrap: 'anywhere' }}>
            {greeting}
          </Typography>
          <Typography
            variant="bodySmall"
            component="p"
            sx={{ overflowWrap: 'anywhere', color: 'text.secondary' }}
          >
            {monthLabel}
          </Typography>
        </Box>
        <Tooltip title="Search">
          <IconButton aria-label="Search" onClick={onSearch}>
            <SearchIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Notifications">
          <IconButton aria-label="Notifications" onClick={onNotifications}>
            <NotificationsOutlinedIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}
