/*
 * Draws one group as a tappable card with its emoji, name, member count and default currency; the
 * group is only read, and opening it is left to onOpen.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import type { GroupEntity } from '../../domain/entities/group-entity.ts';
import { GroupEmoji } from './GroupEmoji.tsx';

/**
 * Only exactly 1 takes the singular: 1 gives '1 member', 0 gives '0 members'.
 */
export function memberCountText(count: number): string {
  return `${count} member${count === 1 ? '' : 's'}`;
}

export function GroupCard({ group, onOpen }: { group: GroupEntity; onOpen: () => void }) {
  // minWidth 0 lets the text column shrink below the width of its content, so a long unbroken name
  // wraps instead of pushing the arrow out of the card.
  return (
    <AppCard onTap={onOpen} insets={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75 }}>
        <GroupEmoji emoji={group.icon} size={48} shape="rounded" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleMedium"
            component="span"
            sx={{ overflowWrap: 'anywhere', display: 'block', fontWeight: 600 }}
          >
            {group.name}
          </Typography>
          <Typography
            variant="bodyMedium"
            component="span"
            sx={{ display: 'block', color: 'text.secondary', mt: 0.25 }}
          >
            {`${memberCountText(group.memberIds.length)} · ${group.defaultCurrency}`}
          </Typography>
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary' }} />
      </Box>
    </AppCard>
  );
}
