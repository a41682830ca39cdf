/*
 * Gives the shared group detail screen a main region of fixed shell height and passes the group id
 * and tabs through, leaving the starting tab unset.
 */
import Box from '@mui/material/Box';
import type { GroupIdParams } from '../../../../core/navigation/route-params.ts';
import { GroupDetailScreen, type GroupTabs } from '../widgets/GroupDetailScreen.tsx';
import { shellPageHeight } from '../widgets/page-layout.ts';

export function GroupDetailPage({ groupId, tabs }: GroupIdParams & { readonly tabs: GroupTabs }) {
  return (
    <Box component="main" sx={{ height: shellPageHeight, display: 'flex', flexDirection: 'column' }}>
      <GroupDetailScreen groupId={groupId} tabs={tabs} />
    </Box>
  );
}
