/*
 * Shows a group's code and join link and offers up to three ways to pass them on: copying, an
 * e-mail draft and the browser's share sheet. The link is built on each render from the invite
 * base, the group id and, when one is given, the person's id; the share text made from it feeds
 * all three ways. Whether the dialog is open is the parent's state, so closing means calling
 * onClose. Copying and sharing wait on the browser, so both look at the mounted ref before they
 * touch the parent or show a message.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import IosShareIcon from '@mui/icons-material/IosShare';
import MailOutlineIcon from '@mui/icons-material/MailOutline';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { inviteLinkFor, inviteShareText } from '../invite-link.ts';
import { copyText } from './clipboard.ts';
import { useInviteBase } from './use-invite-base.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';

export interface InviteDialogProps {
  readonly open: boolean;
  readonly groupId: string;
  readonly onClose: () => void;
  /** A person without an account the invite is for: the link then offers joining as them. */
  readonly person?: { readonly id: string; readonly name: string; readonly email?: string } | undefined;
}

const titleId = 'invite-dialog-title';

/**
 * Each part is percent-encoded on its own, so an ampersand or line break in the text stays inside
 * the body instead of starting another field: "a & b" becomes "a%20%26%20b".
 */
function mailtoInvite(email: string, text: string): string {
  const subject = 'Join my expense group on Brenvale';
  return `mailto:${encodeURIComponent(email)}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(text)}`;
}

/**
 * Some browsers, and pages outside a secure context, have no share function. Testing for it while
 * rendering leaves the button out there, so share() is not reached without it.
 */
function canShare(): boolean {
  return typeof navigator.share === 'function';
}

/**
 * Dismissing the share sheet rejects the promise with an AbortError, which is the user's choice
 * and not a failure to report.
 */
function isCancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * One click selects the whole value, which the manual way out named in copy()'s error message
 * relies on. Long links have no spaces, so they may break anywhere to stay inside the box.
 */
function SelectableLine({ label, value }: { label: string; value: string }) {
  return (
    <Box>
      <Typography variant="labelMedium" component="p" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography
        variant="bodyLarge"
        component="p"
        sx={{ mt: 0.5, fontWeight: 600, userSelect: 'all', overflowWrap: 'anywhere', cursor: 'text' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export function InviteDialog({ open, groupId, onClose, person }: InviteDialogProps) {
  const mounted = useMountedRef();
  const inviteLink = inviteLinkFor(useInviteBase(), groupId, person?.id);
  const shareText = inviteShareText(inviteLink, groupId);

  async function copy() {
    const copied = await copyText(shareText);
    // The dialog may have gone while the clipboard was being written; then neither onClose nor a
    // message should follow.
    if (!mounted.current) return;
    if (copied) {
      onClose();
      showMessage('Invite link & code copied to clipboard! 📋');
    } else {
      // The dialog stays open here, because the message sends the user to the code and link shown
      // in it.
      showMessage('Could not copy. Select the code or the link above and copy it yourself.', {
        kind: 'error',
      });
    }
  }

  async function share() {
    try {
      await navigator.share({ title: 'Join my group on Brenvale', text: shareText });
      if (mounted.current) onClose();
    } catch (error) {
      // A cancelled share says nothing and leaves the dialog open, so another way can still be
      // picked.
      if (mounted.current && !isCancelled(error))
        showMessage('Could not open sharing. Use "Copy Link & Code" instead.', { kind: 'error' });
    }
  }

  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{person ? `Invite ${person.name}` : 'Invite to Group'}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {person
            ? `Share this link with ${person.name}: when they join with it, everything recorded for them becomes theirs.`
            : 'Share this invite link or group code with your friends to let them join directly.'}
        </DialogContentText>
        <Box
          sx={(theme) => ({
            mt: 2,
            p: 2,
            borderRadius: '12px',
            backgroundColor: theme.palette.roles.inputFill,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          })}
        >
          <SelectableLine label="Group Code" value={groupId} />
          <Divider />
          <SelectableLine label="Direct Join Link" value={inviteLink} />
        </Box>
        <Box sx={{ mt: 2.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <AppButtonFullWidth label="Copy Link & Code" icon={ContentCopyIcon} onPressed={() => void copy()} />
          {person?.email ? (
            <AppButtonFullWidth
              label={`E-mail ${person.name}`}
              icon={MailOutlineIcon}
              isOutlined
              onPressed={() => {
                // A mailto address goes to the mail program and the page stays loaded, so onClose
                // still runs. The button exists only when the person has a non-empty e-mail, which
                // is what the assertion relies on.
                window.location.href = mailtoInvite(person.email!, shareText);
                onClose();
              }}
            />
          ) : null}
          {canShare() && (
            <AppButtonFullWidth
              label="Share Invite"
              icon={IosShareIcon}
              isOutlined
              onPressed={() => void share()}
            />
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
