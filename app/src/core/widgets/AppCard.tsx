import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';

/** Inner spacing: one number for every side, or each side on its own (missing sides are 0). */
export type EdgeInsets = number | { top?: number; right?: number; bottom?: number; left?: number };

export interface AppCardProps {
  children: ReactNode;
  insets?: EdgeInsets;
  onTap?: (() => void) | undefined;
  /** Defaults to the theme's surface colour. */
  color?: string | undefined;
  /** A CSS border; defaults to 1 pixel in the theme's outline-variant colour. */
  border?: string | undefined;
  /** Names the card for assistive technology when it is tappable. */
  'aria-label'?: string;
}

function padding(insets: EdgeInsets): string {
  if (typeof insets === 'number') return `${insets}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export function AppCard({
  children,
  insets = 16,
  onTap,
  color,
  border,
  'aria-label': ariaLabel,
}: AppCardProps) {
  const content = <Box sx={{ padding: padding(insets) }}>{children}</Box>;
  return (
    <Card
      sx={(theme) => ({
        borderRadius: '16px',
        overflow: 'hidden',
        boxShadow: 'none',
        backgroundColor: color ?? theme.palette.roles.surface,
        border: 'none',
        position: 'relative',
        // Drawn over the content, as a frame rather than a box edge.
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          borderRadius: 'inherit',
          border: border ?? `1px solid ${theme.palette.roles.outlineVariant}`,
          pointerEvents: 'none',
        },
      })}
    >
      {onTap ? (
        <CardActionArea onClick={onTap} aria-label={ariaLabel} sx={{ borderRadius: '16px' }}>
          {content}
        </CardActionArea>
      ) : (
        content
      )}
    </Card>
  );
}
