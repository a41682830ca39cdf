/*
 * Draws one group member as a card: picture or initial, name with a line below it, a sync mark,
 * and a slot on the right. The slot goes by role, tested in order: an admin gets the Admin chip, a
 * guest gets whatever actions the caller passed, and anyone else gets the Member chip. Actions
 * passed for an admin or an ordinary member are therefore not shown.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { readableOn, tintOver } from '../../../../core/theme/readable-colors.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { WaitingToSyncMark } from '../../../../core/widgets/WaitingToSyncMark.tsx';
import { pictureAddressOf } from '../../../../core/utils/picture-address.ts';
import type { GroupMemberEntity } from '../../domain/entities/group-entity.ts';

/**
 * Array.from splits by code point, so a name starting with an emoji is not cut in the middle of a
 * surrogate pair. "anna" gives "A"; an empty name gives "M", even when the card's title falls back
 * to the e-mail.
 */
export function memberInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? 'M' : first.toUpperCase();
}

/** What a person without an account is marked with, wherever the group's members are listed. */
export const notOnBrenvaleYet = 'Not on Brenvale yet';

export function MemberCard({ member, actions }: { member: GroupMemberEntity; actions?: ReactNode }) {
  const title = member.name !== '' ? member.name : member.email;
  // The guest test comes first, so a guest who has an e-mail still gets the mark instead of the
  // address.
  const subtitle = member.isGuest ? notOnBrenvaleYet : member.email !== '' ? member.email : 'Group Member';
  // An empty or missing address becomes undefined, and the Avatar then draws its child, the
  // initial.
  const photo = member.photoUrl ? pictureAddressOf(member.photoUrl) : undefined;

  return (
    <AppCard insets={{ top: 12, right: 16, bottom: 12, left: 16 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75 }}>
        <Avatar
          src={photo}
          alt=""
          sx={(theme) => ({
            width: 44,
            height: 44,
            fontWeight: 600,
            color:
              theme.palette.mode === 'dark'
                ? theme.palette.roles.onSurface
                : theme.palette.roles.onPrimaryContainer,
            backgroundColor: alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.28 : 0.14),
          })}
        >
          {memberInitial(member.name)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleMedium"
            component="p"
            sx={{ overflowWrap: 'anywhere', fontWeight: 600, minHeight: 22 }}
          >
            {title}
          </Typography>
          <Typography
            variant="bodyMedium"
            component="p"
            sx={{ overflowWrap: 'anywhere', color: 'text.secondary' }}
          >
            {subtitle}
          </Typography>
          <WaitingToSyncMark record={member} />
        </Box>
        {member.isAdmin ? (
          <Chip
            label="Admin"
            size="small"
            sx={(theme) => {
              const cyan = theme.palette.secondary.main;
              // The text colour is worked out against this same tint, so both must change together
              // or the label may become hard to read.
              const tint = tintOver(
                cyan,
                theme.palette.roles.cardColor,
                theme.palette.mode === 'dark' ? 0.18 : 0.14,
              );
              return { fontWeight: 600, color: readableOn(cyan, tint), backgroundColor: tint };
            }}
          />
        ) : member.isGuest ? (
          actions
        ) : (
          <Chip label="Member" size="small" />
        )}
      </Box>
    </AppCard>
  );
}
