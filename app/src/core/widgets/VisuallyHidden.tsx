/*
 * Offers one clipping style both as a plain object for sx and as a ready-made wrapper.
 */
import type { ElementType, ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Out of sight but read by screen readers. */
export const visuallyHiddenStyle = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export function VisuallyHidden({
  children,
  component = 'span',
}: {
  children: ReactNode;
  /**
   * Pass another tag, such as h2, when the hidden text needs that element's meaning.
   */
  component?: ElementType;
}) {
  return (
    <Box component={component} sx={visuallyHiddenStyle}>
      {children}
    </Box>
  );
}
