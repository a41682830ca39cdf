import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppTitleBar } from '../../src/core/widgets/AppTitleBar.tsx';
import { useAppNavigation } from '../../src/core/navigation/use-app-navigation.ts';

/** branch: a first screen of the shell, under its own heading; detail: a screen with a way back. */
export type StandInKind = 'branch' | 'detail';

export interface StandInPageProps {
  readonly title: string;
  readonly kind: StandInKind;
}

const comingSoon = 'This screen is on its way.';

/** A plain screen with a title bar, for tests of the frame around screens. */
export function StandInPage({ title, kind }: StandInPageProps) {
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
