import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { contentMaxWidth } from '../../../../core/widgets/content-column.ts';
import { useKeyboardInset } from './use-keyboard-inset.ts';

export interface ProfileSheetProps {
  readonly open: boolean;
  readonly title: string;
  readonly onClose: () => void;
  /** Runs once the sheet has slid away, when its content may be reset. */
  readonly onClosed?: () => void;
  readonly children: ReactNode;
}

/**
 * A bottom sheet that grows with its content up to the whole height; the content scrolls and
 * stays above the on-screen keyboard.
 */
export function ProfileSheet({ open, title, onClose, onClosed, children }: ProfileSheetProps) {
  const titleId = useId();
  const keyboard = useKeyboardInset(open);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { onExited: onClosed },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            width: '100%',
            maxWidth: contentMaxWidth,
            mx: 'auto',
            bottom: `${keyboard}px`,
            maxHeight: `calc(100dvh - ${keyboard}px)`,
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            p: 2.5,
            pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
          },
        },
      }}
    >
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: 'grey.400', mx: 'auto' }} />
      <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ mt: 2 }}>
        {title}
      </Typography>
      {children}
    </Drawer>
  );
}
