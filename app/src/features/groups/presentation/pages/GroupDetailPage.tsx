/*
 * Gives the group screen a page-high column of its own, leaving the starting tab to the screen
 * since none is passed.
 */
import Box from '@mui/material/Box';
import type { GroupIdParams } from '../../../../core/navigation/route-params.ts';
import { GroupDetailScreen } from '../widgets/GroupDetailScreen.tsx';
import { shellPageHeight } from '../widgets/page-layout.ts';

export function GroupDetailPage({ groupId }: GroupIdParams) {
  return (
    <Box component="main" sx={{ height: shellPageHeight, display: 'flex', flexDirection: 'column' }}>
      <GroupDetailScreen groupId={groupId} />
    </Box>
  );
}
