import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { contentMaxWidth } from '../../../../core/widgets/content-column.ts';
import { dismissGroupMessage, useGroupMessage, type MessageTone } from './group-messages.ts';

export interface GroupMessageBarProps {
  /** Lifts the bar over the shell's bottom navigation. */
  readonly aboveNavigation?: boolean;
}

// The bottom bar is 64 px tall and its add button rises 28 px above it.
const navigationClearance = 64 + 28;
const successGreen = '#66BB6A';

// Dark text keeps 4.5:1 on both tinted bars, which white text on these tones would not.
const toneColours: Readonly<Record<Exclude<MessageTone, 'plain'>, { background: string; text: string }>> = {
  error: { background: AppColors.errorRed, text: AppColors.messageBar },
  success: { background: successGreen, text: AppColors.messageBar },
};

/** The message bar of the group screens; it shows whatever `showGroupMessage` last gave. */
export function GroupMessageBar({ aboveNavigation = false }: GroupMessageBarProps) {
  const message = useGroupMessage();
  const colours = message && message.tone !== 'plain' ? toneColours[message.tone] : undefined;
  const lift = aboveNavigation ? navigationClearance + 8 : 16;

  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && message) dismissGroupMessage(message.id);
      }}
      sx={{
        bottom: `calc(${lift}px + env(safe-area-inset-bottom, 0px)) !important`,
        left: '16px !important',
        right: '16px !important',
        mx: 'auto',
        maxWidth: contentMaxWidth - 32,
        transform: 'none !important',
      }}
    >
      <SnackbarContent
        message={message?.text}
        role={message?.tone === 'error' ? 'alert' : 'status'}
        sx={[
          { width: '100%', fontWeight: 500 },
          colours !== undefined && { backgroundColor: colours.background, color: colours.text },
        ]}
      />
    </Snackbar>
  );
}
