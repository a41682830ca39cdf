import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { emojiFontSize } from './emoji-size.ts';

export interface GroupEmojiProps {
  readonly emoji: string;
  /** Side of the badge in pixels. */
  readonly size: number;
  readonly shape: 'rounded' | 'circle';
  /** A ring in the brand colour around the badge. */
  readonly ringed?: boolean;
}

/** A group's picture: its emoji on a soft tint of the brand colour. */
export function GroupEmoji({ emoji, size, shape, ringed = false }: GroupEmojiProps) {
  return (
    <Box
      aria-hidden
      sx={(theme) => ({
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: shape === 'circle' ? '50%' : `${Math.round(size * 0.28)}px`,
        display: 'grid',
        placeItems: 'center',
        fontSize: emojiFontSize(emoji, Math.round(size * 0.5)),
        whiteSpace: 'nowrap',
        lineHeight: 1,
        backgroundColor: alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.2 : 0.12),
        border: ringed ? `2px solid ${alpha(theme.palette.primary.main, 0.3)}` : 'none',
      })}
    >
      {emoji}
    </Box>
  );
}
