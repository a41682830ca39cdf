import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { Spinner } from '../../../../core/widgets/Spinner.tsx';
import { avatarInitial, pictureAddress } from './picture-rule.ts';

export interface ProfileAvatarProps {
  readonly name: string;
  /** The stored picture value. */
  readonly photo: string | null | undefined;
  /** A picture picked on this device and not saved yet; it shows instead of the stored one. */
  readonly preview?: string | undefined;
  /** The icon of the disc on the lower right, and the disc's size. */
  readonly badge: SvgIconComponent;
  readonly badgeSize: number;
  readonly label: string;
  readonly onTap: () => void;
  /** While set, a spinner covers the picture and says this. */
  readonly busyLabel?: string | undefined;
}

const radius = 44;

export function ProfileAvatar({
  name,
  photo,
  preview,
  badge: Badge,
  badgeSize,
  label,
  onTap,
  busyLabel,
}: ProfileAvatarProps) {
  const busy = busyLabel !== undefined;
  const picture = preview ?? pictureAddress(photo);
  return (
    <ButtonBase
      aria-label={label}
      aria-haspopup="dialog"
      onClick={onTap}
      disabled={busy}
      sx={{ position: 'relative', borderRadius: '50%', width: radius * 2, height: radius * 2 }}
    >
      {/* Without a picture, or when it cannot be loaded, the initial shows. */}
      <Avatar
        src={picture}
        alt=""
        sx={(theme) => ({
          width: radius * 2,
          height: radius * 2,
          bgcolor: alpha(theme.palette.roles.primary, 0.1),
          color: theme.palette.roles.primary,
          ...theme.typography.displayMedium,
        })}
      >
        {avatarInitial(name)}
      </Avatar>
      {busy && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'rgba(0, 0, 0, 0.35)',
          }}
        >
          <Spinner size={32} thickness={3} color={AppColors.white} label={busyLabel} />
        </Box>
      )}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: badgeSize,
          height: badgeSize,
          borderRadius: '50%',
          bgcolor: 'primary.main',
          color: AppColors.white,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Badge sx={{ fontSize: badgeSize * 0.57 }} />
      </Box>
    </ButtonBase>
  );
}
