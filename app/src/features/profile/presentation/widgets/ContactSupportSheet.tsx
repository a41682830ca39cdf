import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MAX_SUPPORT_MESSAGE_LENGTH } from '@brenvale/protocol';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { showMessage, useMessageBarAboveAction } from '../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { ProfileSheet } from './ProfileSheet.tsx';
import { sendSupportMessage } from '../providers/profile-actions.ts';

export interface ContactSupportSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

export function ContactSupportSheet({ open, onClose }: ContactSupportSheetProps) {
  return (
    <ProfileSheet open={open} title="Contact Support Team" onClose={onClose}>
      {/* The sheet mounts its content anew on every opening: a new sheet starts empty. */}
      <ContactSupportForm onSent={onClose} />
    </ProfileSheet>
  );
}

/** The sheet closes with the success message only once the server has taken the message. */
function ContactSupportForm({ onSent }: { onSent: () => void }) {
  // Its messages rise above the button rather than cover it.
  const mainAction = useMessageBarAboveAction<HTMLButtonElement>();
  const mounted = useMountedRef();
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function submit() {
    const text = message.trim();
    if (text === '' || sending) return;
    setSending(true);
    setError(null);
    const sent = await sendSupportMessage(text);
    if (!mounted.current) return;
    setSending(false);
    if (sent.isFailure()) {
      setError(sent.failure.message);
      return;
    }
    onSent();
    showMessage('Support request submitted! We will email you back shortly.');
  }

  return (
    <Box>
      <Typography variant="bodyMedium" component="p" sx={{ mt: 1 }}>
        Describe your question or feedback below. Our support team will get back to you shortly.
      </Typography>
      {/* The theme pads both a multi-line field and its text area; one padding is enough. */}
      <Box sx={{ mt: 2, '& textarea': { p: 0 } }}>
        <AppTextField
          value={message}
          onChange={(text) => setMessage(text.slice(0, MAX_SUPPORT_MESSAGE_LENGTH))}
          hint="Type your message here..."
          maxLines={4}
          keyboardType="multiline"
          disabled={sending}
        />
      </Box>
      {error !== null && (
        <Typography
          role="alert"
          variant="bodySmall"
          component="p"
          sx={(theme) => ({ mt: 1, mx: 2, color: theme.palette.roles.errorText })}
        >
          {error}
        </Typography>
      )}
      <Box sx={{ mt: 2.5 }}>
        <AppButtonFullWidth
          ref={mainAction}
          label="Submit Message"
          isLoading={sending}
          onPressed={() => void submit()}
        />
      </Box>
    </Box>
  );
}
