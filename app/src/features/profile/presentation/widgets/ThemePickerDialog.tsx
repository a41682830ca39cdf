/*
 * Offers the theme modes in a dialog as a group of radio rows and reports the one tapped. It
 * neither stores nor applies the mode, and it keeps no selection of its own: the mark follows the
 * current prop, and the caller decides when the dialog closes.
 */
import { useId } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import type { ThemeMode } from '../../../../core/services/local-storage-service.ts';

/**
 * The mode is the value handed back, the label only what is shown.
 */
const choices: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'System Default' },
  { mode: 'light', label: 'Light Mode' },
  { mode: 'dark', label: 'Dark Mode' },
];

export interface ThemePickerDialogProps {
  readonly open: boolean;
  /** The mode when the picker was opened, marked in the list. */
  readonly current: ThemeMode;
  /**
   * Called on a tap, even on the mode already marked. The dialog stays open until the caller sets
   * open to false.
   */
  readonly onPick: (mode: ThemeMode) => void;
  /** Dismissing the dialog changes nothing. */
  readonly onClose: () => void;
}

export function ThemePickerDialog({ open, current, onPick, onClose }: ThemePickerDialogProps) {
  const titleId = useId();
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>Select Theme</DialogTitle>
      <List role="radiogroup" aria-labelledby={titleId} sx={{ pb: 2 }}>
        {choices.map(({ mode, label }) => {
          // With current at "dark", just the third row is marked. The icon is decoration hidden
          // from assistive technology, so aria-checked has to carry the same state.
          const chosen = mode === current;
          const Icon = chosen ? RadioButtonChecked : RadioButtonUnchecked;
          return (
            <ListItemButton
              key={mode}
              role="radio"
              aria-checked={chosen}
              onClick={() => onPick(mode)}
              sx={{ px: 3 }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Icon color="primary" aria-hidden />
              </ListItemIcon>
              <ListItemText primary={label} slotProps={{ primary: { variant: 'bodyLarge' } }} />
            </ListItemButton>
          );
        })}
      </List>
    </Dialog>
  );
}
