import IconButton from '@mui/material/IconButton';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';

export interface PasswordVisibilityButtonProps {
  hidden: boolean;
  onToggle: () => void;
  /** Names the field, when a screen has two of them. */
  fieldLabel?: string;
}

/** Shows the open eye while the text is hidden: pressing it shows the text. */
export function PasswordVisibilityButton({
  hidden,
  onToggle,
  fieldLabel = 'password',
}: PasswordVisibilityButtonProps) {
  return (
    <IconButton
      edge="end"
      onClick={onToggle}
      aria-label={`${hidden ? 'Show' : 'Hide'} ${fieldLabel}`}
      sx={{ color: 'text.secondary' }}
    >
      {hidden ? <Visibility /> : <VisibilityOff />}
    </IconButton>
  );
}
