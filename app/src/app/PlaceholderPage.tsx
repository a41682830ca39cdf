import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppTitleBar } from '../core/widgets/AppTitleBar.tsx';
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
      <AppTitleBar title={title} onBack={kind === 'detail' ? navigation.pop : undefined} />
      <Typography color="text.secondary" sx={{ px: 2, py: 2 }}>
        {comingSoon}
      </Typography>
    </Box>
  );
}
