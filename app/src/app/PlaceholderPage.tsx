import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useAppNavigation } from '../core/navigation/use-app-navigation.ts';

/** branch: a first screen of the shell, under its own heading; detail: a screen with a way back. */
export type PlaceholderKind = 'branch' | 'detail';

export interface PlaceholderPageProps {
  readonly title: string;
  readonly kind: PlaceholderKind;
}

const comingSoon = 'This screen is on its way.';

/** Holds a path's place until its screen is built, so that every address of the app opens something. */
export function PlaceholderPage({ title, kind }: PlaceholderPageProps) {
  const navigation = useAppNavigation();

  return (
    <Box component="main">
      {kind === 'branch' ? (
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, px: 2.5, pt: 3, pb: 1 }}>
          {title}
        </Typography>
      ) : (
        <AppBar
          position="sticky"
          color="inherit"
          elevation={0}
          sx={{ borderBottom: 1, borderColor: 'divider' }}
        >
          <Toolbar>
            <IconButton edge="start" aria-label="Back" onClick={navigation.pop} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <Typography color="text.secondary" sx={{ px: 2.5, py: 2 }}>
        {comingSoon}
      </Typography>
    </Box>
  );
}
