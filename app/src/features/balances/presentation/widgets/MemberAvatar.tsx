import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { readableOn, tintOver } from '../../../../core/theme/readable-colors.ts';

export interface MemberAvatarProps {
  letter: string;
  /** Defaults to the theme's primary colour. */
  color?: string | undefined;
  size?: number;
}

/** A round initial on a light wash of its colour, so the letter stays legible in both themes. */
export function MemberAvatar({ letter, color, size = 36 }: MemberAvatarProps) {
  const theme = useTheme();
  const tone = color ?? theme.palette.primary.main;
  const background = tintOver(tone, theme.palette.roles.surface, 0.18);
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: background,
        color: readableOn(tone, background),
        fontWeight: 700,
        fontSize: size * 0.42,
        lineHeight: 1,
      }}
    >
      {letter}
    </Box>
  );
}
