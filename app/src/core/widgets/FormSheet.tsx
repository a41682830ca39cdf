import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { contentMaxWidth } from './content-column.ts';
import { useVisibleViewport } from './use-visible-viewport.ts';

export interface FormSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly title: string;
  /** Made afresh each time the sheet opens: the sheet drops its content once it has closed. */
  readonly children: ReactNode;
}

/**
 * A modal sheet from the bottom that grows with its content up to the full height and keeps its
 * bottom edge above the on-screen keyboard.
 */
export function FormSheet({ open, onClose, title, children }: FormSheetProps) {
  const titleId = useId();
  const { keyboardInset, height } = useVisibleViewport();

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            width: '100%',
            maxWidth: contentMaxWidth,
            mx: 'auto',
            bottom: `${keyboardInset}px`,
            maxHeight: height > 0 ? `${height}px` : '100dvh',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          bgcolor: 'text.secondary',
          opacity: 0.3,
          mx: 'auto',
          mt: 1.5,
        }}
      />
      <Box
        sx={{
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          px: 2.5,
          pt: 2,
          pb: keyboardInset > 0 ? 2 : 'calc(20px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ mb: 2.5 }}>
          {title}
        </Typography>
        {children}
      </Box>
    </Drawer>
  );
}
