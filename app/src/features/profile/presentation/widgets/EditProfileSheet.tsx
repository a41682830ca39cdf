import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PersonOutline from '@mui/icons-material/PersonOutline';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { useContainer } from '../../../../core/providers/use-provider.ts';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { showMessage, useMessageBarAboveAction } from '../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { authActionsFor, type UserEntity } from '../../../auth/index.ts';
import { waitUnlessOffline } from '../../../../core/providers/sync-state.ts';
import { ProfileAvatar } from './ProfileAvatar.tsx';
import { ProfileSheet } from './ProfileSheet.tsx';
import {
  prepareProfilePhoto,
  shareNameWithGroups,
  uploadProfilePhoto,
} from '../providers/profile-actions.ts';

/** A picture picked in this sheet: ready to upload, and once uploaded, its address. */
interface PickedPicture {
  readonly picture: Blob;
  /**
   * An object URL for the blob, which holds memory until the form revokes it.
   */
  readonly preview: string;
  /**
   * Absent until an upload has succeeded.
   */
  readonly uploadedUrl?: string;
}

export interface EditProfileSheetProps {
  readonly open: boolean;
  readonly user: UserEntity;
  readonly onClose: () => void;
}

export function EditProfileSheet({ open, user, onClose }: EditProfileSheetProps) {
  return (
    <ProfileSheet open={open} title="Edit Profile" onClose={onClose}>
      {/* The sheet mounts its content anew on every opening, which starts from the stored profile. */}
      <EditProfileForm user={user} onClose={onClose} />
    </ProfileSheet>
  );
}

function EditProfileForm({ user, onClose }: { user: UserEntity; onClose: () => void }) {
  // Its messages rise above the button rather than cover it.
  const mainAction = useMessageBarAboveAction<HTMLButtonElement>();
  const container = useContainer();
  const mounted = useMountedRef();
  const fileInput = useRef<HTMLInputElement | null>(null);
  const [name, setName] = useState(user.name);
  const [picked, setPicked] = useState<PickedPicture | null>(null);
  const [preparing, setPreparing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Shown in the sheet: a message bar would sit over its button, and out of reach of screen readers.
  const [error, setError] = useState<string | null>(null);

  const preview = picked?.preview;
  useEffect(() => (preview === undefined ? undefined : () => URL.revokeObjectURL(preview)), [preview]);

  async function takePicture(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // The same file may be picked again after a failure.
    event.target.value = '';
    if (file === undefined) return;
    setPreparing(true);
    setError(null);
    const prepared = await prepareProfilePhoto(file);
    if (!mounted.current) return;
    setPreparing(false);
    if (prepared.isFailure()) {
      setError(prepared.failure.message);
      return;
    }
    setPicked({ picture: prepared.value, preview: URL.createObjectURL(prepared.value) });
  }

  /** The new picture's address, uploading it first if that has not happened yet; null on failure. */
  async function uploadedPicture(): Promise<string | undefined | null> {
    if (picked === null) return undefined;
    if (picked.uploadedUrl !== undefined) return picked.uploadedUrl;
    setUploading(true);
    const uploaded = await uploadProfilePhoto(picked.picture);
    if (!mounted.current) return null;
    setUploading(false);
    if (uploaded.isFailure()) {
      setError(uploaded.failure.message);
      return null;
    }
    setPicked({ ...picked, uploadedUrl: uploaded.value });
    return uploaded.value;
  }

  async function save() {
    const trimmed = name.trim();
    if (trimmed === '') {
      setError('Name cannot be empty');
      return;
    }
    setSaving(true);
    setError(null);
    const photoUrl = await uploadedPicture();
    if (!mounted.current) return;
    if (photoUrl === null) {
      setSaving(false);
      return;
    }
    // Offline the new name is shown and queued at once: the sheet does not wait for the server.
    const outcome = await waitUnlessOffline(authActionsFor(container).updateProfile(trimmed, photoUrl));
    const message = outcome.confirmed ? outcome.value : null;
    // The groups get the new name too, in one batch; offline it waits in the queue behind the profile.
    if (!message && trimmed !== user.name) {
      await waitUnlessOffline(shareNameWithGroups(user.uid, trimmed));
    }
    if (!mounted.current) return;
    setSaving(false);
    if (message) {
      setError(message);
      return;
    }
    onClose();
    showMessage('Profile updated successfully!');
  }

  const choosePicture = () => fileInput.current?.click();
  const busy = preparing || saving;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 3 }}>
      <ProfileAvatar
        name={name}
        photo={user.photoUrl}
        preview={preview}
        badge={PhotoCamera}
        badgeSize={30}
        label="Change profile picture"
        onTap={choosePicture}
        busyLabel={preparing ? 'Preparing the picture' : uploading ? 'Uploading the picture' : undefined}
      />
      <Button onClick={choosePicture} disabled={busy} sx={{ mt: 1 }}>
        Change Photo
      </Button>
      <input
        ref={fileInput}
        type="file"
        accept="image/*"
        hidden
        aria-label="Profile picture file"
        onChange={(event) => void takePicture(event)}
      />
      <Box sx={{ width: '100%', mt: 2 }}>
        <AppTextField
          label="Full Name"
          value={name}
          onChange={setName}
          keyboardType="name"
          autoComplete="name"
          prefixIcon={<PersonOutline aria-hidden />}
        />
      </Box>
      {error !== null && (
        <Typography
          role="alert"
          variant="bodySmall"
          component="p"
          sx={(theme) => ({ alignSelf: 'stretch', mt: 1.5, mx: 2, color: theme.palette.roles.errorText })}
        >
          {error}
        </Typography>
      )}
      <Box sx={{ width: '100%', mt: 3 }}>
        <AppButtonFullWidth
          ref={mainAction}
          label="Save Changes"
          isLoading={saving}
          onPressed={preparing ? undefined : () => void save()}
        />
      </Box>
    </Box>
  );
}
